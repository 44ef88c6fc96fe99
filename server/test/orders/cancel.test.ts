/*
 * Checks how an unpaid order ends without payment, through the member's own spddQx or through the
 * sweep, and what that does to its coupon, to late payments and to the balance. Requests go
 * through the app as a client would send them, while small helpers read the row or move the
 * deadline directly in the database. The tests share one app, one database and the member alice,
 * so each makes its own orders and sets the balance where it counts money. A balance payment
 * follows a tradeCheck. The migration test at the end rebuilds the orders table that the others
 * use.
 */
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { down, up } from '../../src/base/db/migrations/0020_aftersale.ts';
import { cancelOverdueOrders } from '../../src/domains/orders/cancel.ts';
import { CANCELLED_MSG, PAY_TIME_OVER_MSG } from '../../src/domains/orders/settle-check.ts';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { paidNoticeXml, startFakeService } from '../payment/support.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct, setBalance, tradeCheck } from './fixtures.ts';

const fake = await startFakeService();
const { app, db, settings } = await makeTestApp({ payment: fake.settings });
const [alice, bob] = [DEMO_MEMBER_IDS[1], DEMO_MEMBER_IDS[2]];
const aliceToken = await login(app, alice);
const bobToken = await login(app, bob);
await addAddress(app, db, aliceToken, alice);
/**
 * The price is 1500 in hundredths of a yuan; the amounts expected further down, such as 1000 after
 * a coupon of 500, follow from it.
 */
const product = await plainProduct(db, 10_000, 1500);

const order = (num = 1) => makeOrder(app, db, aliceToken, alice, product.spid, num);
const row = (ddid: number) =>
  db
    .selectFrom('orders')
    .select(['ddztid', 'yhqid', 'coupon_note', 'cancelled_at', 'pay_until', 'created_at'])
    .where('ddid', '=', ddid)
    .executeTakeFirstOrThrow();
/**
 * Moves the deadline to `by` milliseconds before now and leaves the state alone. The order stays
 * at 0 until something acts on the deadline, which lets a test look at the time between running
 * out and being swept.
 */
const overdue = (ddid: number, by = 1000) =>
  db
    .updateTable('orders')
    .set({ pay_until: Date.now() - by })
    .where('ddid', '=', ddid)
    .execute();
