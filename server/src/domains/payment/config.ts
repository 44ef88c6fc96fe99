import type { ServerSettings } from '../../base/settings/index.ts';
import { merchantOf, SANDBOX_APP_ID, type WxMerchant } from '@varnel/wechat';

// The merchant the backend speaks for: the configured one in wechat mode; in sandbox mode the
// sandbox's ids and key, with the relay's sandbox as the payment service.

const cache = new WeakMap<ServerSettings, WxMerchant>();

/** Where the backend itself can be reached by the payment service's notifications. */
export function ownNotifyUrl(settings: Pick<ServerSettings, 'host' | 'port'>): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/wxpay/notify`;
}

/**
 * Where refund notifications come: beside the payment notifications (a configured
 * `…/notify` becomes `…/refund-notify`), else on the backend's own address.
 */
function ownRefundNotifyUrl(settings: Pick<ServerSettings, 'host' | 'port' | 'payment'>): string {
  const configured = settings.payment.notifyUrl;
  if (configured !== null && /\/notify$/.test(configured)) return configured.replace(/\/notify$/, '/refund-notify');
  if (configured !== null) return new URL('/wxpay/refund-notify', configured).href;
  return ownNotifyUrl(settings).replace(/\/notify$/, '/refund-notify');
}

export function merchantFor(settings: ServerSettings): WxMerchant {
  let merchant = cache.get(settings);
  if (merchant === undefined) {
    const relay = settings.relayBase ?? `http://127.0.0.1:${settings.relayPort}/`;
    merchant = merchantOf(settings.payment, {
      dataDir: settings.dataDir,
      sandboxBase: `${relay}wxsandbox`,
      defaultNotifyUrl: ownNotifyUrl(settings),
      defaultRefundNotifyUrl: ownRefundNotifyUrl(settings),
    });
    cache.set(settings, merchant);
  }
  return merchant;
}

/** The app id the payment sheet is signed for, without touching the key. */
export function payAppId(settings: ServerSettings): string {
  return settings.payment.appId ?? SANDBOX_APP_ID;
}
