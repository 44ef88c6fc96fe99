import { sql } from 'kysely';
import { OrderStatus } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import { refuse } from '../wire/errors.ts';
import { useCoupon } from './coupon-use.ts';
import { loadOrderRules, pointsFor, type OrderRules } from './rules.ts';
import { takeOrderStock } from './stock.ts';

export interface SettleRequest {
  ddid: number;
  userid: string;
  /** how it was paid: 'balance', 'wechat', … */
  method: string;
  /** when given (a payment notification's amount), it must equal the order's own amount */
  amount?: number;
  now?: number;
  rules?: Pick<OrderRules, 'pointsPerYuan'>;
}

export interface SettledOrder {
  ddid: number;
  /** the amount the order costs, cents: what the caller takes from the balance or has received */
  sjfkje: number;
  points: number;
}

export const ALREADY_PAID_MSG = '订单已支付，请勿重复付款';

let envRules: OrderRules | null = null;

/**
 * The one place that marks an unpaid order paid: a conditional update from unpaid to awaiting
 * shipment (so only one of any number of concurrent payments gets past it), then the stock of
 * its lines, its coupon and the member's points. Call it inside `inTransaction`; a refusal from
 * any step rolls the whole payment back. Money is not moved here: the caller debits the balance
 * (or has received the WeChat payment) for the answered `sjfkje`.
 */
export async function settleOrderPaid(trx: Db, request: SettleRequest): Promise<SettledOrder> {
  const now = request.now ?? Date.now();
  const rules = request.rules ?? (envRules ??= loadOrderRules(process.env));
  const order = await trx
    .selectFrom('orders')
    .select(['ddid', 'ddztid', 'ddje', 'yhqid', 'sjfkje', 'deleted_at'])
    .where('ddid', '=', request.ddid)
    .where('userid', '=', request.userid)
    .executeTakeFirst();
  if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
  if (order.ddztid !== OrderStatus.unpaid) throw refuse(ALREADY_PAID_MSG);
  if (request.amount !== undefined && request.amount !== Number(order.sjfkje)) throw refuse('支付金额与订单金额不符');

  const points = pointsFor(Number(order.sjfkje), rules);
  const marked = await trx
    .updateTable('orders')
    .set({ ddztid: OrderStatus.awaitingShipment, paid_at: now, pay_method: request.method, points })
    .where('ddid', '=', order.ddid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .where('deleted_at', 'is', null)
    .where('sjfkje', '=', order.sjfkje)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) throw refuse(ALREADY_PAID_MSG);

  if (order.yhqid !== 0) {
    await useCoupon(trx, { yhqid: order.yhqid, userid: request.userid, ddid: order.ddid, ddje: Number(order.ddje), now });
  }
  const lines = await trx.selectFrom('order_lines').select(['spid', 'num', 'spmc']).where('ddid', '=', order.ddid).execute();
  await takeOrderStock(trx, lines);
  if (points > 0) {
    await trx.updateTable('members').set({ points: sql<number>`points + ${points}` }).where('userid', '=', request.userid).execute();
  }
  return { ddid: order.ddid, sjfkje: Number(order.sjfkje), points };
}
