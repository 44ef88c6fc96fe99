import { OrderStatus } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import { refuse } from '../wire/errors.ts';
import { ALREADY_PAID_MSG } from './settle.ts';
import { couponAmount, usableCoupon } from './coupon-use.ts';

/**
 * Puts a coupon on an unpaid order of the member (0 takes it off) and answers the new amount to
 * pay, cents. The coupon is only chosen here; it is used when the order is paid. The amount never
 * goes below 0, whatever the coupon is worth.
 */
export async function chooseCoupon(trx: Db, userid: string, ddid: number, yhqid: number, now: number): Promise<number> {
  const order = await trx
    .selectFrom('orders')
    .select(['ddje', 'ddztid', 'deleted_at'])
    .where('ddid', '=', ddid)
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
  if (order.ddztid !== OrderStatus.unpaid) throw refuse(ALREADY_PAID_MSG);
  const ddje = Number(order.ddje);
  const yhqje = yhqid === 0 ? 0 : couponAmount(await usableCoupon(trx, userid, yhqid, ddje, now), ddje);
  const sjfkje = ddje - yhqje;
  const changed = await trx
    .updateTable('orders')
    .set({ yhqid, yhqje, sjfkje })
    .where('ddid', '=', ddid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw refuse(ALREADY_PAID_MSG);
  return sjfkje;
}
