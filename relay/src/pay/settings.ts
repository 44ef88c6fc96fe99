import { loadWxPaySettings, type WxPaySettings } from '@varnel/wechat';

// The relay's side of WeChat Pay: the merchant for web payments (or the sandbox), where the
// notifications go and the public addresses that the web payment names.

export interface PaySettings {
  wx: WxPaySettings;
  /** The shop backend's notification address (the default when VARNEL_WXPAY_NOTIFY_URL is not set). */
  notifyUrl: string;
  /** The shop's web site, named in the web payment's scene info. */
  siteBase: string;
  /** The relay's public address, ending in "/"; null: the address the request came to. */
  publicBase: string | null;
}

export function loadPaySettings(env: NodeJS.ProcessEnv): PaySettings {
  const wx = loadWxPaySettings(env, ['notifyUrl']);
  const publicBase = env.VARNEL_RELAY_PUBLIC_BASE?.trim() || null;
  return {
    wx,
    notifyUrl: wx.notifyUrl ?? 'http://127.0.0.1:8082/wxpay/notify',
    siteBase: env.VARNEL_SITE_BASE?.trim() || 'http://127.0.0.1:8082/',
    publicBase: publicBase === null || publicBase.endsWith('/') ? publicBase : `${publicBase}/`,
  };
}
