import { OrderStatus, RefundKind } from '@varnel/contract';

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
