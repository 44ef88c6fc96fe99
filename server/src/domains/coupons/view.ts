import type { Coupon } from '@varnel/contract';
import type { MemberCouponsTable, ScopeAppliesTo } from '../../base/db/schema/coupons.ts';
import { formatTime } from '../../base/util/time.ts';
import { scopeLabel } from './scope.ts';

type CouponRow = Pick<MemberCouponsTable, 'yhqmc' | 'je' | 'min_je' | 'valid_until'> & {
  yhqid: number;
  used: number;
  /** what its scope limits it to; null: every product */
  applies_to: ScopeAppliesTo | null;
};

const STATES = ['未使用', '已使用', '已过期'] as const;

/** 0 usable, 1 used, 2 expired. */
export function couponState(row: { used: number; valid_until: number }, now: number): 0 | 1 | 2 {
  if (row.used !== 0) return 1;
  return row.valid_until <= now ? 2 : 0;
}

/** A member's coupon as the app reads it; `ddje_min` in yuan, since the app shows it as it comes. */
export function couponView(row: CouponRow, now: number, timeZone: string): Coupon {
  const ztid = couponState({ used: row.used, valid_until: row.valid_until }, now);
  return {
    yhqid: row.yhqid,
    yhqmc: row.yhqmc,
    // valid_until is exclusive: the last valid day is the one of the instant before it
    yxq: formatTime(row.valid_until - 1, timeZone).slice(0, 10),
    je: row.je,
    ddje_min: row.min_je / 100,
    ztmc: STATES[ztid],
    ztid,
    fwsm: scopeLabel(row.applies_to),
  };
}
