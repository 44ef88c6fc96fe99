import type { Tx } from '../../base/db/tx.ts';
import { sql } from 'kysely';
import { OrderStatus } from '@varnel/contract';
import { lockCoupons, lockOrders } from '../../base/db/locks.ts';
import { refuse } from '../../base/errors.ts';
import { couponAmount, usableCoupon } from './coupon-use.ts';
import { ALREADY_PAID_MSG, unpayableReason } from './settle-check.ts';

async function unpaidOrder(trx: Tx, userid: string, ddid: number, now: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['ddje', 'yfje', 'ddztid', 'yhqid', 'deleted_at', 'pay_until'])
    .where('ddid', '=', ddid)
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
  const unpayable = unpayableReason({ ddztid: Number(order.ddztid), pay_until: Number(order.pay_until) }, now);
  if (unpayable !== null) throw refuse(unpayable);
  return order;
}

/**
 * Puts a coupon on an unpaid order of the member (0 takes it off) and answers the new amount to
 * pay, cents. The coupon is only chosen here; it is used when the order is paid. A coupon sits on
 * one unpaid order at a time: another unpaid order that held it lets it go, with a note that its
 * next payment shows. A coupon limited to some goods comes off their amount only; the amount to pay
 * never goes below 0.01 yuan, whatever the coupon is worth.
 * Locks the coupons involved and then the orders (db/locks.ts); call inside `inTransaction`.
 */
export async function chooseCoupon(trx: Tx, userid: string, ddid: number, yhqid: number, now: number): Promise<number> {
  const seen = await unpaidOrder(trx, userid, ddid, now);
  await lockCoupons(trx, [seen.yhqid, yhqid]);
  const holders =
    yhqid === 0
      ? []
      : await trx.selectFrom('orders').select('ddid').where('yhqid', '=', yhqid).where('ddztid', '=', OrderStatus.unpaid).execute();
  await lockOrders(trx, [ddid, ...holders.map((h) => h.ddid)]);
  const order = await unpaidOrder(trx, userid, ddid, now);
  const ddje = order.ddje;
  const usable = yhqid === 0 ? null : await usableCoupon(trx, userid, yhqid, { ddid, ddje }, now);
  const yhqje = usable === null ? 0 : couponAmount(usable.coupon, ddje, usable.goods);
  // The fee stays: it follows the goods and the address, never the coupon.
  const sjfkje = ddje - yhqje + order.yfje;
  if (yhqid !== 0) {
    await trx
      .updateTable('orders')
      .set({ yhqid: 0, yhqje: 0, sjfkje: sql<number>`ddje + yfje`, coupon_note: `优惠券已改用于订单${ddid}` })
      .where('yhqid', '=', yhqid)
      .where('ddztid', '=', OrderStatus.unpaid)
      .where('ddid', '<>', ddid)
      .execute();
  }
  const changed = await trx
    .updateTable('orders')
    .set({ yhqid, yhqje, sjfkje, coupon_note: '' })
    .where('ddid', '=', ddid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw refuse(ALREADY_PAID_MSG);
  return sjfkje;
}
