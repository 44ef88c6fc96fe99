import { OrderStatus, type OrderStatusId } from '@varnel/contract';

const NAMES: Record<OrderStatusId, string> = {
  [OrderStatus.unpaid]: '待付款',
  [OrderStatus.awaitingShipment]: '待发货',
  // The app reads "已发货" as the mark of a shipped order and then shows the courier lines.
  [OrderStatus.awaitingReceipt]: '已发货',
  [OrderStatus.completed]: '已完成',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.refunded]: '已退款',
};

/** The tabs of the order list: 0 every order, else one status. */
const FILTERS: ReadonlySet<number> = new Set([0, OrderStatus.awaitingShipment, OrderStatus.awaitingReceipt, OrderStatus.completed]);

/** The status's name as the member reads it (`ztmc`). */
export function statusName(ddztid: number): string {
  return NAMES[ddztid as OrderStatusId] ?? '';
}

export function isStatusFilter(value: number): value is 0 | 2 | 4 | 6 {
  return FILTERS.has(value);
}
