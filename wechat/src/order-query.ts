import { callService } from './call.ts';
import type { PaidNotice } from './notify.ts';
import { nonceStr } from './nonce.ts';
import type { WxMerchant } from './settings.ts';
import { signed, type WxFields } from './sign.ts';
import { fetchTransport, type WxTransport } from './transport.ts';

// The order query of WeChat Pay API v2 (`pay/orderquery`): where a payment stands at WeChat Pay.
// A web payment's page returns to the merchant whether the member paid or cancelled; only this
// tells the two apart before (or without) a payment notification.

/** `trade_state` as WeChat Pay answers it. */
export type TradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR';

const TRADE_STATES: readonly string[] = ['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR'];

/** A SUCCESS carries the payment as a notification would (amount, WeChat's id, trade type, payer). */
export type OrderQueryResult = { ok: true; tradeState: TradeState; paid?: PaidNotice } | { ok: false; reason: string };

/** The signed request fields, in the order they are sent. */
export function orderQueryFields(merchant: WxMerchant, outTradeNo: string, nonce = nonceStr()): WxFields {
  return signed(
    { appid: merchant.appId, mch_id: merchant.mchId, out_trade_no: outTradeNo, nonce_str: nonce, sign_type: 'MD5' },
    merchant.key,
  );
}

/**
 * Asks where payment `outTradeNo` stands. An order WeChat Pay never took (ORDERNOTEXIST) was not
 * paid: it answers NOTPAY. Fails (never throws) when the service refuses, answers nonsense or is unreachable.
 */
export async function queryOrder(
  merchant: WxMerchant,
  outTradeNo: string,
  transport: WxTransport = fetchTransport,
): Promise<OrderQueryResult> {
  const call = await callService(merchant, '/pay/orderquery', orderQueryFields(merchant, outTradeNo), transport);
  if (!call.ok) return call.errCode === 'ORDERNOTEXIST' ? { ok: true, tradeState: 'NOTPAY' } : { ok: false, reason: call.reason };
  const { answer } = call;
  if (answer.out_trade_no !== undefined && answer.out_trade_no !== outTradeNo) return { ok: false, reason: 'answer names another order' };
  const state = answer.trade_state ?? '';
  if (!TRADE_STATES.includes(state)) return { ok: false, reason: `unknown trade_state ${state}` };
  if (state !== 'SUCCESS') return { ok: true, tradeState: state as TradeState };
  if (!/^[1-9][0-9]{0,11}$/.test(answer.total_fee ?? '')) return { ok: false, reason: 'bad total_fee' };
  const paid: PaidNotice = {
    outTradeNo,
    totalFee: Number(answer.total_fee),
    transactionId: answer.transaction_id ?? '',
    tradeType: answer.trade_type ?? '',
    openid: answer.openid ?? '',
  };
  return { ok: true, tradeState: 'SUCCESS', paid };
}
