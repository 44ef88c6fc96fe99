import { OrderStatus } from '@varnel/contract';
import { recordAudit, type Actor } from '../audit/record.ts';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/tx.ts';
import { refuse } from '../errors.ts';
import { statusName } from './status.ts';

// Shipping and completing an order: one conditional move of its status each, with its audit row
// in the same transaction. The console and the shell commands both come here.

async function moveStatus(trx: Db, ddid: number, from: number, set: Record<string, unknown>, wrongMsg: string): Promise<void> {
  const moved = await trx.updateTable('orders').set(set).where('ddid', '=', ddid).where('ddztid', '=', from).executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  const exists = await trx.selectFrom('orders').select('ddid').where('ddid', '=', ddid).executeTakeFirst();
  throw refuse(exists === undefined ? `订单${ddid}不存在` : wrongMsg);
}

export interface Shipment {
  ddid: number;
  /** the courier's name, "" when not given */
  kdgs: string;
  kddh: string;
}

/** Ships an order awaiting shipment: awaiting receipt ("已发货"), with the courier, its tracking number and the time. */
export async function shipOrder(db: Db, actor: Actor, { ddid, kdgs, kddh }: Shipment, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await moveStatus(
      trx,
      ddid,
      OrderStatus.awaitingShipment,
      { ddztid: OrderStatus.awaitingReceipt, kdgs, kddh, shipped_at: now },
      `订单${ddid}不是待发货状态`,
    );
    const after = [statusName(OrderStatus.awaitingReceipt), kdgs, kddh].filter(Boolean).join(' ');
    await recordAudit(trx, actor, { operation: 'orderShip', target: `order:${ddid}`, before: statusName(OrderStatus.awaitingShipment), after }, now);
  });
}

/** Completes a shipped order. */
export async function completeOrder(db: Db, actor: Actor, ddid: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await moveStatus(trx, ddid, OrderStatus.awaitingReceipt, { ddztid: OrderStatus.completed, completed_at: now }, `订单${ddid}不是待收货状态`);
    await recordAudit(
      trx,
      actor,
      { operation: 'orderComplete', target: `order:${ddid}`, before: statusName(OrderStatus.awaitingReceipt), after: statusName(OrderStatus.completed) },
      now,
    );
  });
}
