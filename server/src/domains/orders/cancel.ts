import { OrderStatus } from '@varnel/contract';
import { sql } from 'kysely';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { prepared } from '../../base/db/prepared.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { statusName } from './status.ts';

// Cancelling unpaid orders: by the member, and by the shop once the time to pay has run out.
// Nothing was taken when the order was made (stock goes at payment, a coupon is only chosen),
// so a cancel releases nothing but the coupon's hold, which is the unpaid status itself
// (orders_one_coupon_hold): the coupon may go on another order at once, if not expired.

/** The one change from unpaid to cancelled, of the member's own order when `userid` is given; answers whether it was made. */
async function cancelUnpaid(db: Db, ddid: number, now: number, userid?: string): Promise<boolean> {
  const cancelled = await db
    .updateTable('orders')
    .set({ ddztid: OrderStatus.cancelled, cancelled_at: now, coupon_note: '' })
    .where('ddid', '=', ddid)
    .$if(userid !== undefined, (q) => q.where('userid', '=', userid ?? ''))
    .where('ddztid', '=', OrderStatus.unpaid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(cancelled.numUpdatedRows) === 1;
}

/** Why an order that was not cancelled could not be: it is missing, cancelled already, or past unpaid. */
async function cancelRefusal(db: Db, ddid: number, userid?: string): Promise<never> {
  const row = await db
    .selectFrom('orders')
    .select('ddztid')
    .where('ddid', '=', ddid)
    .$if(userid !== undefined, (q) => q.where('userid', '=', userid ?? ''))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw refuse(userid === undefined ? `订单${ddid}不存在` : '订单不存在');
  if (Number(row.ddztid) === OrderStatus.cancelled) throw refuse('订单已取消');
  throw refuse(`订单${statusName(Number(row.ddztid))}，不能取消`);
}

/** Cancels the member's own unpaid order: one conditional update from unpaid. */
export async function cancelOrder(db: Db, userid: string, ddid: number, now: number): Promise<void> {
  if (!(await cancelUnpaid(db, ddid, now, userid))) await cancelRefusal(db, ddid, userid);
}

/**
 * The staff close an unpaid order, with the reason in its audit row: the member's cancel, made
 * for them, so a payment arriving at the same moment either settles it first or finds it closed.
 */
export async function closeOrder(db: Db, actor: Actor, ddid: number, reason: string, now: number): Promise<void> {
  const why = reason.trim();
  if (why === '') throw refuse('请填写关闭原因');
  await inTransaction(db, async (trx) => {
    if (!(await cancelUnpaid(trx, ddid, now))) await cancelRefusal(trx, ddid);
    await recordAudit(
      trx,
      actor,
      {
        operation: 'orderClose',
        target: `order:${ddid}`,
        before: statusName(OrderStatus.unpaid),
        after: `${statusName(OrderStatus.cancelled)} ${why}`,
      },
      now,
    );
  });
}

/** An unpaid order past its time, cancelled as of the moment its time ran out. */
const cancelledForTime = () => ({ ddztid: OrderStatus.cancelled, cancelled_at: sql<number>`pay_until`, coupon_note: '' });

// A member's unpaid order past its time that the member sees: through orders_member_status, the
// member's unpaid orders alone (a deleted one is left to the sweep).
const overdueOf = prepared((db: Db, userid: string, now: number) =>
  db
    .selectFrom('orders')
    .select('ddid')
    .where('userid', '=', userid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .where('deleted_at', 'is', null)
    .where('pay_until', '<=', now)
    .limit(1),
);

/**
 * Cancels the member's own unpaid orders whose time to pay ran out, as the sweep does: run before
 * the member's orders are read, so that an order reads as cancelled once its time is up, not only
 * after the next sweep (its payment is refused from that moment anyway).
 */
export async function cancelOverdueOrdersOf(db: Db, userid: string, now: number): Promise<void> {
  // Looked for first: most reads find none, and need no write lock then.
  const [due] = await overdueOf(db, userid, now);
  if (due === undefined) return;
  await inTransaction(db, (trx) =>
    trx
      .updateTable('orders')
      .set(cancelledForTime())
      .where('userid', '=', userid)
      .where('ddztid', '=', OrderStatus.unpaid)
      .where('pay_until', '<=', now)
      .execute(),
  );
}

/**
 * Cancels up to `limit` unpaid orders whose time to pay ran out, the oldest first, in one
 * conditional update: any number of processes may run it at once, and a payment settling the
 * same order either comes first (the order is no longer unpaid) or finds it cancelled.
 * Answers how many this call cancelled.
 */
export async function cancelOverdueOrders(db: Db, now: number, limit = 500): Promise<number> {
  const due = db
    .selectFrom('orders')
    .select('ddid')
    .where('ddztid', '=', OrderStatus.unpaid)
    .where('pay_until', '<=', now)
    .orderBy('pay_until')
    .limit(limit);
  // In a transaction of its own so that two sweeps meeting in a deadlock run again.
  const result = await inTransaction(db, (trx) =>
    trx
      .updateTable('orders')
      .set(cancelledForTime())
      .where('ddid', 'in', due)
      .where('ddztid', '=', OrderStatus.unpaid)
      .where('pay_until', '<=', now)
      .executeTakeFirst(),
  );
  return Number(result.numUpdatedRows);
}
