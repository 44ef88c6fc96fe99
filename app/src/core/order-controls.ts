import type { Order } from '@varnel/contract/orders';
import { AFTER_SALE_ACTIONS, orderDeletable, refundOpen } from './after-sale';

/** The controls an order offers the member; the order list and the order detail both show these, each once. */
export interface OrderControls {
  /** 立即付款 (the list's status button) */
  pay: boolean;
  /** 取消订单 */
  cancel: boolean;
  /** 删除订单 */
  remove: boolean;
  /** "申请退款", "申请售后", or '' when none may be asked now */
  afterSale: (typeof AFTER_SALE_ACTIONS)[number];
  /** 查看售后: the order has a refund request to look at */
  refund: boolean;
  /** 确认收货: shipped, with no refund or return being handled */
  confirm: boolean;
}

const UNPAID = 0;
const SHIPPED = 4;

export type ControlledOrder = Pick<Order, 'ddztid' | 'after_sale' | 'tkid' | 'tkztmc'>;

/**
 * Which controls an order offers in its state: only those the backend would accept. An unpaid
 * order is paid or cancelled, and deleted once cancelled: deleting it unpaid would hide an order
 * that still holds its stock and coupon. Orders awaiting shipment or receipt cannot be deleted.
 */
export function orderControls(order: ControlledOrder): OrderControls {
  const unpaid = order.ddztid === UNPAID;
  return {
    pay: unpaid,
    cancel: unpaid,
    remove: !unpaid && orderDeletable(order),
    afterSale: unpaid ? '' : AFTER_SALE_ACTIONS[order.after_sale],
    refund: order.tkid !== 0,
    confirm: order.ddztid === SHIPPED && !refundOpen(order),
  };
}
