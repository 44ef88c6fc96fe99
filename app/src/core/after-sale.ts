import { OPEN_REFUND_STATES, refundStateName } from '@varnel/contract/refunds';
import type { Order } from '@varnel/contract/orders';

/** The button an order offers for its `after_sale`: nothing, a refund, a return. */
export const AFTER_SALE_ACTIONS = ['', '申请退款', '申请售后'] as const;

/** Order statuses the member may delete: unpaid, completed, cancelled, refunded. */
const DELETABLE_STATUSES: readonly number[] = [0, 6, 8, 10];

const OPEN_NAMES = new Set(OPEN_REFUND_STATES.map(refundStateName));

/** Whether the order's newest refund request is still being handled. */
export function refundOpen(order: Pick<Order, 'tkid' | 'tkztmc'>): boolean {
  return order.tkid !== 0 && OPEN_NAMES.has(order.tkztmc);
}

/** Whether the member may delete the order now. */
export function orderDeletable(order: Pick<Order, 'ddztid' | 'tkid' | 'tkztmc'>): boolean {
  return DELETABLE_STATUSES.includes(order.ddztid) && !refundOpen(order);
}
