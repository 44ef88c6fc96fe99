import type { PaymentBridge } from './types';

/** The bridge until the WeChat payment screens fill it in: outside WeChat, no JSAPI. */
export function browserPayment(): PaymentBridge {
  return {
    inWeChat: () => /MicroMessenger/i.test(navigator.userAgent),
    requestPayment: async () => 'fail',
    leaveTo(url) {
      window.location.href = url;
    },
  };
}
