import { OrderStatus, refundClosesOrder, RefundState } from '@varnel/contract';
import { sql } from 'kysely';
import { afterCommit, type Tx } from '../../base/db/tx.ts';
import { countRefund } from '../../base/metrics.ts';
import { lockCoupons, lockMembers, lockOrders, lockProducts } from '../../base/db/locks.ts';
import { returnCombinationStock } from '../catalogue/index.ts';
import { changePoints } from '../members/index.ts';
import { changeBalance } from '../money/index.ts';

const REFUND_LEDGER_TEXT = '退款';

export interface FinishedRefund {
  tkid: number;
  ddid: number;
  userid: string;
  je: number;
  channel: 'balance' | 'wechat';
}

const REFUNDABLE = [OrderStatus.awaitingShipment, OrderStatus.awaitingReceipt, OrderStatus.completed];
/** A partial refund keeps the goods: its order stays shipped or completed. */
const KEPT = [OrderStatus.awaitingReceipt, OrderStatus.completed];

/**
 * Points to take back when `je` of the `left` cents an order still holds goes back: in proportion,
 * rounded down (29 points, 10.50 of 29.70 yuan back: 10), and all of them when everything left goes.
 */
function pointsBack(held: number, left: number, je: number): number {
  if (left <= 0 || je >= left) return held;
  return Math.floor((held * je) / left);
}

/**
 * Finishes a refund request that stands in one of `from`. A whole refund or a return closes the
 * order as refunded, its stock back, its coupon usable again when the whole amount went back; a
 * partial refund leaves the order as it was and the stock untouched. Either way the order adds
 * the amount to what was refunded of it, the points it earned are taken back in proportion, and
 * a balance refund credits the member with its ledger row ("退款"). The order's row is locked
 * first and the request's conditional state change comes next, so of any number of calls (double
 * clicks, retries, duplicate notifications) one finishes it; the others answer null and change
 * nothing. Then the rows in the lock order of db/locks.ts. Call inside `inTransaction`.
 */
export async function finishRefund(trx: Tx, tkid: number, from: readonly number[], now: number): Promise<FinishedRefund | null> {
  const asked = await trx.selectFrom('refund_requests').select('ddid').where('tkid', '=', tkid).executeTakeFirst();
  if (asked === undefined) return null;
  await lockOrders(trx, [asked.ddid]);
  const moved = await trx
    .updateTable('refund_requests')
    .set({ tkzt: RefundState.refunded, refunded_at: now, updated_at: now })
    .where('tkid', '=', tkid)
    .where('tkzt', 'in', [...from])
    .returning(['ddid', 'userid', 'tklx', 'je', 'channel'])
    .executeTakeFirst();
  if (moved === undefined) return null;
  const je = Number(moved.je);
  const closes = refundClosesOrder(Number(moved.tklx));
  const order = await trx
    .selectFrom('orders')
    .select(['ddid', 'sjfkje', 'refund_je', 'yhqid', 'points'])
    .where('ddid', '=', moved.ddid)
    .executeTakeFirstOrThrow();
  const lines = closes
    ? await trx.selectFrom('order_lines').select(['spid', 'num', 'ggmx1', 'ggmx2', 'ggmx3']).where('ddid', '=', moved.ddid).execute()
    : [];
  const byProduct = new Map<number, number>();
  for (const line of lines) byProduct.set(line.spid, (byProduct.get(line.spid) ?? 0) + Number(line.num));
  await lockMembers(trx, [moved.userid]);
  await lockCoupons(trx, closes ? [Number(order.yhqid)] : []);
  await lockProducts(trx, [...byProduct.keys()]);

  const sjfkje = Number(order.sjfkje);
  const refunded = Number(order.refund_je) + je;
  const points = Number(order.points);
  const takeBack = pointsBack(points, sjfkje - Number(order.refund_je), je);
  const changed = await trx
    .updateTable('orders')
    .set({
      ...(closes ? { ddztid: OrderStatus.refunded, refunded_at: now } : {}),
      refund_je: refunded,
      points: points - takeBack,
    })
    .where('ddid', '=', order.ddid)
    .where('ddztid', 'in', closes ? REFUNDABLE : KEPT)
    .where('refund_je', '=', order.refund_je)
    .where('sjfkje', '>=', refunded)
    .executeTakeFirst();
  // An open request keeps its order from shipping and from being deleted, its amount was checked
  // against what was left when it was asked, and an order has one open request: so this holds.
  if (Number(changed.numUpdatedRows) !== 1) throw new Error(`refund ${tkid}: order ${order.ddid} cannot take it`);

  for (const [spid, num] of [...byProduct].sort(([a], [b]) => a - b)) {
    await trx
      .updateTable('products')
      .set({ kcsl: sql<number>`kcsl + ${num}`, yssl: sql<number>`case when yssl >= ${num} then yssl - ${num} else 0 end` })
      .where('spid', '=', spid)
      .execute();
    for (const line of lines.filter((l) => l.spid === spid)) await returnCombinationStock(trx, spid, line, Number(line.num));
  }
  if (closes && refunded === sjfkje && Number(order.yhqid) !== 0) {
    await trx
      .updateTable('member_coupons')
      .set({ used: 0, used_at: null, ddid: null })
      .where('yhqid', '=', Number(order.yhqid))
      .where('ddid', '=', order.ddid)
      .execute();
  }
  if (takeBack > 0) {
    // What the member still holds of them: points taken by hand since are not taken twice.
    const held = await trx.selectFrom('members').select('points').where('userid', '=', moved.userid).executeTakeFirstOrThrow();
    const taken = Math.min(takeBack, Number(held.points));
    if (taken > 0)
      await changePoints(trx, { userid: moved.userid, change: -taken, reason: `退款扣回（订单${order.ddid}）`, actor: '', at: now });
  }
  if (moved.channel === 'balance' && je > 0) {
    await changeBalance(trx, { userid: moved.userid, delta: je, kind: 'refund', text: REFUND_LEDGER_TEXT, ref: `refund:${tkid}`, at: now });
  }
  const { channel } = moved;
  afterCommit(trx, () => countRefund(channel, 'refunded'));
  return { tkid, ddid: order.ddid, userid: moved.userid, je, channel };
}
