/*
 * Makes orders through the app's operations, moves pay_until straight in the orders table, then
 * compares what a member is shown with what the row holds. The first group puts the deadline in
 * the past and looks at who may trigger the cancelling; the second puts it a few milliseconds
 * ahead and lets reads and balance payments meet there. Both groups share one app, database,
 * product and pair of members, so each test makes its own orders and finds them by ddid.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct, setBalance, tradeCheck } from './fixtures.ts';

// An unpaid order whose time to pay has run out reads as cancelled at once, before the sweep
// gets to it: the app follows it to 已取消 instead of showing 待付款 for up to a minute.

const { app, db } = await makeTestApp();
const [alice, bob] = [DEMO_MEMBER_IDS[1], DEMO_MEMBER_IDS[2]];
const aliceToken = await login(app, alice);
const bobToken = await login(app, bob);
await addAddress(app, db, aliceToken, alice);
await addAddress(app, db, bobToken, bob);
const product = await plainProduct(db, 10_000, 1500);

/**
 * Puts the deadline 1 ms in the past, so no test has to wait or fake the clock. Only pay_until
 * changes; ddztid stays as it was until the app itself writes it.
 */
const overdue = (ddid: number) =>
  db
    .updateTable('orders')
    .set({ pay_until: Date.now() - 1 })
    .where('ddid', '=', ddid)
    .execute();
/**
 * Goes to the table and not through the app, so checking a row can't itself cancel the order.
 */
const row = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'cancelled_at', 'pay_until', 'coupon_note']).where('ddid', '=', ddid).executeTakeFirstOrThrow();

type Shown = { ddid: number; ddztid: number; ztmc: string; pay_left: number };

describe('an unpaid order past its time to pay, before any sweep', () => {
  // The list may hold other orders of alice, hence the search by ddid. It's asked with ddztid 0
  // and must still return the order once that reads 8, or find gives undefined and the match
  // fails.
  it.each([
    ['spddGet', async (ddid: number) => (await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar as Shown],
    [
      'spddListUser',
      async (ddid: number) =>
        ((await call(app, 'spddListUser', { userid: alice, ddztid: 0 }, aliceToken)).prar as Shown[]).find((o) => o.ddid === ddid),
    ],
  ])('reads as cancelled through %s, as of its deadline, and frees its coupon', async (_op, read) => {
    const yhqid = await giveTestCoupon(db, alice, 500);
    const ddid = await makeOrder(app, db, aliceToken, alice, product.spid, 1);
    expect((await call(app, 'spddYhqSelect', { userid: alice, ddid, yhqid }, aliceToken)).status).toBe(0);
    // A second order still within its time: it shows that the read goes by the deadline and
    // doesn't cancel whatever is unpaid.
    const inTime = await makeOrder(app, db, aliceToken, alice, product.spid, 1);
    expect(await read(ddid)).toMatchObject({ ddztid: 0, ztmc: '待付款' });
    await overdue(ddid);
    expect(await read(ddid)).toMatchObject({ ddztid: 8, ztmc: '已取消', pay_left: 0 });
    const cancelled = await row(ddid);
    // The stored time is the order's own deadline, not the moment of the read, so it doesn't
    // depend on who looks first.
    expect(cancelled).toMatchObject({ ddztid: 8, cancelled_at: cancelled.pay_until, coupon_note: '' });
    expect((await row(inTime)).ddztid).toBe(0);
    // The coupon it held goes on another order at once.
    expect((await call(app, 'spddYhqSelect', { userid: alice, ddid: inTime, yhqid }, aliceToken)).status).toBe(0);
  });

  it('is left to the sweep when another member reads their own orders', async () => {
    const ddid = await makeOrder(app, db, aliceToken, alice, product.spid, 1);
    await overdue(ddid);
    // Neither bob's own list nor his refused spddGet of alice's order may write to her row.
    expect((await call(app, 'spddListUser', { userid: bob, ddztid: 0 }, bobToken)).status).toBe(0);
    expect((await call(app, 'spddGet', { userid: bob, ddid }, bobToken)).status).not.toBe(0);
    expect((await row(ddid)).ddztid).toBe(0);
  });
});

describe('reads racing balance payments at the deadline', () => {
  // On PostgreSQL the reads and payments run on connections of their own, as from several processes.
  it('each order ends paid or cancelled, never both, and the money matches', async () => {
    await setBalance(db, alice, 1_000_000);
    const ddids: number[] = [];
    for (let i = 0; i < 8; i++) ddids.push(await makeOrder(app, db, aliceToken, alice, product.spid, 1));
    for (let i = 0; i < 8; i++) await tradeCheck(app, aliceToken, alice);
    // The reads start 25, 30 and so on up to 60 ms after the update, around a deadline 40 ms from
    // here, so they can fall on both sides of it. The payments start at once, without a delay.
    const deadline = Date.now() + 40;
    await db.updateTable('orders').set({ pay_until: deadline }).where('ddid', 'in', ddids).execute();
    const reads = Array.from({ length: 8 }, (_, i) =>
      new Promise((r) => setTimeout(r, 25 + i * 5)).then(() =>
        i % 2 === 0
          ? call(app, 'spddListUser', { userid: alice, ddztid: 0 }, aliceToken)
          : call(app, 'spddGet', { userid: alice, ddid: ddids[i] }, aliceToken),
      ),
    );
    const pays = ddids.map((ddid) => call(app, 'zfddYezf', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken));
    const results = await Promise.all(pays);
    expect((await Promise.all(reads)).every((r) => r.status === 0)).toBe(true);
    // After 50 ms more the deadline has passed for certain, and the list read that follows cancels
    // what no payment took. Without it an order could still be at 0 and the sum below would miss
    // 8.
    await new Promise((r) => setTimeout(r, 50));
    await call(app, 'spddListUser', { userid: alice, ddztid: 0 }, aliceToken);
    const rows = await db.selectFrom('orders').select(['ddid', 'ddztid']).where('ddid', 'in', ddids).execute();
    const paid = rows.filter((r) => r.ddztid === 2).length;
    expect(paid + rows.filter((r) => r.ddztid === 8).length).toBe(8);
    // Successful replies, orders at 2 and money taken must agree: with 5 paid at 1500 the balance
    // is 1_000_000 - 7500 = 992_500.
    expect(results.filter((r) => r.status === 0)).toHaveLength(paid);
    expect(await balanceOf(db, alice)).toBe(1_000_000 - paid * product.price);
  });
});
