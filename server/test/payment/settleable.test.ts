/*
 * Follows a payment order through the points where the state of its shop order matters: when
 * zfddSc makes it, when a payServ call is about to lead to WeChat Pay, and when a notification
 * says money came. The tests typically open an order, change stock, coupon or balance behind it,
 * then check the refusal or the reason zfddGet reports. They share one app, one database and one
 * product at 1250 cents, so a test must not rely on the stock an earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@varnel/wechat';
import { call, login, makeTestApp, DEMO_MEMBER_IDS } from '../helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct, setBalance, tradeCheck } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from './support.ts';

// WeChat Pay is asked to take money only for an order that could be settled now; money that
// still comes for one that cannot is kept for a refund, and the member's result screen learns so.

const fake = await startFakeService();
const { app, db } = await makeTestApp({ payment: fake.settings });
const [alice, bob] = [DEMO_MEMBER_IDS[2], DEMO_MEMBER_IDS[3]];
const aliceToken = await login(app, alice);
const bobToken = await login(app, bob);
await addAddress(app, db, aliceToken, alice);
const { spid } = await plainProduct(db, 1000, 1250);
const spmc = (await db.selectFrom('products').select('spmc').where('spid', '=', spid).executeTakeFirstOrThrow()).spmc;

const notify = (xml: string) => app.inject({ method: 'POST', url: '/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
const noticeFor = paidNoticeXml;
const zfddSc = (ddid: number, yhqid = 0) => call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid }, aliceToken);
/**
 * The route's ddid field takes the payment order's id (zfddid), not the shop order's, and je is
 * the amount in cents that the payment order was opened with.
 */
const wxgzhPay = (p: { zfddid: number; sjfkje: number }) =>
  call(app, 'payServ/wxgzhPay', { je: p.sjfkje, ddid: p.zfddid, openID: 'oOpenId1234567' }, aliceToken);
/**
 * An explicit undefined for token falls back to aliceToken, as default parameters do, so a call
 * without a session cannot be made through this helper.
 */
const result = (zfddid: number, token: string | undefined = aliceToken, userid = alice) => call(app, 'zfddGet', { userid, zfddid }, token);
const setStock = (kcsl: number) => db.updateTable('products').set({ kcsl }).where('spid', '=', spid).execute();
const paymentOrders = async (ddid: number) =>
  (await db.selectFrom('payment_orders').select('zfddid').where('ddid', '=', ddid).execute()).length;
/**
 * The message for a coupon dropped from the order. The amount is the order's price without the
 * coupon, in yuan with no trailing zero: 1250 cents reads 12.5.
 */
const refused = (what: string, yuan: string) => `${what}，已从本订单取消，订单金额为¥${yuan}，请确认后重新付款`;

async function newOrder(num = 1): Promise<number> {
  // Earlier tests leave the stock as low as 1 or 2, so it is raised again before the order is
  // made.
  await setStock(1000);
  return makeOrder(app, db, aliceToken, alice, spid, num);
}

async function open(ddid: number, yhqid = 0): Promise<{ zfddid: number; sjfkje: number }> {
  const res = await zfddSc(ddid, yhqid);
  // The message is passed to expect so that a refusal shows its reason in the failure, not just a
  // status of 1.
  expect(res.status, res.msg).toBe(0);
  return res.para as { zfddid: number; sjfkje: number };
}

