import type { RefundNotice } from '../refund-notify.ts';
import { callV3, type V3CallOptions } from './call.ts';
import type { V3Merchant } from './merchant.ts';

// Refunds of API v3 (`/v3/refund/domestic/refunds`): no client certificate, the request signed
// like any other. The shop's own refund number makes a repeat the same refund.

export interface V3RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  /** what the payment was, cents */
  total: number;
  /** what goes back, cents */
  refund: number;
  reason?: string;
}

/** SUCCESS, CLOSED, PROCESSING (退款中) or ABNORMAL (the money could not go back). */
export type V3RefundStatus = 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL';

export interface V3Refund {
  refundId: string;
  outRefundNo: string;
  outTradeNo: string;
  transactionId: string;
  status: V3RefundStatus;
  /** cents */
  total: number;
  refund: number;
  successTime: string;
}

const STATUSES: readonly string[] = ['SUCCESS', 'CLOSED', 'PROCESSING', 'ABNORMAL'];
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const cents = (value: unknown): number | null => (Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : null);

/** The refund in an answer or a decrypted notice (`status` there is `refund_status`), or null. */
export function refundOf(json: Record<string, unknown>): V3Refund | null {
  const status = str(json.status) || str(json.refund_status);
  const amount = (typeof json.amount === 'object' && json.amount !== null ? json.amount : {}) as Record<string, unknown>;
  const total = cents(amount.total);
  const refund = cents(amount.refund);
  if (!STATUSES.includes(status) || total === null || refund === null || !str(json.out_refund_no)) return null;
  return {
    refundId: str(json.refund_id),
    outRefundNo: str(json.out_refund_no),
    outTradeNo: str(json.out_trade_no),
    transactionId: str(json.transaction_id),
    status: status as V3RefundStatus,
    total,
    refund,
    successTime: str(json.success_time),
  };
}

export type V3RefundResult = { ok: true; refund: V3Refund } | { ok: false; reason: string; code?: string };

export async function requestV3Refund(merchant: V3Merchant, request: V3RefundRequest, options: V3CallOptions): Promise<V3RefundResult> {
  const amounts = [request.total, request.refund];
  if (!amounts.every((n) => Number.isSafeInteger(n) && n > 0) || request.refund > request.total) return { ok: false, reason: 'bad amount' };
  const body: Record<string, unknown> = {
    out_trade_no: request.outTradeNo,
    out_refund_no: request.outRefundNo,
    notify_url: merchant.refundNotifyUrl,
    amount: { refund: request.refund, total: request.total, currency: 'CNY' },
  };
  if (request.reason) body.reason = [...request.reason].slice(0, 80).join('');
  const call = await callV3(merchant, 'POST', '/v3/refund/domestic/refunds', body, options);
  if (!call.ok) return call;
  return checked(call.json, request.outRefundNo);
}

export type V3RefundQueryResult = { ok: true; refund: V3Refund | null } | { ok: false; reason: string };

/** Where refund `outRefundNo` stands; `refund: null` when WeChat has no such refund. */
export async function queryV3Refund(merchant: V3Merchant, outRefundNo: string, options: V3CallOptions): Promise<V3RefundQueryResult> {
  const call = await callV3(merchant, 'GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`, null, options);
  if (!call.ok) return call.code === 'RESOURCE_NOT_EXISTS' ? { ok: true, refund: null } : call;
  return checked(call.json, outRefundNo);
}

function checked(
  json: Record<string, unknown> | null,
  outRefundNo: string,
): { ok: true; refund: V3Refund } | { ok: false; reason: string } {
  const refund = json === null ? null : refundOf(json);
  if (refund === null) return { ok: false, reason: 'answer is not a refund' };
  if (refund.outRefundNo !== outRefundNo) return { ok: false, reason: 'answer names another refund' };
  return { ok: true, refund };
}

const V2_STATUS = { SUCCESS: 'SUCCESS', ABNORMAL: 'CHANGE', CLOSED: 'REFUNDCLOSE' } as const;

/** An ended v3 refund told as the v2 refund notice tells it, so one piece of code applies both; null while PROCESSING. */
export function refundNoticeOf(refund: V3Refund): RefundNotice | null {
  if (refund.status === 'PROCESSING') return null;
  return {
    outRefundNo: refund.outRefundNo,
    outTradeNo: refund.outTradeNo,
    refundId: refund.refundId,
    transactionId: refund.transactionId,
    totalFee: refund.total,
    refundFee: refund.refund,
    status: V2_STATUS[refund.status],
    successTime: refund.successTime,
  };
}
