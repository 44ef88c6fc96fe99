import path from 'node:path';
import { keptSecret } from './kept-secret.ts';
import { nonceStr } from './nonce.ts';
import { readV3Keys, type V3KeyFiles } from './v3/keys.ts';
import type { V3Keys, V3Merchant } from './v3/merchant.ts';
import { standInKeys } from './v3/stand-in-keys.ts';

// Merchant settings of WeChat Pay, read alike by the shop backend and the relay. Without them
// the deployment runs the sandbox; asking for real payments without them is a start-up error,
// so a forgotten key never leaves a shop whose orders anyone could "pay" in the sandbox.

export type PayMode = 'sandbox' | 'wechat';
/** v3 for a merchant opening today; v2 kept whole for merchants already on it. */
export type PayApi = 'v2' | 'v3';

export interface WxPaySettings {
  mode: PayMode;
  api: PayApi;
  appId: string | null;
  mchId: string | null;
  /** API v2 key: signs requests and notifications. Never logged. */
  apiKey: string | null;
  /** The official account's secret, for the code exchange (backend only). Never logged. */
  appSecret: string | null;
  /** Payment service base address; null: the real one in wechat mode, the relay's sandbox otherwise. */
  apiBase: string | null;
  oauthBase: string;
  /** Where WeChat Pay posts notifications; null: derived from the backend's own address. */
  notifyUrl: string | null;
  /** Where it posts refund notifications; null: derived likewise. */
  refundNotifyUrl: string | null;
  /** The merchant's API client certificate and its key (PEM files), which refunds need. */
  certFile: string | null;
  keyFile: string | null;
  /** The sandbox key when given; otherwise one is made once and kept in the data folder. */
  sandboxKey: string | null;
  /** API v3: where its keys are (files, never the keys themselves in the environment). */
  v3Files: V3KeyFiles;
  /** API v3 in wechat mode: the keys, read and checked at start. Never logged (KeyObjects). */
  v3Keys: V3Keys | null;
  /** VARNEL_MODE=production runs the sandbox because it was asked for by name: warned about at start. */
  sandboxInProduction: boolean;
}

const REAL_API_BASE = 'https://api.mch.weixin.qq.com';
const REAL_OAUTH_BASE = 'https://api.weixin.qq.com';
/** Ids the sandbox signs with when no merchant is configured. */
export const SANDBOX_APP_ID = 'wx0000sandbox00000';
export const SANDBOX_MCH_ID = '1900000109';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

const noSlash = (address: string): string => address.replace(/\/+$/, '');

/**
 * The sandbox pays orders without money, so a production shop runs it only when asked for by
 * name (a forgotten VARNEL_PAY_MODE must not leave it on). Answers whether it is on so.
 */
function sandboxInProduction(env: Env, mode: PayMode): boolean {
  if (text(env, 'VARNEL_MODE') !== 'production' || mode !== 'sandbox') return false;
  if (text(env, 'VARNEL_PAY_MODE') === 'sandbox' && text(env, 'VARNEL_ALLOW_SANDBOX') === '1') return true;
  throw new Error(
    'VARNEL_MODE=production refuses the sandbox payment mode, in which orders are paid without money: ' +
      'set VARNEL_PAY_MODE=wechat with the merchant settings, or VARNEL_PAY_MODE=sandbox with VARNEL_ALLOW_SANDBOX=1 for a test shop',
  );
}

/** The start-up warning of a production shop that runs the sandbox; null when there is none to give. */
export function sandboxWarning(settings: Pick<WxPaySettings, 'sandboxInProduction'>): string | null {
  return settings.sandboxInProduction
    ? 'WARNING: VARNEL_MODE=production with the sandbox payment mode (VARNEL_ALLOW_SANDBOX=1): orders are paid without money'
    : null;
}

