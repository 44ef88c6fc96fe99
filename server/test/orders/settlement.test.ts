/*
 * Drives payment from the member balance through the app's own calls, with one app and database
 * for all the tests. The usual path is order, coupon choice, password check and payment, followed
 * by a look at the order, the balance and the unused passes. Tests make their own orders and
 * coupons but share amy's balance, her passes and the stock of one product. Those that pay
 * therefore set the balance first, and a count of live passes holds only if earlier tests left
 * none of hers over.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@varnel/contract';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct, setBalance, tradeCheck } from './fixtures.ts';

// What paying an order checks before anything moves, and a coupon that sits on one unpaid order
// at a time.

const { app, db } = await makeTestApp();
/**
 * The first demo member is skipped. Amy buys; ben receives a gifted coupon, owns one that amy may
 * not use, and tries to pay her order.
 */
const [amy, ben] = DEMO_MEMBER_IDS.slice(1);
const amyToken = await login(app, amy);
const benToken = await login(app, ben);
await addAddress(app, db, amyToken, amy);
/**
 * The price is 1000 cents, so the full price reads 1000 in an order and ¥10 in a message.
 */
const product = await plainProduct(db, 100, 1000);

const orderOf = async (ddid: number) => (await call(app, 'spddGet', { userid: amy, ddid }, amyToken)).prar as Order;
const select = (ddid: number, yhqid: number) => call(app, 'spddYhqSelect', { userid: amy, ddid, yhqid }, amyToken);
/**
 * A yhqid of 0 names no coupon in the payment, but a coupon already on the order still counts.
 */
const pay = (ddid: number, yhqid = 0) => call(app, 'zfddYezf', { userid: amy, yhqid, scddid: ddid }, amyToken);
/**
 * Counts by used_at alone, so an expired pass that was not used is counted too.
 */
const livePasses = async () =>
  (await db.selectFrom('trade_passes').select('id').where('userid', '=', amy).where('used_at', 'is', null).execute()).length;
/**
 * Tests compare the whole text, so reason, amount and wording must all match. The amount is the
 * order's price without the coupon.
 */
const refused = (what: string, yuan: string) => `${what}，已从本订单取消，订单金额为¥${yuan}，请确认后重新付款`;

