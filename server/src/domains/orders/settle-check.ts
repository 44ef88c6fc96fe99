import { centsToYuanText, OrderStatus } from '@varnel/contract';
import { PAY_TIME_OVER_MSG } from '@varnel/contract/order-texts';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { lockCoupons, lockMembers, lockOrders } from '../../base/db/locks.ts';
import { ShopError, refuse } from '../../base/errors.ts';
import { couponProblem, usableCoupon } from './coupon-use.ts';
import { checkLinesSettleable, PriceChanged, type LineToSettle, type ProductNow } from './settle-lines.ts';

export const ALREADY_PAID_MSG = '订单已支付，请勿重复付款';
export const CANCELLED_MSG = '订单已取消，请重新下单';
export { PAY_TIME_OVER_MSG };

/** Why an order of this status can no longer be paid; null when it is unpaid and in time. */
export function unpayableReason(order: { ddztid: number; pay_until: number }, now: number): string | null {
  if (order.ddztid === OrderStatus.cancelled) return CANCELLED_MSG;
  if (order.ddztid !== OrderStatus.unpaid) return ALREADY_PAID_MSG;
  // Past its time the order counts as cancelled, whether or not a sweep has marked it yet.
  return Number(order.pay_until) <= now ? PAY_TIME_OVER_MSG : null;
}

export interface OrderToSettle {
  ddid: number;
  userid: string;
  ddztid: number;
  ddje: number;
  yhqid: number;
  yhqje: number;
  sjfkje: number;
  yfje: number;
  coupon_note: string;
  lines: LineToSettle[];
  /** the lines' products as they are now, read with the order (a product gone is missing) */
  stock: ReadonlyMap<number, ProductNow>;
}

/**
 * A payment refused because of the order's coupon: it was taken off behind the member's back
 * (a note), or it can no longer be used. The member is told and the amount without it; with the
 * refusal `putOrderRight` takes the coupon off (and the note away), so the order can be paid at
 * that amount.
 */
export class CouponGone extends ShopError {
  constructor(
    readonly ddid: number,
    readonly yhqid: number,
    /** what became of the coupon, without the rest of the message */
    readonly reason: string,
    /** what the order costs without it: goods and shipping */
    toPay: number,
  ) {
    super(1, `${reason}，已从本订单取消，订单金额为¥${centsToYuanText(toPay)}，请确认后重新付款`);
    this.name = 'CouponGone';
  }
}

// The order, its lines and the stock of their products in one query.
async function readOrder(db: Db, userid: string, ddid: number, now: number): Promise<OrderToSettle> {
  const rows = await db
    .selectFrom('orders as o')
    .leftJoin('order_lines as l', 'l.ddid', 'o.ddid')
    .leftJoin('products as p', 'p.spid', 'l.spid')
    .select([
      'o.ddid',
      'o.userid',
      'o.ddztid',
      'o.ddje',
      'o.yhqid',
      'o.yhqje',
      'o.sjfkje',
      'o.yfje',
      'o.coupon_note',
      'o.deleted_at',
      'o.pay_until',
    ])
    .select(['l.id', 'l.spid', 'l.num', 'l.spmc', 'l.price', 'l.ggmx1', 'l.ggmx2', 'l.ggmx3', 'l.ggmx1mc', 'l.ggmx2mc', 'l.ggmx3mc'])
    .select(['p.spid as product', 'p.spmc as product_spmc', 'p.kcsl', 'p.jylsj', 'p.on_sale'])
    .where('o.ddid', '=', ddid)
    .where('o.userid', '=', userid)
    .orderBy('l.id')
    .execute();
  const order = rows[0];
  if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
  const unpayable = unpayableReason({ ddztid: order.ddztid, pay_until: order.pay_until }, now);
  if (unpayable !== null) throw refuse(unpayable);
  const lines: LineToSettle[] = [];
  const stock = new Map<number, ProductNow>();
  for (const row of rows) {
    if (row.id === null || row.spid === null || row.num === null || row.spmc === null || row.price === null) continue;
    const { id, spid, num, spmc, price } = row;
    lines.push({
      id,
      spid,
      num,
      spmc,
      price,
      ggmx1: row.ggmx1 ?? 0,
      ggmx2: row.ggmx2 ?? 0,
      ggmx3: row.ggmx3 ?? 0,
      ggmx1mc: row.ggmx1mc ?? '',
      ggmx2mc: row.ggmx2mc ?? '',
      ggmx3mc: row.ggmx3mc ?? '',
    });
    if (row.product !== null && row.product_spmc !== null && row.kcsl !== null && row.jylsj !== null && row.on_sale !== null) {
      stock.set(spid, { spmc: row.product_spmc, kcsl: row.kcsl, jylsj: row.jylsj, on_sale: row.on_sale });
    }
  }
  return {
    ddid: order.ddid,
    userid: order.userid,
    ddztid: order.ddztid,
    ddje: order.ddje,
    yhqid: order.yhqid,
    yhqje: order.yhqje,
    sjfkje: order.sjfkje,
    yfje: order.yfje,
    coupon_note: order.coupon_note,
    lines,
    stock,
  };
}