/** Reads the WeChat Pay settings; throws when wechat mode lacks what it needs or production would run the sandbox unasked. */
export function loadWxPaySettings(env: Env, needs: readonly ('appSecret' | 'notifyUrl')[] = []): WxPaySettings {
  const mode = text(env, 'VARNEL_PAY_MODE') ?? 'sandbox';
  if (mode !== 'sandbox' && mode !== 'wechat') throw new Error('VARNEL_PAY_MODE must be sandbox or wechat');
  const api = text(env, 'VARNEL_WXPAY_API') ?? 'v2';
  if (api !== 'v2' && api !== 'v3') throw new Error('VARNEL_WXPAY_API must be v2 or v3');
  const v3Files: V3KeyFiles = {
    apiV3KeyFile: text(env, 'VARNEL_WXPAY_APIV3_KEY_FILE'),
    certFile: text(env, 'VARNEL_WXPAY_CERT_FILE'),
    keyFile: text(env, 'VARNEL_WXPAY_CERT_KEY_FILE'),
    certSerial: text(env, 'VARNEL_WXPAY_CERT_SERIAL'),
    publicKeyFile: text(env, 'VARNEL_WXPAY_PUBLIC_KEY_FILE'),
    publicKeyId: text(env, 'VARNEL_WXPAY_PUBLIC_KEY_ID'),
    platformCertFiles: (text(env, 'VARNEL_WXPAY_PLATFORM_CERT_FILES') ?? '')
      .split(',')
      .map((file) => file.trim())
      .filter(Boolean),
  };
  const settings: WxPaySettings = {
    mode,
    api,
    appId: text(env, 'VARNEL_WXPAY_APPID'),
    mchId: text(env, 'VARNEL_WXPAY_MCHID'),
    apiKey: text(env, 'VARNEL_WXPAY_KEY'),
    appSecret: text(env, 'VARNEL_WX_APPSECRET'),
    apiBase: text(env, 'VARNEL_WXPAY_API_BASE')?.replace(/\/+$/, '') ?? null,
    oauthBase: noSlash(text(env, 'VARNEL_WX_OAUTH_BASE') ?? REAL_OAUTH_BASE),
    notifyUrl: text(env, 'VARNEL_WXPAY_NOTIFY_URL'),
    refundNotifyUrl: text(env, 'VARNEL_WXPAY_REFUND_NOTIFY_URL'),
    certFile: text(env, 'VARNEL_WXPAY_CERT_FILE'),
    keyFile: text(env, 'VARNEL_WXPAY_CERT_KEY_FILE'),
    sandboxKey: text(env, 'VARNEL_WXPAY_SANDBOX_KEY'),
    v3Files,
    v3Keys: null,
    sandboxInProduction: sandboxInProduction(env, mode),
  };
  if (api === 'v2' && (settings.certFile === null) !== (settings.keyFile === null)) {
    throw new Error('VARNEL_WXPAY_CERT_FILE and VARNEL_WXPAY_CERT_KEY_FILE go together: the client certificate and its key');
  }
  if (mode === 'wechat') {
    const missing = [
      ['VARNEL_WXPAY_APPID', settings.appId],
      ['VARNEL_WXPAY_MCHID', settings.mchId],
      ...(api === 'v2' ? [['VARNEL_WXPAY_KEY', settings.apiKey]] : []),
      ...(needs.includes('appSecret') ? [['VARNEL_WX_APPSECRET', settings.appSecret]] : []),
      ...(needs.includes('notifyUrl') ? [['VARNEL_WXPAY_NOTIFY_URL', settings.notifyUrl]] : []),
    ]
      .filter(([, value]) => value === null)
      .map(([name]) => name);
    if (missing.length > 0) throw new Error(`VARNEL_PAY_MODE=wechat needs ${missing.join(', ')}`);
    if (api === 'v3') settings.v3Keys = readV3Keys(v3Files);
  }
  return settings;
}