describe('zfddSc hands out a payment order only for an order that could be settled now', () => {
  it('refuses an order whose stock is gone, naming the product, and makes no payment order', async () => {
    const ddid = await newOrder(3);
    // One short of the 3 ordered. The stock is lowered after the order was made, so it is zfddSc
    // that has to notice.
    await setStock(2);
    expect(await zfddSc(ddid)).toMatchObject({ status: 1, msg: `${spmc}库存不足，仅剩2件` });
    // Counting rows shows that the refusal left nothing behind that could still be paid.
    expect(await paymentOrders(ddid)).toBe(0);
  });

  it.each([
    ['used by another order', { used: 1 }, '优惠券已被使用'],
    ['expired', { valid_until: 1 }, '优惠券已过期'],
  ])('refuses an order whose coupon was %s, saying so; the next call is for the order without it', async (_name, change, what) => {
    const ddid = await newOrder();
    const yhqid = await giveTestCoupon(db, alice, 250);
    // 1250 less the 250 coupon is 1000. This call also ties the coupon to the order, which the
    // next steps depend on.
    expect((await open(ddid, yhqid)).sjfkje).toBe(1000);
    await db.updateTable('member_coupons').set(change).where('yhqid', '=', yhqid).execute();
    // No coupon is named here (yhqid 0), yet the one tied to the order earlier is still checked.
    // The refusal also takes it off the order, so the call after it succeeds at the full 1250.
    expect(await zfddSc(ddid)).toMatchObject({ status: 1, msg: refused(what, '12.5') });
    expect(await open(ddid)).toMatchObject({ sjfkje: 1250 });
  });

  it('refuses an order whose coupon was given away since it was chosen, once', async () => {
    const ddid = await newOrder();
    const yhqid = await giveTestCoupon(db, alice, 250);
    // The coupon is chosen on the order and then given to bob, both before any payment order
    // exists.
    await call(app, 'spddYhqSelect', { userid: alice, ddid, yhqid }, aliceToken);
    expect((await call(app, 'youHQtoUser', { yhqid, userid: alice, receiver: bob }, aliceToken)).status).toBe(0);
    expect(await zfddSc(ddid)).toMatchObject({ status: 1, msg: refused('优惠券已转赠', '12.5') });
    expect(await open(ddid)).toMatchObject({ sjfkje: 1250 });
  });

  it('refuses a coupon named for the order that cannot be used, and keeps the order as it was', async () => {
    const ddid = await newOrder();
    // This coupon is expired before it is ever named, so it never gets onto the order. The message
    // is therefore the bare reason, without the text about removal and a new amount.
    const old = await giveTestCoupon(db, alice, 250, 0, -1);
    expect(await zfddSc(ddid, old)).toMatchObject({ status: 1, msg: '优惠券已过期' });
    expect(await open(ddid)).toMatchObject({ sjfkje: 1250 });
  });
});

describe('payServ/wxgzhPay checks the same once more before WeChat Pay is asked', () => {
  it('refuses an open payment order whose order ran out of stock meanwhile', async () => {
    const ddid = await newOrder(2);
    const payment = await open(ddid);
    // The payment order was opened while 2 were in stock; having one open does not spare it the
    // second check.
    await setStock(1);
    expect(await wxgzhPay(payment)).toMatchObject({ status: 1, msg: `${spmc}库存不足，仅剩1件` });
  });

  it('so does payServ/webPayOrder, which the relay asks before a web payment', async () => {
    const ddid = await newOrder(2);
    const payment = await open(ddid);
    await setStock(1);
    expect(await call(app, 'payServ/webPayOrder', { je: payment.sjfkje, ddid: payment.zfddid }, aliceToken)).toMatchObject({
      status: 1,
      msg: `${spmc}库存不足，仅剩1件`,
    });
  });

  it('refuses an open payment order for an amount the order no longer has', async () => {
    const ddid = await newOrder();
    const payment = await open(ddid);
    const yhqid = await giveTestCoupon(db, alice, 250);
    // The order now costs 1000 while the payment order was opened for 1250, so paying it would
    // take the wrong amount. Opening a new payment order brings the two together again.
    await call(app, 'spddYhqSelect', { userid: alice, ddid, yhqid }, aliceToken);
    expect(await wxgzhPay(payment)).toMatchObject({ status: 1, msg: '订单金额已变更，请重新付款' });
    expect((await wxgzhPay(await open(ddid))).status).toBe(0);
  });

  it('refuses an open payment order whose coupon went to another order, saying so', async () => {
    const [a, b] = [await newOrder(), await newOrder()];
    const yhqid = await giveTestCoupon(db, alice, 250);
    const payment = await open(a, yhqid);
    // Choosing the coupon for order b takes it away from a, whose open payment order was made for
    // 1000. The refusal names b and gives a's price without the coupon, 12.5 yuan.
    await call(app, 'spddYhqSelect', { userid: alice, ddid: b, yhqid }, aliceToken);
    expect(await wxgzhPay(payment)).toMatchObject({ status: 1, msg: refused(`优惠券已改用于订单${b}`, '12.5') });
  });
});

