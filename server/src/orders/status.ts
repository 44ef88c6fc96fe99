import { OrderStatus, type OrderStatusId } from '@varnel/contract';

const NAMES: Record<OrderStatusId, string> = {
  [OrderStatus.unpaid]: '待付款',
  [OrderStatus.awaitingShipment]: '待发货',
  // The app reads "已发货" as the mark of a shipped order and then shows the courier lines.
  [OrderStatus.awaitingReceipt]: '已发货',
  [OrderStatus.completed]: '已完成',
};

/** The status's name as the member reads it (`ztmc`). */
export function statusName(ddztid: number): string {
  return NAMES[ddztid as OrderStatusId] ?? '';
}

export function isStatusFilter(value: number): value is OrderStatusId {
  return Object.hasOwn(NAMES, value);
}
