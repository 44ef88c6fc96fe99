/*
 * Tests the order desk closing and refunding orders, following each action through the order, the
 * coupon, stock, points, balance, refund request and audit log. The helpers at the top make an
 * order unpaid, paid or shipped, and `refund` and `close` then act on it with the desk's token. A
 * refund request carries the order state and refunded sum the staff last saw, which `refund` reads
 * fresh unless a test overrides them. All tests share one member, so balances and points are
 * compared with values read inside the same test.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from './helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder, orderState, pointsOf, refundRows, requestState, stockOf } from '../refunds/fixtures.ts';

// The staff acting on an order without a member's request: closing an unpaid one, refunding a
// paid one in whole or in part, each with its audit row and what the member sees of it.

const t = await makeTestApp();
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[2];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = await operatorOf(t, 'orders');
const finance = await operatorOf(t, 'finance');
// 29.70 yuan: it earns 29 points.
const PRICE = 2970;
const { spid } = await plainProduct(db, 10_000, PRICE);

const paid = (num = 1, yhqid = 0) => balancePaidOrder(app, db, aliceToken, alice, spid, num, yhqid);
/**
 * The shipping status is checked here, so a failed setup stops at this line and does not look like
 * a refund fault later.
 */
async function shipped(): Promise<number> {
  const ddid = await paid();
  expect(await adm(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk.token)).toMatchObject({ status: 0 });
  return ddid;
}
const seenOf = async (ddid: number) => {
  const order = await orderState(db, ddid);
  return { ddztid: Number(order.ddztid), tkje: Number(order.refund_je) };
};
async function refund(ddid: number, je: number, more: Record<string, unknown> = {}, token = desk.token) {
  // `more` is spread last and can replace any field, even the freshly read state. Passing `{ tkje:
  // 0 }` after a refund of 1050 sends 0 where `seenOf` had put 1050, which plays a console page
  // gone stale.
  return adm(app, 'orderRefund', { ddid, je, reason: '商品缺货', ...(await seenOf(ddid)), ...more }, token);
}
const close = (ddid: number, reason = '会员电话要求取消', token = desk.token) => adm(app, 'orderClose', { ddid, reason }, token);
const auditOf = (ddid: number, operation: string) =>
  db
    .selectFrom('audit_log')
    .select(['actor', 'before', 'after'])
    .where('target', '=', `order:${ddid}`)
    .where('operation', '=', operation)
    .execute();
const requestsOf = (ddid: number) => db.selectFrom('refund_requests').selectAll().where('ddid', '=', ddid).execute();

describe('orderClose', () => {
  it('closes an unpaid order as cancelled, frees its coupon, writes its audit row, and the member sees it', async () => {
    const yhqid = await giveTestCoupon(db, alice, 500);
    const ddid = await makeOrder(app, db, aliceToken, alice, spid);
    // Ties the coupon to the unpaid order, so that closing has something to release.
    expect((await call(app, 'spddYhqSelect', { userid: alice, ddid, yhqid }, aliceToken)).status).toBe(0);
    const balance = await balanceOf(db, alice);

    expect(await close(ddid)).toMatchObject({ status: 0, msg: '订单已关闭' });
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 8 });
    expect(await auditOf(ddid, 'orderClose')).toEqual([{ actor: desk.login, before: '待付款', after: '已取消 会员电话要求取消' }]);
    // `spddGet` answers under `prar`, while `tkGet` and `tkListUser` use `para`.
    expect((await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar).toMatchObject({ ddztid: 8 });
    expect(await balanceOf(db, alice)).toBe(balance);
    // The coupon can go on another order at once.
    const other = await makeOrder(app, db, aliceToken, alice, spid);
    expect(await call(app, 'spddYhqSelect', { userid: alice, ddid: other, yhqid }, aliceToken)).toMatchObject({ status: 0 });
    expect(await close(ddid)).toMatchObject({ status: 1, msg: '订单已取消' });
  });

  // Each case is a function, so its order is made when the test runs and not while the table is
  // being built. The blank reason consists of spaces, which count as nothing filled in.
  it.each([
    ['a paid order', async () => ({ ddid: await paid(), reason: '重复下单', msg: '订单待发货，不能取消' })],
    ['a blank reason', async () => ({ ddid: await makeOrder(app, db, aliceToken, alice, spid), reason: '  ', msg: '请填写关闭原因' })],
    ['an order that does not exist', async () => Promise.resolve({ ddid: 999_999, reason: '重复下单', msg: '订单999999不存在' })],
  ])('refuses %s and changes nothing', async (_case, make) => {
    const { ddid, reason, msg } = await make();
    // The unknown order has no row to compare, so the before-and-after check is skipped for it.
    const before = ddid === 999_999 ? null : await orderState(db, ddid);
    expect(await close(ddid, reason)).toMatchObject({ status: 1, msg });
    if (before !== null) expect(await orderState(db, ddid)).toEqual(before);
    expect(await auditOf(ddid, 'orderClose')).toEqual([]);
  });
});