describe('money that comes for an order that cannot be settled', () => {
  it('is kept for a refund when the stock went in between, and the result says so', async () => {
    const ddid = await newOrder(2);
    const payment = await open(ddid);
    // je is 2 × 1250 = 2500. Here zfzt 3 is not final: a notification that comes later still moves
    // the payment order on, as the steps below show.
    expect(await result(payment.zfddid)).toMatchObject({
      status: 0,
      // WeChat Pay took nothing for it yet.
      para: { zfddid: payment.zfddid, ddid, je: 2500, zfzt: 3, reason: '' },
    });
    await setStock(1);
    // The notification is acknowledged although the order cannot be settled: the money is
    // recorded, and WeChat Pay repeats notifications that are not acknowledged.
    expect(parseXml((await notify(noticeFor(payment.zfddid, payment.sjfkje))).body)?.return_code).toBe('SUCCESS');
    expect((await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid).toBe(0);
    expect(await result(payment.zfddid)).toMatchObject({ para: { je: 2500, zfzt: 2, reason: `${spmc}库存不足，仅剩1件` } });
  });

  it("is kept for a refund when its amount is not the payment order's, with the amount taken", async () => {
    const ddid = await newOrder();
    const payment = await open(ddid);
    // The notice is validly signed but reports 1 cent where the payment order is for 1250.
    expect(parseXml((await notify(noticeFor(payment.zfddid, 1))).body)?.return_code).toBe('SUCCESS');
    const row = await db
      .selectFrom('payment_orders')
      .select(['state', 'note', 'received_je', 'transaction_id'])
      .where('zfddid', '=', payment.zfddid)
      .executeTakeFirstOrThrow();
    // The row keeps what was really taken, 1 cent, with WeChat Pay's transaction number, so the
    // refund can be traced to the payment.
    expect(row).toMatchObject({
      state: 'unapplied',
      note: '支付金额与支付单金额不符',
      received_je: 1,
      transaction_id: expect.stringMatching(/^4200/),
    });
    expect((await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid).toBe(0);
    // je is now the amount received, not the 1250 asked for, so the member sees what is to come
    // back.
    expect(await result(payment.zfddid)).toMatchObject({ para: { je: 1, zfzt: 2, reason: '支付金额与支付单金额不符' } });
    // The payment order is closed: the right amount after it changes nothing more.
    expect(parseXml((await notify(noticeFor(payment.zfddid, payment.sjfkje))).body)?.return_code).toBe('SUCCESS');
    expect((await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid).toBe(0);
  });

  it('is kept for a refund when the order was paid from the balance meanwhile', async () => {
    // 100,000 cents is well above the 1250 the order costs, so the balance payment below goes
    // through.
    await setBalance(db, alice, 100_000);
    const ddid = await newOrder();
    const payment = await open(ddid);
    await tradeCheck(app, aliceToken, alice);
    expect((await call(app, 'zfddYezf', { userid: alice, yhqid: 0, scddid: ddid }, aliceToken)).status).toBe(0);
    await notify(noticeFor(payment.zfddid, payment.sjfkje));
    // The order itself is paid here, but this payment order is not what paid it, so its own result
    // is 2 and its money is kept for a refund.
    expect(await result(payment.zfddid)).toMatchObject({ para: { zfzt: 2, reason: '订单已支付，请勿重复付款' } });
  });

  it('pays the order otherwise, and the result says so', async () => {
    const ddid = await newOrder();
    const payment = await open(ddid);
    // Nothing changed since the order was opened and the amount matches, so the same notification
    // settles it: zfzt 1 with an empty reason.
    await notify(noticeFor(payment.zfddid, payment.sjfkje));
    expect(await result(payment.zfddid)).toMatchObject({ para: { je: 1250, zfzt: 1, reason: '' } });
  });
});

describe('zfddGet', () => {
  it.each([
    ["another member's payment order", () => bobToken, bob, '支付单不存在'],
    ['a body naming another member', () => aliceToken, bob, '登录账号与请求账号不一致，请重新登录'],
    ['no session', () => undefined, alice, '请先登录'],
  ])('refuses %s', async (_name, token, userid, msg) => {
    const payment = await open(await newOrder());
    // Bob asking with his own session gets the same message as for an unknown number, so the
    // answer does not reveal that the payment order exists. The helper result is not used, because
    // the last case has to send no token.
    expect(await call(app, 'zfddGet', { userid, zfddid: payment.zfddid }, token())).toMatchObject({ msg });
  });

  it('refuses an unknown payment order', async () => {
    expect(await result(999_999)).toMatchObject({ status: 1, msg: '支付单不存在' });
  });
});
