// How an order was paid (`pay_method`), with the names the console shows. Plain data, so the
// console can import it without the schema library.

export const PAY_METHODS = ['balance', 'wechat', 'groupbuy'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];
export const PAY_METHOD_NAMES: Readonly<Record<PayMethod, string>> = { balance: '余额', wechat: '微信支付', groupbuy: '拼团' };
