import { OPEN_REFUND_STATES, refundStateName } from '@varnel/contract/refunds';
import type { Order } from '@varnel/contract/orders';
import { yuan } from './order-text';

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

/**
 * What refunds did to the order, in one line, "" when nothing: a closed order says whether it was
 * refunded whole (never shipped) or returned; one kept says what was refunded of it in part.
 */
export function refundNote(order: Pick<Order, 'ddztid' | 'kddh' | 'tkid' | 'tkztmc' | 'tkje'>): string {
  const refunded = `¥${yuan(order.tkje)}`;
  if (order.ddztid === 10) return order.kddh ? `已退货退款${refunded}，订单已关闭` : `已全额退款${refunded}，订单已关闭`;
  if (refundOpen(order)) return order.tkje > 0 ? `售后：${order.tkztmc}，已退款${refunded}` : `售后：${order.tkztmc}`;
  if (order.tkje > 0) return `已部分退款${refunded}，商品无需退回`;
  return order.tkid !== 0 ? `售后：${order.tkztmc}` : '';
}
