import type { Tx } from '../../base/db/tx.ts';
import { sql } from 'kysely';
import { OrderStatus } from '@varnel/contract';
import { refuse } from '../../base/errors.ts';
import { useCoupon } from './coupon-use.ts';
import { loadOrderRules, type OrderRules } from '../../base/settings/orders.ts';
import { recordPoints } from '../members/index.ts';
import { orderPointsReason, pointsFor } from './rules.ts';
import { ALREADY_PAID_MSG, assertSettleable, lockOrderToSettle, type OrderToSettle } from './settle-check.ts';
import { takeOrderStock, type StockTake } from './stock.ts';

export interface SettleRequest {
  ddid: number;
  userid: string;
  /** how it was paid: 'balance', 'wechat', … */
  method: string;
  /** when given (a payment notification's amount), it must equal the order's own amount */
  amount?: number;
  now?: number;
  rules?: Pick<OrderRules, 'pointsPerYuan'>;
  /** the caller credits the answered points with its balance debit, in the same update */
  pointsWithDebit?: boolean;
}

export interface SettledOrder {
  ddid: number;
  /** the amount the order costs, cents: what the caller takes from the balance or has received */
  sjfkje: number;
  points: number;
}

let envRules: OrderRules | null = null;

/**
 * The one place that marks an unpaid order paid. Its rows are locked first (db/locks.ts), then
 * everything is checked against what they hold now (checkSettleable's rules: the coupon still
 * usable, enough stock), then a conditional update from unpaid to awaiting shipment, its coupon,
 * the member's points and, last, the stock of its lines. Call it inside `inTransaction`; a
 * refusal from any step rolls the whole payment back. Money is not moved here: the caller debits
 * the balance (or has received the WeChat payment) for the answered `sjfkje`. Money already
 * received (`amount`) is not refused for a coupon note: the member paid what the order costs.
 */
export async function settleOrderPaid(trx: Tx, request: SettleRequest, locked?: OrderToSettle): Promise<SettledOrder> {
  const { lines, ...settled } = await markOrderPaid(trx, request, locked);
  await takeOrderStock(trx, lines);
  return settled;
}

/**
 * settleOrderPaid without its last step: a caller with writes of its own (the balance debit)
 * makes them and then takes the answered lines' stock with takeOrderStock, just before it commits.
 */
export async function markOrderPaid(
  trx: Tx,
  request: SettleRequest,
  locked?: OrderToSettle,
): Promise<SettledOrder & { lines: readonly StockTake[] }> {
  const now = request.now ?? Date.now();
  const rules = request.rules ?? (envRules ??= loadOrderRules(process.env));
  // A caller that has just locked and read the order in this transaction hands it over.
  const order = locked ?? (await lockOrderToSettle(trx, request.userid, request.ddid, now));
  if (request.amount !== undefined && request.amount !== order.sjfkje) throw refuse('支付金额与订单金额不符');
  await assertSettleable(trx, order, { now, heedNote: request.amount === undefined });

  const points = pointsFor(order.sjfkje, rules);
  const marked = await trx
    .updateTable('orders')
    .set({ ddztid: OrderStatus.awaitingShipment, paid_at: now, pay_method: request.method, points, coupon_note: '' })
    .where('ddid', '=', order.ddid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .where('deleted_at', 'is', null)
    .where('yhqid', '=', order.yhqid)
    .where('sjfkje', '=', order.sjfkje)
    .executeTakeFirst();
  // The row is locked by now; on SQLite nothing else runs. Kept as the guard all the same.
  if (Number(marked.numUpdatedRows) !== 1) throw refuse(ALREADY_PAID_MSG);

  if (order.yhqid !== 0) {
    await useCoupon(trx, { yhqid: order.yhqid, userid: request.userid, ddid: order.ddid, ddje: order.ddje, now });
  }
  if (points > 0 && request.pointsWithDebit !== true) {
    await trx
      .updateTable('members')
      .set({ points: sql<number>`points + ${points}` })
      .where('userid', '=', request.userid)
      .execute();
    await recordPoints(trx, { userid: request.userid, change: points, reason: orderPointsReason(order.ddid), actor: '', at: now });
  }
  return { ddid: order.ddid, sjfkje: order.sjfkje, points, lines: order.lines };
}
