/*
 * Checks in tables how an order's status, refund request and refunded amount decide whether it may
 * be deleted, whether a refund is open and what the one-line note says. `refundOpen` feeds the
 * other two functions, so a change to it can show up in every group.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@varnel/contract/orders';
import { orderDeletable, refundNote, refundOpen } from './after-sale';

describe('after-sale helpers', () => {
  // Status 6 gives both answers: it is deletable in itself, but a request at 待寄回 blocks it while
  // 已拒绝 does not.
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

  // Status 10 is decided first, by `kddh`, then an open request, then an amount above 0. So in the
  // last row 1050 cents win over the later refusal, and the note says ¥10.5 instead of 已拒绝.
  it.each([
    ['nothing asked', { ddztid: 4, kddh: 'SF1', tkid: 0, tkztmc: '', tkje: 0 }, ''],
    ['a request waiting', { ddztid: 2, kddh: '', tkid: 3, tkztmc: '待审核', tkje: 0 }, '售后：待审核'],
    ['a refused one', { ddztid: 4, kddh: 'SF1', tkid: 3, tkztmc: '已拒绝', tkje: 0 }, '售后：已拒绝'],
    ['a whole refund before shipping', { ddztid: 10, kddh: '', tkid: 3, tkztmc: '已退款', tkje: 2970 }, '已全额退款¥29.7，订单已关闭'],
    ['a return', { ddztid: 10, kddh: 'SF1', tkid: 3, tkztmc: '已退款', tkje: 2970 }, '已退货退款¥29.7，订单已关闭'],
    ['a partial refund', { ddztid: 4, kddh: 'SF1', tkid: 3, tkztmc: '已退款', tkje: 1050 }, '已部分退款¥10.5，商品无需退回'],
    ['another asked after it', { ddztid: 6, kddh: 'SF1', tkid: 4, tkztmc: '待审核', tkje: 1050 }, '售后：待审核，已退款¥10.5'],
    ['one refused after it', { ddztid: 6, kddh: 'SF1', tkid: 4, tkztmc: '已拒绝', tkje: 1050 }, '已部分退款¥10.5，商品无需退回'],
  ] as [string, Parameters<typeof refundNote>[0], string][])('says what refunds did to an order: %s', (_name, order, note) => {
    expect(refundNote(order)).toBe(note);
  });
});
