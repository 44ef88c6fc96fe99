import type { Tx } from '../../base/db/tx.ts';
import { MIN_PRICE_CENTS } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { MemberCouponsTable } from '../../base/db/schema/coupons.ts';
import { refuse } from '../../base/errors.ts';

export const GIVEN_AWAY_NOTE = '优惠券已转赠';

type CouponRow = Omit<MemberCouponsTable, 'yhqid' | 'used'> & { yhqid: number; used: number };

export interface CouponProblem {
  /** the refusal when the member chooses it */
  msg: string;
  /** what became of it, said of a coupon an order held */
  gone: string;
}

/** Why the member may not put coupon `coupon` on an order of `ddje` cents now; null when it may be. */
function problemOf(coupon: CouponRow | undefined, ddje: number, now: number): CouponProblem | null {
  if (coupon === undefined) return { msg: '优惠券不存在', gone: '优惠券已不存在' };
  if (coupon.used !== 0) return { msg: '优惠券已使用', gone: '优惠券已被使用' };
  if (coupon.valid_until <= now) return { msg: '优惠券已过期', gone: '优惠券已过期' };
  if (ddje < coupon.min_je) return { msg: '订单金额未达到优惠券的使用条件', gone: '订单金额未达到优惠券的使用条件' };
  return null;
}

function readCoupon(db: Db, userid: string, yhqid: number): Promise<CouponRow | undefined> {
  return db.selectFrom('member_coupons').selectAll().where('yhqid', '=', yhqid).where('userid', '=', userid).executeTakeFirst();
}

/**
 * A coupon the member may put on an order of `ddje` cents: the member's own, unused, still
 * valid and with its minimum met. Answers the coupon's row; refuses with the reason.
 */
export async function usableCoupon(db: Db, userid: string, yhqid: number, ddje: number, now: number): Promise<CouponRow> {
  const coupon = await readCoupon(db, userid, yhqid);
  const problem = problemOf(coupon, ddje, now);
  if (problem !== null || coupon === undefined) throw refuse(problem?.msg ?? '优惠券不存在');
  return coupon;
}

/** What keeps the member's coupon off an order of `ddje` cents now, read in the caller's transaction when there is one; null: nothing. */
export async function couponProblem(db: Db, userid: string, yhqid: number, ddje: number, now: number): Promise<CouponProblem | null> {
  const problem = problemOf(await readCoupon(db, userid, yhqid), ddje, now);
  if (problem === null || problem.msg !== '优惠券不存在') return problem;
  // A coupon changes its owner only by a gift.
  const elsewhere = await db.selectFrom('member_coupons').select('yhqid').where('yhqid', '=', yhqid).executeTakeFirst();
  return elsewhere === undefined ? problem : { ...problem, gone: GIVEN_AWAY_NOTE };
}

/** What a coupon takes off an order: its value, but never so much that less than 0.01 yuan is left to pay. */
export function couponAmount(coupon: { je: number }, ddje: number): number {
  return Math.max(0, Math.min(coupon.je, ddje - MIN_PRICE_CENTS));
}

export interface CouponUse {
  yhqid: number;
  userid: string;
  ddid: number;
  /** the order's goods amount, cents: must reach the coupon's minimum */
  ddje: number;
  now: number;
}

/**
 * Marks the order's coupon used by that order, with one conditional update: of any number of
 * orders paid at once with one coupon, exactly one gets it. Refuses unless the coupon is the
 * member's, unused, valid and its minimum is met.
 */
export async function useCoupon(trx: Tx, use: CouponUse): Promise<void> {
  await usableCoupon(trx, use.userid, use.yhqid, use.ddje, use.now);
  const taken = await trx
    .updateTable('member_coupons')
    .set({ used: 1, used_at: use.now, ddid: use.ddid })
    .where('yhqid', '=', use.yhqid)
    .where('userid', '=', use.userid)
    .where('used', '=', 0)
    .where('valid_until', '>', use.now)
    .where(sql<boolean>`min_je <= ${use.ddje}`)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw refuse('优惠券已使用');
}
