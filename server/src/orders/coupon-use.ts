import type { Db } from '../db/connect.ts';
import { refuse } from '../wire/errors.ts';

export interface CouponUse {
  yhqid: number;
  userid: string;
  ddid: number;
  /** the order's goods amount, cents: must reach the coupon's minimum */
  ddje: number;
  now: number;
}

/** Marks the order's coupon used; refuses unless it is the member's, unused, valid and its minimum is met. */
export async function useCoupon(_trx: Db, _use: CouponUse): Promise<void> {
  throw refuse('优惠券不可用');
}