describe('orderRefund before shipping', () => {
  it('refuses part of the amount, then refunds the whole to the balance and closes the order', async () => {
    // Points are read before paying, and stock and balance after it. The refund must take back the
    // points the payment gave, so they end where they began, while stock and balance must rise
    // above their paid level by one piece and by 2970.
    const points = await pointsOf(db, alice);
    const ddid = await paid();
    const stock = await stockOf(db, spid);
    const balance = await balanceOf(db, alice);
    expect(await refund(ddid, 1050)).toMatchObject({ status: 1, msg: '未发货的订单只能全额退款¥29.7' });
    expect(await requestsOf(ddid)).toEqual([]);

    const done = await refund(ddid, PRICE);
    expect(done).toMatchObject({ status: 0, msg: '已退款¥29.7到会员余额', para: { tkzt: 4 } });
    const { tkid } = done.para as { tkid: number };
    // The request is stored already finished with `tkzt` 4, with no separate approval step. Its
    // `tklx` of 1 is what the member sees as 仅退款.
    expect(await requestState(db, tkid)).toMatchObject({ tklx: 1, tkzt: 4, je: PRICE, tkyy: '商品缺货', bz: '商家退款', userid: alice });
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: PRICE, points: 0 });
    expect((await stockOf(db, spid)).kcsl).toBe(stock.kcsl + 1);
    expect(await pointsOf(db, alice)).toBe(points);
    expect(await balanceOf(db, alice)).toBe(balance + PRICE);
    expect(await refundRows(db, alice, tkid)).toEqual([{ delta: PRICE, text: '退款' }]);
    expect(await auditOf(ddid, 'orderRefund')).toEqual([
      { actor: desk.login, before: '待发货 实付¥29.7 已退款¥0', after: `退款申请${tkid} 仅退款 ¥29.7 退回余额 商品缺货` },
    ]);
    // The member's screens and the console's refund list show it with the staff's reason.
    expect((await call(app, 'tkGet', { userid: alice, tkid }, aliceToken)).para).toMatchObject({
      tkid,
      ddid,
      lxmc: '仅退款',
      tkztmc: '已退款',
      tkyy: '商品缺货',
      je: PRICE,
      tkqx: '退回余额',
    });
    expect((await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar).toMatchObject({ ddztid: 10, tkje: PRICE, tkid });
    const listed = await adm(app, 'refundList', { tkzt: -1, mobile: '', ddid, page: 1, size: 20 }, desk.token);
    expect((listed.para as { rows: unknown[] }).rows).toEqual([
      expect.objectContaining({ tkid, tkyy: '商品缺货', je: PRICE, tkztmc: '已退款' }),
    ]);
    // The state sent matches the order as it now stands, so the refusal comes from the order being
    // refunded already and not from a stale page.
    expect(await refund(ddid, PRICE, { ddztid: 10, tkje: PRICE })).toMatchObject({ status: 1, msg: '订单已退款' });
  });

  it('gives the coupon back when the whole amount goes back', async () => {
    const yhqid = await giveTestCoupon(db, alice, 500);
    const ddid = await paid(1, yhqid);
    // The coupon takes 500 off, so 2470 was paid, and that counts as the whole amount for an
    // unshipped order.
    expect(await refund(ddid, PRICE - 500)).toMatchObject({ status: 0 });
    const coupon = await db.selectFrom('member_coupons').select(['used', 'ddid']).where('yhqid', '=', yhqid).executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({ used: 0, ddid: null });
  });
});

