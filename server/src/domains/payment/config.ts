import type { ServerSettings } from '../../base/settings/index.ts';
import { merchantOf, SANDBOX_APP_ID, v3MerchantOf, type V3Merchant, type WxMerchant } from '@varnel/wechat';

// The merchant the backend speaks for: the configured one in wechat mode; in sandbox mode the
// sandbox's ids and key, with the relay's sandbox as the payment service.

const cache = new WeakMap<ServerSettings, WxMerchant>();
const v3Cache = new WeakMap<ServerSettings, V3Merchant>();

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

function whereOf(settings: ServerSettings) {
  const relay = settings.relayBase ?? `http://127.0.0.1:${settings.relayPort}/`;
  return {
    dataDir: settings.dataDir,
    sandboxBase: `${relay}wxsandbox`,
    defaultNotifyUrl: ownNotifyUrl(settings),
    defaultRefundNotifyUrl: ownRefundNotifyUrl(settings),
  };
}

export function merchantFor(settings: ServerSettings): WxMerchant {
  let merchant = cache.get(settings);
  if (merchant === undefined) {
    merchant = merchantOf(settings.payment, whereOf(settings));
    cache.set(settings, merchant);
  }
  return merchant;
}

/** True when the shop pays through WeChat Pay API v3 (VARNEL_WXPAY_API=v3). */
export function paysByV3(settings: ServerSettings): boolean {
  return settings.payment.api === 'v3';
}

/** The merchant of API v3: its notices come to `/wxpay/v3/notify` and `/wxpay/v3/refund-notify`, beside the v2 ones. */
export function v3MerchantFor(settings: ServerSettings): V3Merchant {
  let merchant = v3Cache.get(settings);
  if (merchant === undefined) {
    merchant = v3MerchantOf(settings.payment, whereOf(settings));
    v3Cache.set(settings, merchant);
  }
  return merchant;
}

/** The app id the payment sheet is signed for, without touching the key. */
export function payAppId(settings: ServerSettings): string {
  return settings.payment.appId ?? SANDBOX_APP_ID;
}
