/*
 * Opens WeChat's payment sheet through the bridge object on the window and turns the message it
 * calls back with into a payment outcome. If that object is not there yet, the call waits for the
 * ready event.
 */
import type { PaymentOutcome, WxJsapiPayParams } from '../types';

interface WeixinJSBridge {
  invoke(name: 'getBrandWCPayRequest', params: WxJsapiPayParams, done: (res: { err_msg?: string }) => void): void;
}

type WeChatWindow = Window & { WeixinJSBridge?: WeixinJSBridge };

/** WeChat's own payment sheet (`getBrandWCPayRequest`), once its bridge is ready. */
export function invokeJsapi(win: Window, params: WxJsapiPayParams): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const call = (): void => {
      // Looked up when the call runs, because the object may appear only with the event.
      const bridge = (win as WeChatWindow).WeixinJSBridge;
      if (bridge === undefined) return resolve('fail');
      bridge.invoke('getBrandWCPayRequest', params, (res) => {
        // A missing message becomes '' and so counts as 'fail'.
        const msg = res.err_msg ?? '';
        resolve(msg === 'get_brand_wcpay_request:ok' ? 'ok' : msg.endsWith(':cancel') ? 'cancel' : 'fail');
      });
    };
    if ((win as WeChatWindow).WeixinJSBridge !== undefined) call();
    else win.document.addEventListener('WeixinJSBridgeReady', call, { once: true });
  });
}