describe('orderRefund after shipping', () => {
  it('refunds in part with the order kept shipped, then refuses beyond what is left, then closes it with the rest', async () => {
    const ddid = await shipped();
    const stock = await stockOf(db, spid);
    const balance = await balanceOf(db, alice);

    const part = await refund(ddid, 1050);
    expect(part).toMatchObject({ status: 0, msg: '已退款¥10.5到会员余额', para: { tkzt: 4 } });
    const first = (part.para as { tkid: number }).tkid;
    expect(await requestState(db, first)).toMatchObject({ tklx: 3, tkzt: 4, je: 1050 });
    // 2970 less 1050 leaves 1920, that is 19.20 yuan, which is worth 19 points. The order keeps
    // status 4, so it still counts as shipped.
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 4, refund_je: 1050, points: 19 });
    // A part refund brings no goods back, so the stock must not move.
    expect(await stockOf(db, spid)).toEqual(stock);
    expect((await call(app, 'tkListUser', { userid: alice }, aliceToken)).para).toEqual(
      expect.arrayContaining([expect.objectContaining({ tkid: first, lxmc: '部分退款', tkztmc: '已退款', je: 1050 })]),
    );

    // 2000 is below the price but above the 1920 still left, so the limit has to take earlier
    // refunds into account.
    expect(await refund(ddid, 2000)).toMatchObject({ status: 1, msg: '退款金额不能超过可退金额¥19.2（已退款¥10.5）' });
    // What the console showed before the first refund no longer stands.
    expect(await refund(ddid, 500, { tkje: 0 })).toMatchObject({ status: 1, msg: '订单已有变化，请刷新后重新操作' });
    const rest = await refund(ddid, 1920);
    expect(rest).toMatchObject({ status: 0, msg: '已退款¥19.2到会员余额' });
    // The request that uses up the rest is stored with `tklx` 2, where the part refund had 3.
    expect(await requestState(db, (rest.para as { tkid: number }).tkid)).toMatchObject({ tklx: 2, tkzt: 4, je: 1920 });
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: PRICE, points: 0 });
    expect(await balanceOf(db, alice)).toBe(balance + PRICE);
    // Two rows although four refunds were tried: the refused ones write none. The second row's
    // text already counts the first refund, 10.5 yuan.
    expect((await auditOf(ddid, 'orderRefund')).map((row) => row.before)).toEqual([
      '已发货 实付¥29.7 已退款¥0',
      '已发货 实付¥29.7 已退款¥10.5',
    ]);
  });

  it.each([
    ['a blank reason', { reason: ' ' }, '请填写退款原因'],
    ['nothing to refund', { je: 0 }, '请填写退款金额'],
    ['more than was paid', { je: PRICE + 1 }, '退款金额不能超过实付金额¥29.7'],
    ['an order seen before it shipped', { ddztid: 2 }, '订单已有变化，请刷新后重新操作'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const ddid = await shipped();
    const before = await orderState(db, ddid);
    const balance = await balanceOf(db, alice);
    // 1000 would be a valid part refund of a shipped order, so each case fails only through the
    // field its body overrides.
    expect(await refund(ddid, 1000, body)).toMatchObject({ status: 1, msg });
    expect(await orderState(db, ddid)).toEqual(before);
    expect(await balanceOf(db, alice)).toBe(balance);
    expect(await requestsOf(ddid)).toEqual([]);
    expect(await auditOf(ddid, 'orderRefund')).toEqual([]);
  });

  it("is refused while the member's own request is open, and the member's request after it is checked against what is left", async () => {
    const ddid = await shipped();
    // The member's request stays open until `tkCx` withdraws it below, and while it is open the
    // staff's refund is refused even though 500 would fit beside its 1000.
    const tkid = await ask(app, aliceToken, alice, ddid, 1000, '商品与描述不符', 3);
    expect(await refund(ddid, 500)).toMatchObject({ status: 1, msg: '该订单已有处理中的退款/售后申请，请先在退款售后中处理' });
    expect((await call(app, 'tkCx', { userid: alice, tkid }, aliceToken)).status).toBe(0);
    expect(await refund(ddid, 2500)).toMatchObject({ status: 0 });
    // After the 2500 refund 470 is left. Asking for exactly 470 as a part refund is refused
    // because a part must be less than the remainder. Checked against the full price, it would
    // have passed.
    expect(await call(app, 'tkSq', { userid: alice, ddid, tklx: 3, tkyy: '商品与描述不符', je: 470, bz: '' }, aliceToken)).toMatchObject({
      status: 1,
      msg: '部分退款须少于可退金额¥4.7，全额退款请选择退货退款',
    });
  });
});

describe('the staff actions', () => {
  it.each(['orderClose', 'orderRefund'])('%s is refused to the finance role', async (op) => {
    const ddid = await makeOrder(app, db, aliceToken, alice, spid);
    const before = await orderState(db, ddid);
    const body = op === 'orderClose' ? { ddid, reason: '重复下单' } : { ddid, je: PRICE, reason: '缺货', ddztid: 0, tkje: 0 };
    // An unpaid order could not be refunded by the desk either, but that refusal has status 1.
    // Status 3 shows that the role is checked before the order.
    expect(await adm(app, op, body, finance.token)).toMatchObject({ status: 3, msg: '没有权限执行此操作' });
    expect(await orderState(db, ddid)).toEqual(before);
  });

  it('refund of an unpaid order is refused with the way to close it', async () => {
    const ddid = await makeOrder(app, db, aliceToken, alice, spid);
    expect(await refund(ddid, PRICE)).toMatchObject({ status: 1, msg: '订单尚未付款，不能退款，可关闭订单' });
  });
});
