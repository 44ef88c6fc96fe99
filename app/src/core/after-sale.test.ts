/*
 * Pins which orders may be deleted and which refund state names count as open, using plain objects
 * with just the fields the helpers read.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@varnel/contract/orders';
import { orderDeletable, refundOpen } from './after-sale';

describe('after-sale helpers', () => {
  // Status 6 appears twice because the status alone does not decide: 待寄回 is open and blocks
  // deletion, 已拒绝 is not.
  it.each([
    [{ ddztid: 0, tkid: 0, tkztmc: '' }, true],
    [{ ddztid: 2, tkid: 0, tkztmc: '' }, false],
    [{ ddztid: 6, tkid: 3, tkztmc: '待寄回' }, false],
    [{ ddztid: 6, tkid: 3, tkztmc: '已拒绝' }, true],
    [{ ddztid: 8, tkid: 0, tkztmc: '' }, true],
    [{ ddztid: 10, tkid: 3, tkztmc: '已退款' }, true],
  ] as [Pick<Order, 'ddztid' | 'tkid' | 'tkztmc'>, boolean][])('an order %j may be deleted: %s', (order, deletable) => {
    expect(orderDeletable(order)).toBe(deletable);
  });

  it('counts 待审核, 待寄回, 待商家收货 and 退款中 as open', () => {
    expect(
      ['待审核', '待寄回', '待商家收货', '退款中', '已退款', '已拒绝', '已撤销'].map((tkztmc) => refundOpen({ tkid: 1, tkztmc })),
    ).toEqual([true, true, true, true, false, false, false]);
  });
});