const get = async (ddid: number) =>
  (await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar as { ddztid: number; ztmc: string; pay_left: number };

const notice = paidNoticeXml;

describe('spddQx', () => {
  it("cancels the member's unpaid order: shown as 已取消, nothing left to pay, deletable", async () => {
    const ddid = await order();
    // pay_left counts seconds: a new order has 30 minutes, 1800 seconds, so more than 1740 must
    // remain even on a slow run.
    expect((await get(ddid)).pay_left).toBeGreaterThan(29 * 60);
    const res = await call(app, 'spddQx', { userid: alice, ddid }, aliceToken);
    expect(res).toMatchObject({ status: 0, msg: '订单已取消' });
    expect(await get(ddid)).toMatchObject({ ddztid: 8, ztmc: '已取消', pay_left: 0 });
    expect((await row(ddid)).cancelled_at).not.toBeNull();
    expect((await call(app, 'spddDel', { userid: alice, ddid }, aliceToken)).status).toBe(0);
  });

  it('gives the coupon back: another order takes it without a note, and it pays that order', async () => {
    await setBalance(db, alice, 100_000);
    const yhqid = await giveTestCoupon(db, alice, 500);
    const first = await order();
    // The order costs 1500 and the coupon takes off 500, so the answer gives 1000 as the new
    // amount.
    expect((await call(app, 'spddYhqSelect', { userid: alice, ddid: first, yhqid }, aliceToken)).data_gl).toBe(1000);
    // The cancel has to come before the coupon is chosen again. On an order still unpaid, the
    // second choice would move the coupon and leave a note there, and the empty coupon_note below
    // would not hold.
    await call(app, 'spddQx', { userid: alice, ddid: first }, aliceToken);
    const second = await order();
    await call(app, 'spddYhqSelect', { userid: alice, ddid: second, yhqid }, aliceToken);
    // The cancelled order still says which coupon it had, but holds it no more.
    expect(await row(first)).toMatchObject({ ddztid: 8, yhqid, coupon_note: '' });
    await tradeCheck(app, aliceToken, alice);
    const before = await balanceOf(db, alice);
    // yhqid is 0 here, yet the debit below is 1000 and not 1500: the coupon chosen earlier with
    // spddYhqSelect stays in force without being named again.
    expect((await call(app, 'zfddYezf', { userid: alice, scddid: second, yhqid: 0 }, aliceToken)).status).toBe(0);
    expect(await balanceOf(db, alice)).toBe(before - 1000);
  });

  // In each row the second value picks how the order is prepared and the third is the exact
  // message expected, so a refusal for some other reason fails the test.
  it.each([
    ["another member's order", 'bob', '订单不存在'],
    ['a paid order', 'paid', '订单待发货，不能取消'],
    ['an order cancelled already', 'cancelled', '订单已取消'],
  ])('refuses %s', async (_name, kind, msg) => {
    const ddid = await order();
    if (kind === 'paid') {
      await setBalance(db, alice, 100_000);
      await tradeCheck(app, aliceToken, alice);
      expect((await call(app, 'zfddYezf', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken)).status).toBe(0);
    }
    if (kind === 'cancelled') await call(app, 'spddQx', { userid: alice, ddid }, aliceToken);
    // Bob sends his own id with his own session, so the request is valid in itself and it is the
    // order's owner that decides. The answer is the one for an order that does not exist, which
    // tells him nothing about it.
    const res =
      kind === 'bob'
        ? await call(app, 'spddQx', { userid: bob, ddid }, bobToken)
        : await call(app, 'spddQx', { userid: alice, ddid }, aliceToken);
    expect(res).toMatchObject({ status: 1, msg });
  });

  it("refuses without a session, and another member's id", async () => {
    const ddid = await order();
    // Status 2 stands for the absent session, apart from the 1 of a refused cancel. The next
    // request has a session, but it belongs to bob while the id is alice's.
    expect((await call(app, 'spddQx', { userid: alice, ddid })).status).toBe(2);
    expect((await call(app, 'spddQx', { userid: alice, ddid }, bobToken)).status).not.toBe(0);
    expect((await row(ddid)).ddztid).toBe(0);
  });
});

describe('a payment of a cancelled order', () => {
  // The third value brings the order to its end. The first way changes its state; the second only
  // lets the deadline pass, so there the payment itself has to notice the time, as no sweep has
  // run for this order.
  it.each([
    ['cancelled by the member', CANCELLED_MSG, (ddid: number) => call(app, 'spddQx', { userid: alice, ddid }, aliceToken)],
    ['past its time, before any sweep', PAY_TIME_OVER_MSG, (ddid: number) => overdue(ddid)],
  ])('is refused from the balance and for WeChat when %s', async (_name, msg, cancel) => {
    // With 100,000 on the account an order of 1500 could easily be paid, so the refusals cannot
    // come from a lack of money.
    await setBalance(db, alice, 100_000);
    const ddid = await order();
    await cancel(ddid);
    await tradeCheck(app, aliceToken, alice);
    expect(await call(app, 'zfddYezf', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken)).toMatchObject({ status: 1, msg });
    expect(await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken)).toMatchObject({ status: 1, msg });
    expect(await balanceOf(db, alice)).toBe(100_000);
  });

  it('made before the cancel and notified after it is recorded to be refunded, and the order stays cancelled', async () => {
    const ddid = await order();
    // The payment order has to exist before the cancel, since zfddSc refuses a cancelled order.
    // Its id and amount go into the notice below.
    const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken);
    const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
    await call(app, 'spddQx', { userid: alice, ddid }, aliceToken);
    const res = await app.inject({
      method: 'POST',
      url: '/wxpay/notify',
      headers: { 'content-type': 'text/xml' },
      payload: notice(zfddid, sjfkje),
    });
    // The notice is acknowledged although the order can no longer take the money, because WeChat
    // Pay repeats a notice until it gets a success answer. The payment is kept as unapplied, with
    // the reason in its note.
    expect(res.body).toContain('SUCCESS');
    expect(await db.selectFrom('payment_orders').select(['state', 'note']).where('zfddid', '=', zfddid).executeTakeFirstOrThrow()).toEqual({
      state: 'unapplied',
      note: CANCELLED_MSG,
    });
    expect((await row(ddid)).ddztid).toBe(8);
  });
});

