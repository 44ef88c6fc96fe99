import { OrderStatus } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/tx.ts';
import { chooseCoupon } from '../orders/coupon-choice.ts';
import { ALREADY_PAID_MSG } from '../orders/index.ts';
import { refuse } from '../wire/errors.ts';

export interface PaymentOrderRequest {
  userid: string;
  ddid: number;
  /** 0: the coupon already chosen for the order, if any; else this coupon */
  yhqid: number;
  now: number;
}

/**
 * A payment order for the member's own unpaid shop order, for the order's amount after its
 * coupon. Every call makes a new one (each press of a pay button is its own payment); only
 * the notification of one of them pays the shop order.
 */
export function createPaymentOrder(db: Db, request: PaymentOrderRequest): Promise<{ zfddid: number; sjfkje: number }> {
  return inTransaction(db, async (trx) => {
    if (request.yhqid !== 0) await chooseCoupon(trx, request.userid, request.ddid, request.yhqid, request.now);
    const order = await trx
      .selectFrom('orders')
      .select(['ddid', 'ddztid', 'sjfkje', 'deleted_at'])
      .where('ddid', '=', request.ddid)
      .where('userid', '=', request.userid)
      .executeTakeFirst();
    if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
    if (order.ddztid !== OrderStatus.unpaid) throw refuse(ALREADY_PAID_MSG);
    const sjfkje = Number(order.sjfkje);
    if (sjfkje <= 0) throw refuse('实付金额为0，请使用余额支付');
    const row = await trx
      .insertInto('payment_orders')
      .values({ ddid: order.ddid, userid: request.userid, sjfkje, state: 'open', note: '', created_at: request.now })
      .returning('zfddid')
      .executeTakeFirstOrThrow();
    return { zfddid: Number(row.zfddid), sjfkje };
  });
}

/** The member's open payment order `zfddid` for amount `je`, whose shop order is still unpaid. */
export async function openPaymentOrder(db: Db, userid: string, zfddid: number, je: number): Promise<{ zfddid: number; ddid: number; sjfkje: number }> {
  const row = await db
    .selectFrom('payment_orders')
    .innerJoin('orders', 'orders.ddid', 'payment_orders.ddid')
    .select(['payment_orders.zfddid', 'payment_orders.ddid', 'payment_orders.sjfkje', 'payment_orders.state', 'orders.ddztid', 'orders.deleted_at'])
    .where('payment_orders.zfddid', '=', zfddid)
    .where('payment_orders.userid', '=', userid)
    .executeTakeFirst();
  if (row === undefined || row.deleted_at !== null) throw refuse('支付单不存在');
  if (row.state !== 'open' || row.ddztid !== OrderStatus.unpaid) throw refuse(ALREADY_PAID_MSG);
  if (Number(row.sjfkje) !== je) throw refuse('支付金额与订单金额不符');
  return { zfddid: row.zfddid, ddid: row.ddid, sjfkje: Number(row.sjfkje) };
}
