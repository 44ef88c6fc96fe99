import type { Env } from '@varnel/service';

// The shop's own rules around orders and the transaction password; read from the environment
// with the defaults written in server/README.md.

export interface OrderRules {
  /** Wrong transaction passwords allowed within the window; then the check is refused until it ends. */
  tradePwdMaxFails: number;
  tradePwdWindowMs: number;
  /** How long a right transaction password allows one balance payment. */
  tradePassTtlMs: number;
  /** Points credited per whole yuan actually paid for a shop order. */
  pointsPerYuan: number;
  /** How long a new order may stay unpaid before the shop cancels it. */
  payWithinMs: number;
  /** How long after delivery (completion) a member may ask for a return. */
  afterSaleMs: number;
  /** How long a WeChat refund may stay unanswered before staff may ask WeChat Pay again. */
  wxRefundRetryMs: number;
}

function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number >= 0, got "${raw}"`);
  return value;
}

export function loadOrderRules(env: Env): OrderRules {
  return {
    tradePwdMaxFails: Math.max(1, whole(env, 'VARNEL_TRADE_PWD_MAX_FAILS', 5)),
    tradePwdWindowMs: Math.max(1, whole(env, 'VARNEL_TRADE_PWD_LOCK_MINUTES', 15)) * 60_000,
    tradePassTtlMs: Math.max(1, whole(env, 'VARNEL_TRADE_PASS_SECONDS', 300)) * 1000,
    pointsPerYuan: whole(env, 'VARNEL_POINTS_PER_YUAN', 1),
    payWithinMs: Math.max(1, whole(env, 'VARNEL_PAY_WITHIN_MINUTES', 30)) * 60_000,
    afterSaleMs: whole(env, 'VARNEL_AFTER_SALE_DAYS', 7) * 86_400_000,
    wxRefundRetryMs: whole(env, 'VARNEL_WX_REFUND_RETRY_MINUTES', 30) * 60_000,
  };
}
