/*
 * Drives one demo member through paying, shipping and refund requests over the app's own calls,
 * then reads the database to see what each refund did to the order, stock, points, balance and
 * coupon. The member asks with tkSq and a refund is paid when the desk accepts it; a return is
 * paid when the desk receives the goods. The tests share one app, one member and one product, so
 * they take their own readings and check changes against those. Amounts are in hundredths of a
 * yuan.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { addAddress, giveTestCoupon, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder, orderState, pointsOf, refundRows, requestState, staff, stockOf } from './fixtures.ts';

// What a refund does to its order: before shipping the whole amount, which closes it; after
// shipping a partial refund, the goods kept and the order as it was, or a return of what is left.

const t = await makeTestApp();
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[4];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
// 29.70 yuan: it earns 29 points.
const PRICE = 2970;
const { spid } = await plainProduct(db, 10_000, PRICE);
const AFTER_SALE_REASON = '商品与描述不符';

const paid = (num = 1, yhqid = 0) => balancePaidOrder(app, db, aliceToken, alice, spid, num, yhqid);
async function shipped(num = 1, yhqid = 0): Promise<number> {
  const ddid = await paid(num, yhqid);
  expect(await staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
  return ddid;
}
/**
 * Writes the completed status straight to the row instead of going through a staff step.
 * completed_at is now, so the order is well within the days in which after-sale requests are
 * taken.
 */
const complete = (ddid: number) => db.updateTable('orders').set({ ddztid: 6, completed_at: Date.now() }).where('ddid', '=', ddid).execute();
/**
 * Gives back the raw answer, so it suits requests that must be refused. body is spread last, so a
 * case overrides just the fields it is about and keeps a valid after-sale reason and 10.00 yuan
 * for the rest.
 */
const asking = (ddid: number, body: Record<string, unknown>) =>
  call(app, 'tkSq', { userid: alice, ddid, tkyy: AFTER_SALE_REASON, je: 1000, bz: '', ...body }, aliceToken);
/**
 * Asks with kind 3, a partial refund, and has the desk accept it. The accept leads straight to
 * state 4, since no parcel has to come back. je must stay below what is left to refund, or the
 * request is refused.
 */
async function refundedInPart(ddid: number, je: number): Promise<number> {
  const tkid = await ask(app, aliceToken, alice, ddid, je, AFTER_SALE_REASON, 3);
  expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 4 });
  return tkid;
}
const requestsOf = (ddid: number) => db.selectFrom('refund_requests').select('tkid').where('ddid', '=', ddid).execute();

describe('before shipping', () => {
  it('refuses 10.50 of an order that cost 29.70, then refunds the whole 29.70 and closes it', async () => {
    const points = await pointsOf(db, alice);
    const ddid = await paid();
    // Read after paying, so the refund must add one piece to it. The points above were read before
    // paying and must come back to the same number.
    const stock = await stockOf(db, spid);
    expect(await asking(ddid, { tkyy: '不想要了', je: 1050 })).toMatchObject({ status: 1, msg: '未发货的订单只能全额退款¥29.7' });
    // A refused request must leave no row: an open one would block the proper request that
    // follows.
    expect(await requestsOf(ddid)).toEqual([]);
    const tkid = await ask(app, aliceToken, alice, ddid, PRICE);
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, msg: '已退款¥29.7到会员余额' });
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: PRICE, points: 0 });
    expect((await stockOf(db, spid)).kcsl).toBe(stock.kcsl + 1);
    expect(await pointsOf(db, alice)).toBe(points);
    expect((await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar).toMatchObject({ ddztid: 10, tkje: PRICE });
  });
});

