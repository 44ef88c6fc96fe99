import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { ALREADY_PAID_MSG, checkSettleable, chooseCoupon, lockOrderToSettle, unpayableReason } from '../orders/index.ts';
import { refuse } from '../../base/errors.ts';
import { requirePayMethod } from '../texts/index.ts';

export interface PaymentOrderRequest {
  userid: string;
  ddid: number;
  /** 0: the coupon already chosen for the order, if any; else this coupon */
  yhqid: number;
  now: number;
}

const AMOUNT_CHANGED_MSG = '订单金额已变更，请重新付款';

/**
 * A payment order for the member's own unpaid shop order, for the order's amount after its
 * coupon, handed out only while the order could be settled now (its coupon usable, the stock
 * there): WeChat Pay should not take money that the shop would have to give back. Every call
 * makes a new one (each press of a pay button is its own payment); only the notification of one
 * of them pays the shop order.
 */
export async function createPaymentOrder(db: Db, request: PaymentOrderRequest): Promise<{ zfddid: number; sjfkje: number }> {
  await requirePayMethod(db, 'wechat');
  return inTransaction(db, async (trx) => {
    const held = await lockOrderToSettle(trx, request.userid, request.ddid, request.now, request.yhqid);
    if (request.yhqid !== 0 && request.yhqid !== held.yhqid)
      await chooseCoupon(trx, request.userid, request.ddid, request.yhqid, request.now);
    const order = await checkSettleable(trx, request.userid, request.ddid, { now: request.now, heedNote: true });
    if (order.sjfkje <= 0) throw refuse('实付金额为0，请使用余额支付');
    const row = await trx
      .insertInto('payment_orders')
      .values({ ddid: order.ddid, userid: request.userid, sjfkje: order.sjfkje, state: 'open', note: '', created_at: request.now })
      .returning('zfddid')
      .executeTakeFirstOrThrow();
    return { zfddid: row.zfddid, sjfkje: order.sjfkje };
  });
}

/**
 * The member's open payment order `zfddid` for amount `je`, whose shop order could still be
 * settled for exactly that amount; refuses with the reason otherwise.
 */
export async function openPaymentOrder(
  db: Db,
  userid: string,
  zfddid: number,
  je: number,
  now: number,
): Promise<{ zfddid: number; ddid: number; sjfkje: number; payUntil: number }> {
  const row = await db
    .selectFrom('payment_orders')
    .innerJoin('orders', 'orders.ddid', 'payment_orders.ddid')
    .select([
      'payment_orders.zfddid',
      'payment_orders.ddid',
      'payment_orders.sjfkje',
      'payment_orders.state',
      'orders.ddztid',
      'orders.deleted_at',
      'orders.pay_until',
    ])
    .where('payment_orders.zfddid', '=', zfddid)
    .where('payment_orders.userid', '=', userid)
    .executeTakeFirst();
  if (row === undefined || row.deleted_at !== null) throw refuse('支付单不存在');
  if (row.state !== 'open') throw refuse(ALREADY_PAID_MSG);
  // A payment order made before WeChat Pay was switched off takes no money after.
  await requirePayMethod(db, 'wechat');
  const unpayable = unpayableReason({ ddztid: row.ddztid, pay_until: row.pay_until }, now);
  if (unpayable !== null) throw refuse(unpayable);
  if (row.sjfkje !== je) throw refuse('支付金额与订单金额不符');
  const order = await checkSettleable(db, userid, row.ddid, { now, heedNote: true });
  if (order.sjfkje !== row.sjfkje) throw refuse(AMOUNT_CHANGED_MSG);
  return { zfddid: row.zfddid, ddid: row.ddid, sjfkje: row.sjfkje, payUntil: Number(row.pay_until) };
}