/** What a client needs to speak to the payment service for one merchant. */
export interface WxMerchant {
  appId: string;
  mchId: string;
  key: string;
  /** without a trailing slash; `/pay/unifiedorder` is appended */
  apiBase: string;
  notifyUrl: string;
  refundNotifyUrl: string;
  /** the client certificate refunds are sent with (PEM files); null in the sandbox or when not configured */
  clientCert: { certFile: string; keyFile: string } | null;
  sandbox: boolean;
}

/**
 * The sandbox key: the setting, or a random one made on first use and kept owner-only in
 * `<data>/payment/sandbox-key`, shared by backend and relay on one data folder. Written
 * aside and linked into place, so a process starting at the same moment reads all of it.
 */
export function sandboxKey(settings: Pick<WxPaySettings, 'sandboxKey'>, dataDir: string): string {
  if (settings.sandboxKey !== null) return settings.sandboxKey;
  return keptSecret(path.join(dataDir, 'payment', 'sandbox-key'), () => nonceStr(32));
}

/** The merchant to use: the configured one in wechat mode, the sandbox's otherwise. */
export function merchantOf(
  settings: WxPaySettings,
  where: { dataDir: string; sandboxBase: string; defaultNotifyUrl: string; defaultRefundNotifyUrl?: string },
): WxMerchant {
  const notifyUrl = settings.notifyUrl ?? where.defaultNotifyUrl;
  const refundNotifyUrl = settings.refundNotifyUrl ?? where.defaultRefundNotifyUrl ?? '';
  if (settings.mode === 'wechat') {
    return {
      appId: settings.appId ?? '',
      mchId: settings.mchId ?? '',
      key: settings.apiKey ?? '',
      apiBase: settings.apiBase ?? REAL_API_BASE,
      notifyUrl,
      refundNotifyUrl,
      clientCert:
        settings.certFile !== null && settings.keyFile !== null ? { certFile: settings.certFile, keyFile: settings.keyFile } : null,
      sandbox: false,
    };
  }
  return {
    appId: settings.appId ?? SANDBOX_APP_ID,
    mchId: settings.mchId ?? SANDBOX_MCH_ID,
    key: sandboxKey(settings, where.dataDir),
    apiBase: settings.apiBase ?? noSlash(where.sandboxBase),
    notifyUrl,
    refundNotifyUrl,
    clientCert: null,
    sandbox: true,
  };
}

/**
 * The merchant of API v3: the configured one with its checked keys in wechat mode; otherwise
 * the stand-in's ids and the keys it made in the data folder, with the relay as the service.
 */
export function v3MerchantOf(
  settings: WxPaySettings,
  where: { dataDir: string; sandboxBase: string; defaultNotifyUrl: string; defaultRefundNotifyUrl?: string },
): V3Merchant {
  // v3 notices have their own addresses beside the v2 ones: the shop's `/wxpay/notify` address
  // (given or derived) stands for its `/wxpay/v3/notify`, so switching the API needs no new setting.
  const v3Address = (url: string): string => url.replace(/\/wxpay\/(notify|refund-notify)$/, '/wxpay/v3/$1');
  const urls = {
    notifyUrl: v3Address(settings.notifyUrl ?? where.defaultNotifyUrl),
    refundNotifyUrl: v3Address(settings.refundNotifyUrl ?? where.defaultRefundNotifyUrl ?? ''),
  };
  if (settings.mode === 'wechat') {
    if (settings.v3Keys === null) throw new Error('API v3 keys were not read: VARNEL_WXPAY_API is not v3');
    return {
      ...settings.v3Keys,
      ...urls,
      appId: settings.appId ?? '',
      mchId: settings.mchId ?? '',
      apiBase: settings.apiBase ?? REAL_API_BASE,
      sandbox: false,
    };
  }
  return {
    ...standInKeys(where.dataDir).merchant,
    ...urls,
    appId: settings.appId ?? SANDBOX_APP_ID,
    mchId: settings.mchId ?? SANDBOX_MCH_ID,
    apiBase: settings.apiBase ?? noSlash(where.sandboxBase),
    sandbox: true,
  };
}
