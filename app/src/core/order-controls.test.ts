/*
 * Compares the whole set of controls for orders in each state. A row builds its order with `o` and
 * lists just what is offered; `none` supplies the rest as off, so a control that turns up
 * unexpectedly fails the row too.
 */
import { describe, expect, it } from 'vitest';
import { orderControls, type ControlledOrder, type OrderControls } from './order-controls';

const none: OrderControls = { pay: false, cancel: false, remove: false, afterSale: '', refund: false, confirm: false };
/**
 * `tkid` follows from the name: 0 means no request, and 7 could be any other nonzero id.
 */
const o = (ddztid: ControlledOrder['ddztid'], after_sale: ControlledOrder['after_sale'] = 0, tkztmc = ''): ControlledOrder => ({
  ddztid,
  after_sale,
  tkid: tkztmc === '' ? 0 : 7,
  tkztmc,
});

describe('orderControls', () => {
  // `after_sale` indexes the button names: 1 gives 申请退款, 2 gives 申请售后. `orderDeletable` accepts
  // status 0, so `remove` stays off in the first row only through the separate unpaid check.
  it.each<[string, ControlledOrder, Partial<OrderControls>]>([
    ['unpaid: paid or cancelled, not deleted while it holds stock', o(0), { pay: true, cancel: true }],
    ['awaiting shipment, a refund may be asked', o(2, 1), { afterSale: '申请退款' }],
    ['awaiting shipment with its refund under review', o(2, 0, '待审核'), { refund: true }],
    ['awaiting shipment after a refused refund', o(2, 1, '已拒绝'), { afterSale: '申请退款', refund: true }],
    ['shipped: receipt confirmed, a return may be asked', o(4, 2), { afterSale: '申请售后', confirm: true }],
    ['shipped with a return on its way back: no confirming meanwhile', o(4, 0, '待寄回'), { refund: true }],
    ['shipped after a refused return', o(4, 2, '已拒绝'), { afterSale: '申请售后', refund: true, confirm: true }],
    ['completed within the after-sale time', o(6, 2), { remove: true, afterSale: '申请售后' }],
    ['completed after the after-sale time', o(6), { remove: true }],
    ['completed with a return being received', o(6, 0, '待商家收货'), { refund: true }],
    ['completed after a withdrawn return', o(6, 2, '已撤销'), { remove: true, afterSale: '申请售后', refund: true }],
    ['cancelled', o(8), { remove: true }],
    ['refunded', o(10, 0, '已退款'), { remove: true, refund: true }],
  ])('%s', (_state, order, offered) => {
    expect(orderControls(order)).toEqual({ ...none, ...offered });
  });

  // Neither 2 nor 4 is among the deletable statuses, so the refund's name cannot change the
  // result.
  it('never offers deletion of an order awaiting shipment or receipt, whatever its refund', () => {
    for (const ddztid of [2, 4] as const)
      for (const tkztmc of ['', '待审核', '已拒绝', '已退款']) expect(orderControls(o(ddztid, 0, tkztmc)).remove).toBe(false);
  });
});
