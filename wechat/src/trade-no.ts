// The merchant's order number that WeChat Pay is given for a payment order: "VN" and the
// payment order id, zero-padded to ten digits (12 characters, within the 6–32 allowed).

const PREFIX = 'VN';

export function outTradeNo(zfddid: number): string {
  return PREFIX + String(zfddid).padStart(10, '0');
}

/** The payment order id named by `out_trade_no`, or null when it is not one of ours. */
export function zfddidOf(tradeNo: string): number | null {
  const match = /^VN(\d{10})$/.exec(tradeNo);
  if (match === null) return null;
  const id = Number(match[1]);
  return id >= 1 && id <= 2_147_483_647 ? id : null;
}

// The merchant's refund number (`out_refund_no`) of a refund request: "RF" and its id, the same
// way. Asking WeChat Pay again under it repeats the one refund; it never refunds twice.
const REFUND_PREFIX = 'RF';

export function outRefundNo(tkid: number): string {
  return REFUND_PREFIX + String(tkid).padStart(10, '0');
}

/** The refund request id named by `out_refund_no`, or null when it is not one of ours. */
export function tkidOf(refundNo: string): number | null {
  const match = /^RF(\d{10})$/.exec(refundNo);
  if (match === null) return null;
  const id = Number(match[1]);
  return id >= 1 && id <= 2_147_483_647 ? id : null;
}
