import { callService } from './call.ts';
import { nonceStr } from './nonce.ts';
import type { WxMerchant } from './settings.ts';
import { signed, type WxFields } from './sign.ts';
import { fetchTransport, type WxTransport } from './transport.ts';

// The refund of WeChat Pay API v2 (`secapi/pay/refund`). The real service takes it only over
// TLS with the merchant's client certificate: the transport given must carry it. A SUCCESS
// answer means the refund was accepted; its result comes by the refund notification.

export interface RefundRequest {
  /** the payment's `out_trade_no` */
  outTradeNo: string;
  /** our own number of this refund: repeating it repeats the same refund */
  outRefundNo: string;
  /** what the payment was, cents */
  totalFee: number;
  /** what goes back, cents (at most what remains) */
  refundFee: number;
  /** shown to the payer, up to 80 characters */
  desc?: string;
}

export type RefundResult = { ok: true; refundId: string } | { ok: false; reason: string };

/** The signed request fields, in the order they are sent. */
export function refundFields(merchant: WxMerchant, request: RefundRequest, nonce = nonceStr()): WxFields {
  const fields: WxFields = {
    appid: merchant.appId,
    mch_id: merchant.mchId,
    nonce_str: nonce,
    sign_type: 'MD5',
    out_trade_no: request.outTradeNo,
    out_refund_no: request.outRefundNo,
    total_fee: String(request.totalFee),
    refund_fee: String(request.refundFee),
    notify_url: merchant.refundNotifyUrl,
  };
  if (request.desc) fields.refund_desc = [...request.desc].slice(0, 80).join('');
  return signed(fields, merchant.key);
}

/** Asks for the refund; fails (never throws) when the service refuses, answers nonsense or is unreachable. */
export async function requestRefund(
  merchant: WxMerchant,
  request: RefundRequest,
  transport: WxTransport = fetchTransport,
): Promise<RefundResult> {
  const amounts = [request.totalFee, request.refundFee];
  if (!amounts.every((n) => Number.isSafeInteger(n) && n > 0) || request.refundFee > request.totalFee)
    return { ok: false, reason: 'bad amount' };
  const call = await callService(merchant, '/secapi/pay/refund', refundFields(merchant, request), transport);
  if (!call.ok) return { ok: false, reason: call.reason };
  const { answer } = call;
  if (answer.out_refund_no !== undefined && answer.out_refund_no !== request.outRefundNo)
    return { ok: false, reason: 'answer names another refund' };
  if (!answer.refund_id) return { ok: false, reason: 'answer has no refund_id' };
  return { ok: true, refundId: answer.refund_id };
}