describe('after shipping, a partial refund', () => {
  it('sends 10.50 of 29.70 back and keeps the order shipped, its stock, and 19 of its 29 points', async () => {
    const ddid = await shipped();
    // Stock, points and balance are read after paying and shipping, so the 29 points are already
    // in and the price is already taken.
    const stock = await stockOf(db, spid);
    const points = await pointsOf(db, alice);
    const balance = await balanceOf(db, alice);
    const tkid = await ask(app, aliceToken, alice, ddid, 1050, AFTER_SALE_REASON, 3);
    expect(await requestState(db, tkid)).toMatchObject({ tklx: 3, tkzt: 0, je: 1050, channel: 'balance' });
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, msg: '已退款¥10.5到会员余额', tkzt: 4 });

    expect(await balanceOf(db, alice)).toBe(balance + 1050);
    expect(await refundRows(db, alice, tkid)).toEqual([{ delta: 1050, text: '退款' }]);
    // Points follow the money kept: 29.70 less 10.50 is 19.20 yuan, which gives 19 points, so 10
    // of the 29 are taken back. refunded_at stays null because the order is not closed.
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 4, refund_je: 1050, refunded_at: null, points: 19 });
    expect(await pointsOf(db, alice)).toBe(points - 10);
    expect(await stockOf(db, spid)).toEqual(stock);

    // sjfkje stays at the 2970 paid while tkje carries the part sent back. after_sale is still 2,
    // so the member may ask again for what is left.
    expect((await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar).toMatchObject({
      ddztid: 4,
      ztmc: '已发货',
      sjfkje: PRICE,
      tkje: 1050,
      tkid,
      tkztmc: '已退款',
      after_sale: 2,
    });
    const mine = { tkid, ddid, tklx: 3, lxmc: '部分退款', tkzt: 4, tkztmc: '已退款', je: 1050, tkqx: '退回余额' };
    expect((await call(app, 'tkGet', { userid: alice, tkid }, aliceToken)).para).toMatchObject(mine);
    expect(((await call(app, 'tkListUser', { userid: alice }, aliceToken)).para as unknown[])[0]).toMatchObject(mine);

    const detail = (await adm(app, 'orderGet', { ddid }, desk)).para as { order: Record<string, unknown> };
    expect(detail.order).toMatchObject({ ddztid: 4, sjfkje: PRICE, tkje: 1050, points: 19 });
    const listed = (await adm(app, 'orderList', { ddztid: -1, mobile: '', ddid, from: 0, to: 0, pay_method: '', page: 1, size: 10 }, desk))
      .para as { rows: Record<string, unknown>[] };
    // toMatchObject on an array compares its length too, so the ddid filter has to give exactly
    // this one row.
    expect(listed.rows).toMatchObject([{ ddid, tkje: 1050 }]);
    expect((await adm(app, 'refundGet', { tkid }, desk)).para).toMatchObject({
      tklx: 3,
      lxmc: '部分退款',
      je: 1050,
      sjfkje: PRICE,
      tkje: 1050,
    });
  });

  it('of a completed order leaves it completed; another takes from what is left, and a return of the rest closes it', async () => {
    const yhqid = await giveTestCoupon(db, alice, 500);
    const before = { points: await pointsOf(db, alice), stock: await stockOf(db, spid) };
    // 59.40 less a 5-yuan coupon: 54.40 paid, 54 points.
    const ddid = await shipped(2, yhqid);
    await complete(ddid);
    const afterPaying = await balanceOf(db, alice);

    // 5440 less 1440 leaves 4000, worth 40 points; taking 2000 more leaves 2000, worth 20. The
    // status stays 6 both times.
    await refundedInPart(ddid, 1440);
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 6, refund_je: 1440, points: 40 });
    await refundedInPart(ddid, 2000);
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 6, refund_je: 3440, points: 20 });
    // The goods stay with the member after partial refunds, so the two pieces remain out of stock
    // and the coupon remains used until the order is closed.
    expect((await stockOf(db, spid)).kcsl).toBe(before.stock.kcsl - 2);
    expect((await db.selectFrom('member_coupons').select('used').where('yhqid', '=', yhqid).executeTakeFirstOrThrow()).used).toBe(1);

    // One hundredth over the 2000 left. No kind is sent, and for a shipped order that makes a
    // return, which may take all that is left but no more.
    expect(await asking(ddid, { je: 2001 })).toMatchObject({ status: 1, msg: '退款金额不能超过可退金额¥20（已退款¥34.4）' });
    const tkid = await ask(app, aliceToken, alice, ddid, 2000, '商品质量问题');
    expect((await requestState(db, tkid)).tklx).toBe(2);
    // A return takes two desk steps: accepting gives state 1, and receiving the goods gives state
    // 4.
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 1 });
    expect(await staff(app, 'refundReceive', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 4 });

    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: 5440, points: 0 });
    // 1440 + 2000 + 2000 is the 5440 paid. The 5 yuan of the coupon is not paid out as money; the
    // coupon itself becomes usable again.
    expect(await balanceOf(db, alice)).toBe(afterPaying + 5440);
    expect(await pointsOf(db, alice)).toBe(before.points);
    expect(await stockOf(db, spid)).toEqual(before.stock);
    expect((await db.selectFrom('member_coupons').select('used').where('yhqid', '=', yhqid).executeTakeFirstOrThrow()).used).toBe(0);
    expect((await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar).toMatchObject({ ddztid: 10, tkje: 5440, after_sale: 0 });
  });

  // Each row holds a name, an earlier partial refund to make first (0 for none), the fields to
  // override and the expected message. After 1050 of 2970, 1920 is left: 1921 is too much for
  // either kind, and exactly 1920 is refused as a partial refund because nothing would remain.
  it.each([
    ['the whole amount as a partial refund', 0, { tklx: 3, je: PRICE }, '部分退款须少于可退金额¥29.7，全额退款请选择退货退款'],
    ['more than was paid, as a partial refund', 0, { tklx: 3, je: PRICE + 1 }, '退款金额不能超过实付金额¥29.7'],
    ['more than was paid, as a return', 0, { tklx: 2, je: PRICE + 1 }, '退款金额不能超过实付金额¥29.7'],
    ['nothing', 0, { tklx: 3, je: 0 }, '请填写退款金额'],
    [
      'a refund of the whole purchase, the goods on their way',
      0,
      { tklx: 1, tkyy: '不想要了', je: PRICE },
      '订单已发货，请选择退货退款或部分退款',
    ],
    ['a reason from the list before shipping', 0, { tklx: 3, tkyy: '不想要了' }, '请选择售后原因'],
    ['a second partial refund beyond what is left', 1050, { tklx: 3, je: 1921 }, '退款金额不能超过可退金额¥19.2（已退款¥10.5）'],
    ['a second partial refund of all that is left', 1050, { tklx: 3, je: 1920 }, '部分退款须少于可退金额¥19.2，全额退款请选择退货退款'],
    ['a return of more than is left', 1050, { tklx: 2, je: 1921 }, '退款金额不能超过可退金额¥19.2（已退款¥10.5）'],
  ])('refuses %s and changes nothing', async (_name, earlier, body, msg) => {
    const ddid = await shipped();
    if (earlier > 0) await refundedInPart(ddid, earlier);
    // Read after the earlier refund, so the comparisons below see just the effect of the refused
    // request.
    const [order, requests, balance] = [await orderState(db, ddid), await requestsOf(ddid), await balanceOf(db, alice)];
    expect(await asking(ddid, body)).toMatchObject({ status: 1, msg });
    expect(await orderState(db, ddid)).toEqual(order);
    expect(await requestsOf(ddid)).toEqual(requests);
    expect(await balanceOf(db, alice)).toBe(balance);
  });
});