describe('the cancel sweep', () => {
  it('cancels the unpaid orders past their time and no other, keeping the time they ran out', async () => {
    // The awaits in the array run one after another, so the three orders are made in turn and not
    // at once.
    const [late, early, paid] = [await order(), await order(), await order()];
    await overdue(late, 5000);
    await setBalance(db, alice, 100_000);
    await tradeCheck(app, aliceToken, alice);
    await call(app, 'zfddYezf', { userid: alice, scddid: paid, yhqid: 0 }, aliceToken);
    // The deadline is moved after the payment; moved before it, the payment would be refused. A
    // paid order with a past deadline shows that the sweep goes by state as well as by time.
    await overdue(paid, 5000);
    // The sweep covers the whole table, and earlier tests may have left overdue orders, so the
    // count has a lower bound and no exact value.
    expect(await cancelOverdueOrders(db, Date.now())).toBeGreaterThanOrEqual(1);
    const [l, e, p] = [await row(late), await row(early), await row(paid)];
    // cancelled_at takes the deadline and not the moment of the sweep: this order ran out 5
    // seconds ago and is recorded as cancelled 5 seconds ago.
    expect(l).toMatchObject({ ddztid: 8, cancelled_at: l.pay_until });
    expect(e.ddztid).toBe(0);
    expect(p.ddztid).toBe(2);
    expect(await get(early)).toMatchObject({ ddztid: 0, ztmc: '待付款' });
  });

  it('gives new orders the time of the setting', async () => {
    const ddid = await order();
    const { pay_until, created_at } = await row(ddid);
    expect(pay_until - created_at).toBe(settings.orders.payWithinMs);
    expect(settings.orders.payWithinMs).toBe(30 * 60_000);
  });

  // On PostgreSQL each sweep runs on its own connection, as in several processes.
  it('run by several sweeps at once cancels each order once', async () => {
    // Orders other tests left past their time are swept first, so the count is of these alone.
    await cancelOverdueOrders(db, Date.now());
    const ddids = [];
    for (let i = 0; i < 12; i++) ddids.push(await order());
    for (const ddid of ddids) await overdue(ddid);
    // Six sweeps compete for the same twelve orders. Two of them counting one order would bring
    // the sum to 13, so a total of 12 shows that each cancel was counted by a single sweep.
    const counts = await Promise.all(Array.from({ length: 6 }, () => cancelOverdueOrders(db, Date.now())));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(12);
    const rows = await db.selectFrom('orders').select('ddztid').where('ddid', 'in', ddids).execute();
    expect(rows.every((r) => r.ddztid === 8)).toBe(true);
  });

  it('racing balance payments: each order ends either paid or cancelled, and the money matches', async () => {
    await setBalance(db, alice, 1_000_000);
    const ddids = [];
    for (let i = 0; i < 8; i++) ddids.push(await order());
    // One tradeCheck for each of the eight payments, made beforehand so that the payments can
    // start together.
    for (let i = 0; i < 8; i++) await tradeCheck(app, aliceToken, alice);
    // Due a moment from now, so that payments and sweeps meet around the deadline.
    const deadline = Date.now() + 40;
    await db.updateTable('orders').set({ pay_until: deadline }).where('ddid', 'in', ddids).execute();
    // The sweeps fire 30, 40, 50 and 60 ms from here, around a deadline set about 40 ms ahead.
    // They are started without being awaited, so the payments run in the meantime.
    const sweeps = Array.from({ length: 4 }, (_, i) =>
      new Promise((r) => setTimeout(r, 30 + i * 10)).then(() => cancelOverdueOrders(db, Date.now())),
    );
    const pays = ddids.map((ddid) => call(app, 'zfddYezf', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken));
    const results = await Promise.all(pays);
    await Promise.all(sweeps);
    // A payment may have been refused for time after the last sweep passed. This sweep looks from
    // one second ahead and cancels what is still unpaid, so that only states 2 and 8 can remain.
    await cancelOverdueOrders(db, Date.now() + 1000);
    const rows = await db.selectFrom('orders').select(['ddid', 'ddztid']).where('ddid', 'in', ddids).execute();
    const paidCount = rows.filter((r) => r.ddztid === 2).length;
    expect(paidCount + rows.filter((r) => r.ddztid === 8).length).toBe(8);
    expect(results.filter((r) => r.status === 0)).toHaveLength(paidCount);
    // The split differs from run to run, so the balance is worked out from it: with five orders
    // paid it must be 1,000,000 less 7,500, which is 992,500.
    expect(await balanceOf(db, alice)).toBe(1_000_000 - paidCount * 1500);
  });
});

