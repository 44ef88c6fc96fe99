import { OPEN_REFUND_STATES, OrderStatus, RefundKind } from '@varnel/contract';
import type { Tx } from '../../base/db/tx.ts';

/** What of an order decides whether the member may ask for a refund now. */
export interface AfterSaleFacts {
  ddztid: number;
  completed_at: number | null;
}

/**
 * The request the member may make of an order now (open requests aside): a refund before it
 * ships, a return once shipped and up to `afterSaleMs` after its completion; 0 none.
 */
export function afterSaleOffer(order: AfterSaleFacts, now: number, afterSaleMs: number): 0 | 1 | 2 {
  const status = Number(order.ddztid);
  if (status === OrderStatus.awaitingShipment) return RefundKind.refund;
  if (status === OrderStatus.awaitingReceipt) return RefundKind.returnRefund;
  if (status === OrderStatus.completed && order.completed_at !== null && Number(order.completed_at) + afterSaleMs > now)
    return RefundKind.returnRefund;
  return 0;
}

/**
 * Whether a refund or return request of the order is open. Read it with the order's row locked
 * (db/locks.ts): a request asked meanwhile was asked under that lock too, so it is seen here.
 */
export async function hasOpenRefund(trx: Tx, ddid: number): Promise<boolean> {
  const open = await trx
    .selectFrom('refund_requests')
    .select('tkid')
    .where('ddid', '=', ddid)
    .where('tkzt', 'in', [...OPEN_REFUND_STATES])
    .executeTakeFirst();
  return open !== undefined;
}
