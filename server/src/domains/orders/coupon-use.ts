import type { Tx } from '../../base/db/tx.ts';
import { MIN_PRICE_CENTS } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { MemberCouponsTable } from '../../base/db/schema/coupons.ts';
import { refuse } from '../../base/errors.ts';
import { scopedGoodsAmount } from './coupon-goods.ts';

export const GIVEN_AWAY_NOTE = '优惠券已转赠';

type CouponRow = Omit<MemberCouponsTable, 'yhqid' | 'used' | 'scope_id'> & { yhqid: number; used: number; scope_id: number };

/** The refusal of a coupon limited to goods the order does not hold. */
const NO_SCOPED_GOODS_MSG = '本订单没有该优惠券适用的商品';

/** The order a coupon is weighed against: its goods amount, cents. */
export interface OrderGoods {
  ddid: number;
  ddje: number;
}

/** A coupon the member may use, with the amount of the order's goods it applies to, cents. */
export interface UsableCoupon {
  coupon: CouponRow;
  goods: number;
}

export interface CouponProblem {
  /** the refusal when the member chooses it */
  msg: string;
  /** what became of it, said of a coupon an order held */
  gone: string;
}

const both = (msg: string): CouponProblem => ({ msg, gone: msg });

/** Why the member may not put coupon `coupon` on an order whose goods it applies to come to `goods` cents; null when it may. */
function problemOf(coupon: CouponRow | undefined, goods: number, now: number): CouponProblem | null {
  if (coupon === undefined) return { msg: '优惠券不存在', gone: '优惠券已不存在' };
  if (coupon.used !== 0) return { msg: '优惠券已使用', gone: '优惠券已被使用' };
  if (coupon.valid_until <= now) return both('优惠券已过期');
  if (coupon.scope_id === 0) return goods < coupon.min_je ? both('订单金额未达到优惠券的使用条件') : null;
  if (goods === 0) return both(NO_SCOPED_GOODS_MSG);
  return goods < coupon.min_je ? both('适用商品金额未达到优惠券的使用条件') : null;
}

/** The amount of the order's goods the coupon applies to: the whole goods amount for a coupon of every product. */
function goodsOf(db: Db, coupon: CouponRow | undefined, order: OrderGoods): Promise<number> | number {
  return coupon === undefined || coupon.scope_id === 0 ? order.ddje : scopedGoodsAmount(db, order.ddid, coupon.scope_id);
}

function readCoupon(db: Db, userid: string, yhqid: number): Promise<CouponRow | undefined> {
  return db.selectFrom('member_coupons').selectAll().where('yhqid', '=', yhqid).where('userid', '=', userid).executeTakeFirst();
}

/**
 * A coupon the member may put on the order: the member's own, unused, still valid, applying to
 * goods the order holds and with its minimum met by them. Answers the coupon's row and the amount
 * of those goods; refuses with the reason.
 */
export async function usableCoupon(db: Db, userid: string, yhqid: number, order: OrderGoods, now: number): Promise<UsableCoupon> {
  const coupon = await readCoupon(db, userid, yhqid);
  const goods = await goodsOf(db, coupon, order);
  const problem = problemOf(coupon, goods, now);
  if (problem !== null || coupon === undefined) throw refuse(problem?.msg ?? '优惠券不存在');
  return { coupon, goods };
}

/** What keeps the member's coupon off the order now, read in the caller's transaction when there is one; null: nothing. */
export async function couponProblem(db: Db, userid: string, yhqid: number, order: OrderGoods, now: number): Promise<CouponProblem | null> {
  const coupon = await readCoupon(db, userid, yhqid);
  const problem = problemOf(coupon, await goodsOf(db, coupon, order), now);
  if (problem === null || problem.msg !== '优惠券不存在') return problem;
  // A coupon changes its owner only by a gift.
  const elsewhere = await db.selectFrom('member_coupons').select('yhqid').where('yhqid', '=', yhqid).executeTakeFirst();
  return elsewhere === undefined ? problem : { ...problem, gone: GIVEN_AWAY_NOTE };
}

/**
 * What a coupon takes off an order of `ddje` cents: its value, at most the amount of the goods it
 * applies to (`goods`, all of them unless limited), and never so much that less than 0.01 yuan is
 * left to pay.
 */
export function couponAmount(coupon: { je: number }, ddje: number, goods = ddje): number {
  return Math.max(0, Math.min(coupon.je, goods, ddje - MIN_PRICE_CENTS));
}

export interface CouponUse {
  yhqid: number;
  userid: string;
  ddid: number;
  /** the order's goods amount, cents: those the coupon applies to must reach its minimum */
  ddje: number;
  now: number;
}

/**
 * Marks the order's coupon used by that order, with one conditional update: of any number of
 * orders paid at once with one coupon, exactly one gets it. Refuses unless the coupon is the
 * member's, unused, valid, applies to goods of the order and its minimum is met by them.
 */
export async function useCoupon(trx: Tx, use: CouponUse): Promise<void> {
  const { goods } = await usableCoupon(trx, use.userid, use.yhqid, use, use.now);
  const taken = await trx
    .updateTable('member_coupons')
    .set({ used: 1, used_at: use.now, ddid: use.ddid })
    .where('yhqid', '=', use.yhqid)
    .where('userid', '=', use.userid)
    .where('used', '=', 0)
    .where('valid_until', '>', use.now)
    .where(sql<boolean>`min_je <= ${goods}`)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw refuse('优惠券已使用');
}