describe('the after-sale migration', () => {
  it('keeps the orders, gives unpaid ones the default time to pay, and widens the status check', async () => {
    const raw = db as unknown as Kysely<unknown>;
    await db.deleteFrom('refund_requests').execute();
    // States 8 and 10 belong to the wider check, so orders in them are set back to unpaid before
    // down restores the narrower one. The snapshot below is taken after this, or the comparison
    // would see the reset as a change.
    await db.updateTable('orders').set({ ddztid: 0 }).where('ddztid', 'in', [8, 10]).execute();
    const before = await db.selectFrom('orders').select(['ddid', 'userid', 'ddztid', 'sjfkje']).orderBy('ddid').execute();
    await down(raw);
    await up(raw);
    const after = await db
      .selectFrom('orders')
      .select(['ddid', 'userid', 'ddztid', 'sjfkje', 'pay_until', 'created_at'])
      .orderBy('ddid')
      .execute();
    expect(after.map(({ pay_until: _p, created_at: _c, ...r }) => r)).toEqual(before);
    // Earlier tests moved some deadlines into the past. After down and up each order again has its
    // creation time plus 30 minutes, so the column was filled anew.
    expect(after.every((r) => r.pay_until === r.created_at + 30 * 60_000)).toBe(true);
    const ddid = await order();
    await db.updateTable('orders').set({ ddztid: 10 }).where('ddid', '=', ddid).execute();
    // State 10 has just been accepted; 7 is still refused, so the check was widened and not
    // dropped.
    await expect(db.updateTable('orders').set({ ddztid: 7 }).where('ddid', '=', ddid).execute()).rejects.toThrow();
    // The team figures' triggers came back with the table.
    const stats = await db.selectFrom('team_stats').select('paid_count').where('userid', '=', alice).executeTakeFirstOrThrow();
    await setBalance(db, alice, 100_000);
    const paid = await order();
    await tradeCheck(app, aliceToken, alice);
    await call(app, 'zfddYezf', { userid: alice, scddid: paid, yhqid: 0 }, aliceToken);
    // Earlier tests have already paid orders for alice, so the figure is compared with its value
    // before this payment and not with a fixed number.
    expect((await db.selectFrom('team_stats').select('paid_count').where('userid', '=', alice).executeTakeFirstOrThrow()).paid_count).toBe(
      Number(stats.paid_count) + 1,
    );
  });
});
