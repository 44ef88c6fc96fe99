import { callService } from './call.ts';
import { nonceStr } from './nonce.ts';
import type { RefundNotice, RefundStatus } from './refund-notify.ts';
import type { WxMerchant } from './settings.ts';
import { signed, type WxFields } from './sign.ts';
import { fetchTransport, type WxTransport } from './transport.ts';

// The refund query of WeChat Pay API v2 (`pay/refundquery`): where a refund stands, for one whose
// notification did not come. Asked by our refund number, the answer lists that one refund as
// number 0 (`refund_status_0`, `refund_fee_0`, …). It needs no client certificate.

export type RefundQueryResult =
  /** the refund ended (SUCCESS, CHANGE, REFUNDCLOSE), told as its notification would tell it */
  | { ok: true; state: 'ended'; notice: RefundNotice }
  /** WeChat Pay has it, not ended yet (PROCESSING) */
  | { ok: true; state: 'processing' }
  /** WeChat Pay never took this refund number (REFUNDNOTEXIST) */
  | { ok: true; state: 'missing' }
  | { ok: false; reason: string };

const FEE = /^[1-9][0-9]{0,11}$/;
const STATUSES: readonly string[] = ['SUCCESS', 'CHANGE', 'REFUNDCLOSE', 'PROCESSING'];

/** The signed request fields, in the order they are sent. */
export function refundQueryFields(merchant: WxMerchant, outRefundNo: string, nonce = nonceStr()): WxFields {
  return signed(
    { appid: merchant.appId, mch_id: merchant.mchId, nonce_str: nonce, sign_type: 'MD5', out_refund_no: outRefundNo },
    merchant.key,
  );
}

/** Asks where refund `outRefundNo` stands; fails (never throws) when the service refuses, answers nonsense or is unreachable. */
export async function queryRefund(
  merchant: WxMerchant,
  outRefundNo: string,
  transport: WxTransport = fetchTransport,
): Promise<RefundQueryResult> {
  const call = await callService(merchant, '/pay/refundquery', refundQueryFields(merchant, outRefundNo), transport);
  if (!call.ok) return call.errCode === 'REFUNDNOTEXIST' ? { ok: true, state: 'missing' } : { ok: false, reason: call.reason };
  const { answer } = call;
  if (answer.out_refund_no_0 !== outRefundNo) return { ok: false, reason: 'answer names another refund' };
  const status = answer.refund_status_0 ?? '';
  if (!STATUSES.includes(status)) return { ok: false, reason: `unknown refund_status ${status}` };
  if (!FEE.test(answer.total_fee ?? '') || !FEE.test(answer.refund_fee_0 ?? '')) return { ok: false, reason: 'bad amounts' };
  if (!answer.out_trade_no) return { ok: false, reason: 'no trade number' };
  if (status === 'PROCESSING') return { ok: true, state: 'processing' };
  return {
    ok: true,
    state: 'ended',
    notice: {
      outRefundNo,
      outTradeNo: answer.out_trade_no,
      refundId: answer.refund_id_0 ?? '',
      transactionId: answer.transaction_id ?? '',
      totalFee: Number(answer.total_fee),
      refundFee: Number(answer.refund_fee_0),
      status: status as RefundStatus,
      successTime: answer.refund_success_time_0 ?? '',
    },
  };
}
