import { OrderStatus } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import { refuse } from '../errors.ts';

async function moveStatus(db: Db, ddid: number, from: number, set: Record<string, unknown>, wrongMsg: string): Promise<void> {
  const moved = await db.updateTable('orders').set(set).where('ddid', '=', ddid).where('ddztid', '=', from).executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  const exists = await db.selectFrom('orders').select('ddid').where('ddid', '=', ddid).executeTakeFirst();
  throw refuse(exists === undefined ? `订单${ddid}不存在` : wrongMsg);
}

/** Ships an order awaiting shipment: awaiting receipt, with the tracking number and the shipping time. */
export function shipOrder(db: Db, ddid: number, kddh: string, now: number): Promise<void> {
  return moveStatus(db, ddid, OrderStatus.awaitingShipment, { ddztid: OrderStatus.awaitingReceipt, kddh, shipped_at: now }, `订单${ddid}不是待发货状态`);
}

/** Completes a shipped order. */
export function completeOrder(db: Db, ddid: number, now: number): Promise<void> {
  return moveStatus(db, ddid, OrderStatus.awaitingReceipt, { ddztid: OrderStatus.completed, completed_at: now }, `订单${ddid}不是待收货状态`);
}