describe('a coupon on one unpaid order at a time', () => {
  it('moves to the order it is chosen for; the order it left costs its full price again', async () => {
    const [a, b] = [await makeOrder(app, db, amyToken, amy, product.spid), await makeOrder(app, db, amyToken, amy, product.spid)];
    const yhqid = await giveTestCoupon(db, amy, 300);
    expect(await select(a, yhqid)).toMatchObject({ status: 0, data_gl: 700 });
    // Choosing the coupon for b succeeds although a still holds it. data_gl is what is left to
    // pay: 1000 - 300 = 700.
    expect(await select(b, yhqid)).toMatchObject({ status: 0, data_gl: 700 });
    expect(await orderOf(a)).toMatchObject({ yhqid: 0, yhqje: 0, sjfkje: 1000 });
    expect(await orderOf(b)).toMatchObject({ yhqid, yhqje: 300, sjfkje: 700 });
  });

  it('refuses once to pay the order it left, saying where it went, and then pays it without the coupon', async () => {
    await setBalance(db, amy, 10_000);
    const [a, b] = [await makeOrder(app, db, amyToken, amy, product.spid), await makeOrder(app, db, amyToken, amy, product.spid)];
    const yhqid = await giveTestCoupon(db, amy, 300);
    await select(a, yhqid);
    await select(b, yhqid);
    await tradeCheck(app, amyToken, amy);
    // Order a was last shown at 700 and would now cost 1000, so the first try is refused with the
    // reason and the new amount. Paying again counts as agreeing to it.
    expect(await pay(a)).toMatchObject({ status: 1, msg: refused(`优惠券已改用于订单${b}`, '10') });
    // Refused before the pass was used: the same check pays now, at the full price.
    expect(await livePasses()).toBe(1);
    expect(await pay(a)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(9_000);
    // The payment of a used up the pass, so b needs a password check of its own. It then costs
    // 700, which takes the balance from 9,000 to 8,300.
    await tradeCheck(app, amyToken, amy);
    expect(await pay(b)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(8_300);
  });

  it('choosing it for the same order again, or taking it off, says nothing at the payment', async () => {
    await setBalance(db, amy, 10_000);
    const [a, b] = [await makeOrder(app, db, amyToken, amy, product.spid), await makeOrder(app, db, amyToken, amy, product.spid)];
    const yhqid = await giveTestCoupon(db, amy, 300);
    await select(a, yhqid);
    await select(b, yhqid);
    // Choosing 0 on the order that lost the coupon is a decision to pay without it. The pending
    // notice is dropped, and the first payment goes through at 1000.
    expect(await select(a, 0)).toMatchObject({ status: 0, data_gl: 1000 });
    await tradeCheck(app, amyToken, amy);
    expect(await pay(a)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(9_000);
  });

  // Each row changes the coupon after it was chosen, as another order or the passing of time
  // would. A valid_until of 1 lies far in the past.
  it.each([
    ['used by another order', { used: 1 }, '优惠券已被使用'],
    ['expired', { valid_until: 1 }, '优惠券已过期'],
  ])('refuses an order whose coupon was %s, takes it off, and pays the order without it next time', async (_name, change, what) => {
    await setBalance(db, amy, 10_000);
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    const yhqid = await giveTestCoupon(db, amy, 300);
    await select(ddid, yhqid);
    await db.updateTable('member_coupons').set(change).where('yhqid', '=', yhqid).execute();
    await tradeCheck(app, amyToken, amy);
    expect(await pay(ddid)).toMatchObject({ status: 1, msg: refused(what, '10') });
    // The refusal also writes: the coupon leaves the order and the full price is stored, while the
    // order stays unpaid and no money moves. That is why the same call then pays.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 0, yhqid: 0, sjfkje: 1000 });
    expect(await balanceOf(db, amy)).toBe(10_000);
    expect(await pay(ddid)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(9_000);
  });

  it("a gift takes it off the order, and the order's next payment says so instead of charging the full price unasked", async () => {
    await setBalance(db, amy, 10_000);
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    const yhqid = await giveTestCoupon(db, amy, 300);
    await select(ddid, yhqid);
    // The gift succeeds although the coupon sits on an unpaid order; that order's owner hears of
    // it at the next payment.
    expect((await call(app, 'youHQtoUser', { yhqid, userid: amy, receiver: ben }, amyToken)).status).toBe(0);
    await tradeCheck(app, amyToken, amy);
    expect(await pay(ddid)).toMatchObject({ status: 1, msg: refused('优惠券已转赠', '10') });
    expect(await pay(ddid)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(9_000);
  });

  it('does the same for a payment sent with an Idempotency-Key, where the whole request is one transaction', async () => {
    await setBalance(db, amy, 10_000);
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    const yhqid = await giveTestCoupon(db, amy, 300);
    await select(ddid, yhqid);
    await db.updateTable('member_coupons').set({ valid_until: 1 }).where('yhqid', '=', yhqid).execute();
    await tradeCheck(app, amyToken, amy);
    // Posts to the route directly so that the idempotency-key header can be set for each try.
    const keyed = async (key: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/qpl/zfddYezf',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${amyToken}`, 'idempotency-key': key },
          payload: JSON.stringify({ userid: amy, yhqid: 0, scddid: ddid }),
        })
      ).json();
    const first = await keyed('settle-key-0001');
    expect(first).toMatchObject({ status: 1, msg: refused('优惠券已过期', '10') });
    // The same key gets the first answer again, even though the order could be paid by now. A real
    // second try needs a new key.
    expect(await keyed('settle-key-0001')).toEqual(first);
    // The coupon's removal must outlast the refusal although both belong to one transaction. If
    // the refusal rolled it back, the second key would be refused as well.
    expect(await orderOf(ddid)).toMatchObject({ yhqid: 0, sjfkje: 1000 });
    expect(await keyed('settle-key-0002')).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(9_000);
  });

  it('a coupon named in the payment for an order that lost another still pays with the named one', async () => {
    await setBalance(db, amy, 10_000);
    const [a, b] = [await makeOrder(app, db, amyToken, amy, product.spid), await makeOrder(app, db, amyToken, amy, product.spid)];
    const moved = await giveTestCoupon(db, amy, 300);
    const other = await giveTestCoupon(db, amy, 200);
    await select(a, moved);
    await select(b, moved);
    await tradeCheck(app, amyToken, amy);
    // The notice about the lost coupon is still pending on a, but naming another coupon settles
    // the matter: 1000 - 200 = 800 is taken, leaving 9,200.
    expect(await pay(a, other)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(9_200);
  });

  it('refuses to choose a coupon that cannot be used, with the reason, and leaves the order as it was', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    // The -1 makes a coupon that has already run out, and the 5000 of the next one is a minimum
    // above this order's 1000.
    const old = await giveTestCoupon(db, amy, 300, 0, -1);
    const big = await giveTestCoupon(db, amy, 300, 5000);
    const bens = await giveTestCoupon(db, ben, 300);
    expect(await select(ddid, old)).toMatchObject({ status: 1, msg: '优惠券已过期' });
    expect(await select(ddid, big)).toMatchObject({ status: 1, msg: '订单金额未达到优惠券的使用条件' });
    // Ben's coupon is reported as not existing, so amy does not learn that it belongs to somebody
    // else.
    expect(await select(ddid, bens)).toMatchObject({ status: 1, msg: '优惠券不存在' });
    expect(await orderOf(ddid)).toMatchObject({ yhqid: 0, sjfkje: 1000 });
  });
});

describe('zfddYezf checks the order before the transaction password is used', () => {
  it('refuses an order whose stock is gone, keeps the pass, and pays once the stock is back', async () => {
    await setBalance(db, amy, 10_000);
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid, 3);
    // Stock falls below the 3 pieces ordered after the order was made, so the payment has to check
    // it again.
    await db.updateTable('products').set({ kcsl: 2 }).where('spid', '=', product.spid).execute();
    await tradeCheck(app, amyToken, amy);
    const name = (await orderOf(ddid)).ddmx[0].spmc;
    expect(await pay(ddid)).toMatchObject({ status: 1, msg: `${name}库存不足，仅剩2件` });
    // The pass survives the refusal, so the member need not enter the password again. The later
    // payment takes 3 x 1000 and leaves 7,000.
    expect(await livePasses()).toBe(1);
    await db.updateTable('products').set({ kcsl: 100 }).where('spid', '=', product.spid).execute();
    expect(await pay(ddid)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(7_000);
  });

  it("refuses another member's order without touching the pass", async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    // Ben holds a live pass, so the refusal is about the order and not about a missing password
    // check.
    await tradeCheck(app, benToken, ben);
    expect(await call(app, 'zfddYezf', { userid: ben, yhqid: 0, scddid: ddid }, benToken)).toMatchObject({ status: 1, msg: '订单不存在' });
    expect((await db.selectFrom('trade_passes').select('id').where('userid', '=', ben).where('used_at', 'is', null).execute()).length).toBe(
      1,
    );
  });
});