/**
 * The member's unpaid order with its lines, after locking, in the order of db/locks.ts, the rows
 * its payment will change: the member, the coupon (and `alsoCoupon`, one about to be chosen),
 * then the order itself. The products are not locked: their stock is taken last, by a guarded
 * update just before the commit (takeOrderStock), so a product everybody buys is held only that
 * long. Refuses an order that is missing, not unpaid, cancelled or past its time to pay.
 * `checked`: the order as a check just before this transaction read it, naming the coupon to lock.
 */
export async function lockOrderToSettle(
  trx: Tx,
  userid: string,
  ddid: number,
  now: number,
  alsoCoupon = 0,
  checked?: OrderToSettle,
): Promise<OrderToSettle> {
  // SQLite's transaction holds the write lock from its start: what is read is what is locked.
  if (!isPostgres(trx)) return readOrder(trx, userid, ddid, now);
  const seen = checked ?? (await readOrder(trx, userid, ddid, now));
  await lockMembers(trx, [userid]);
  await lockCoupons(trx, [seen.yhqid, alsoCoupon]);
  await lockOrders(trx, [ddid]);
  const order = await readOrder(trx, userid, ddid, now);
  // Its coupon changed before the lock was ours: hold the new one too (out of order, but rare;
  // a deadlock it causes is retried by the transaction helper).
  if (order.yhqid !== seen.yhqid && order.yhqid !== alsoCoupon) await lockCoupons(trx, [order.yhqid]);
  return order;
}

export interface SettleCheck {
  now: number;
  /** refuse when the coupon was taken off behind the member's back; not for money already received */
  heedNote: boolean;
  /** a coupon the payment is about to choose instead of the order's own (0 or absent: keep it) */
  choosing?: number;
}

/**
 * Everything the settlement checks, without changing anything: the member's order, unpaid, its
 * coupon still usable and not taken off behind the member's back, every line still on sale with
 * enough stock and, for a payment the member makes now (`heedNote`), at today's price. Answers the
 * order; refuses with the reason (`CouponGone` for the order's own coupon, `PriceChanged`).
 */
export async function checkSettleable(db: Db, userid: string, ddid: number, check: SettleCheck): Promise<OrderToSettle> {
  const order = await readOrder(db, userid, ddid, check.now);
  await assertSettleable(db, order, check);
  return order;
}

export async function assertSettleable(db: Db, order: OrderToSettle, check: SettleCheck): Promise<void> {
  const choosing = check.choosing ?? 0;
  if (choosing !== 0 && choosing !== order.yhqid) {
    await usableCoupon(db, order.userid, choosing, order, check.now);
  } else {
    if (check.heedNote && order.coupon_note !== '')
      throw new CouponGone(order.ddid, order.yhqid, order.coupon_note, order.ddje + order.yfje);
    if (order.yhqid !== 0) {
      const problem = await couponProblem(db, order.userid, order.yhqid, order, check.now);
      if (problem !== null) throw new CouponGone(order.ddid, order.yhqid, problem.gone, order.ddje + order.yfje);
    }
  }
  await checkLinesSettleable(db, order, check.heedNote);
}

/**
 * After a `CouponGone` refusal has been answered: the coupon comes off the order and the note
 * goes, so that the order costs what the refusal said. Not if the member has meanwhile chosen
 * another coupon for it.
 */
async function putOrderRight(db: Db, gone: CouponGone): Promise<void> {
  await db
    .updateTable('orders')
    .set({ yhqid: 0, yhqje: 0, sjfkje: sql<number>`ddje + yfje`, coupon_note: '' })
    .where('ddid', '=', gone.ddid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .where('yhqid', 'in', [gone.yhqid, 0])
    .execute();
}

/**
 * Runs a member's payment step (an operation's handler work). A `CouponGone` or `PriceChanged`
 * refusal puts the order right on `db` and is answered as a refusal (`status` 1) instead of being
 * thrown, so that the change is kept even where the whole request is one transaction (an
 * Idempotency-Key).
 */
export async function answeringPutRight<T>(db: Db, step: () => Promise<T>): Promise<T | { status: 1; msg: string }> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof CouponGone) await putOrderRight(db, error);
    else if (error instanceof PriceChanged) await inTransaction(db, (trx) => error.putRight(trx));
    else throw error;
    return { status: 1, msg: error.message };
  }
}
