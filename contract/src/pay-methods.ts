// How an order was paid (`pay_method`), with the names the console shows. Plain data, so the
// console can import it without the schema library.

export const PAY_METHODS = ['balance', 'wechat', 'groupbuy'] as const;
export type PayMethod = (typeof PAY_METHODS)[number];
export const PAY_METHOD_NAMES: Readonly<Record<PayMethod, string>> = { balance: '余额', wechat: '微信支付', groupbuy: '拼团' };

/**
 * The methods a member chooses at checkout, by their value in the "zffs" option list: a method
 * is offered, and accepted by the backend, while the list holds an entry of its value.
 */
export const OFFERED_PAY_METHODS = {
  wechat: { v: '1', k: '微信支付' },
  balance: { v: '2', k: '余额支付' },
} as const satisfies Partial<Record<PayMethod, { v: string; k: string }>>;
export type OfferedPayMethod = keyof typeof OFFERED_PAY_METHODS;
