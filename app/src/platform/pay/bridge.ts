import type { Http, Notices, PaymentBridge, PaymentOutcome, WxJsapiPayParams } from '../types';

/** What the bridge reads of the runtime settings, when it is used (they load after the platform). */
export interface PaySettingsView {
  payMode: 'sandbox' | 'wechat';
  wxAppId: string;
  relayBase: string;
}

export const OPEN_IN_WECHAT_MSG = '请在微信中打开以使用微信支付';

const inWeChatBrowser = (): boolean => /MicroMessenger/i.test(navigator.userAgent);

/**
 * The payment bridge in a browser. Sandbox mode (a deployment setting): a test login code and
 * the test payment sheet, whose confirmation has the relay's sandbox send the payment
 * notification. Wechat mode: inside WeChat's browser the web authorisation and the JSAPI
 * payment sheet; elsewhere a clear message, since WeChat Pay's sheet exists only there. Each
 * part comes with its first use: the home screen's first load carries none of them.
 */
export function browserPayment(deps: { http: Http; notices: Notices; settings: () => PaySettingsView }): PaymentBridge {
  const { http, notices, settings } = deps;
  return {
    inWeChat: inWeChatBrowser,
    async login() {
      const { payMode, wxAppId } = settings();
      if (payMode === 'sandbox') return (await import('./sandbox')).sandboxLoginCode();
      if (!inWeChatBrowser()) {
        notices.toast({ title: OPEN_IN_WECHAT_MSG, icon: 'none', duration: 2000 });
        return null;
      }
      const { consumeAuthCode, leaveForAuthCode } = await import('./oauth');
      const code = consumeAuthCode(window);
      if (code !== null) return code;
      leaveForAuthCode(window, wxAppId);
      return null;
    },
    async requestPayment(params: WxJsapiPayParams): Promise<PaymentOutcome> {
      const { payMode, relayBase } = settings();
      if (payMode === 'sandbox') {
        // The test sheet comes with the first sandbox payment: no member of a live shop fetches it.
        const { showSandboxSheet } = await import('./sandbox-sheet');
        const choice = await showSandboxSheet(params);
        if (choice === 'cancel') return 'cancel';
        const { confirmSandboxPayment } = await import('./sandbox');
        return (await confirmSandboxPayment(http, relayBase, params)) ? 'ok' : 'fail';
      }
      if (!inWeChatBrowser()) return 'fail';
      return (await import('./jsapi')).invokeJsapi(window, params);
    },
    leaveTo(url) {
      window.location.href = url;
    },
  };
}
