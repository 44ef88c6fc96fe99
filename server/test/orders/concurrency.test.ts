/*
 * Sends competing requests at the same moment and checks that the money, the coupon, the stock and
 * the cart are each spent once. A test prepares its orders, balance and checks one by one, then
 * starts the rivals together with Promise.all and compares the answers with what the database
 * holds. Both sides matter: a count of successes alone would miss a double debit, and the balance
 * alone would miss a wrong answer. The payer is shared by most tests, so the starting figures are
 * set or read anew in each.
 */
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { settleOrderPaid } from '../../src/domains/orders/settle.ts';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, orderLedgerRows, plainProduct, setBalance, tradeCheck } from './fixtures.ts';

const { app, db } = await makeTestApp();
const [payer, giver, r1, r2] = DEMO_MEMBER_IDS.slice(1);
const token = await login(app, payer);
const giverToken = await login(app, giver);
await addAddress(app, db, token, payer);
const product = await plainProduct(db, 10_000, 1000);

/**
 * The deltas are converted with Number before adding, since a database driver may return large
 * integers as strings, which + would join and not sum.
 */
const ledgerTotal = async (userid: string) =>
  (await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute()).reduce((sum, r) => sum + Number(r.delta), 0);
const status = async (ddid: number) =>
  (await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid;

describe('zfddYezf at the same moment', () => {
  it('twenty payments of one order pay it once: one debit, one ledger row', async () => {
    const ddid = await makeOrder(app, db, token, payer, product.spid, 2);
    await setBalance(db, payer, 100_000);
    // Twenty checks for twenty payments, so that the nineteen losers fail because the order is
    // already paid and not because a check is lacking.
    for (let i = 0; i < 20; i++) await tradeCheck(app, token, payer);
    const before = await balanceOf(db, payer);
    const results = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'zfddYezf', { userid: payer, yhqid: '0', scddid: ddid }, token)),
    );
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    // Two pieces at 1000 make 2000, taken off once.
    expect(await balanceOf(db, payer)).toBe(before - 2000);
    expect(await orderLedgerRows(db, payer, ddid)).toBe(1);
    expect(await status(ddid)).toBe(2);
  });

  it('payments of several orders that together exceed the balance never take it below zero', async () => {
    const orders = [];
    for (let i = 0; i < 8; i++) orders.push(await makeOrder(app, db, token, payer, product.spid, 3));
    await setBalance(db, payer, 10_000);
    for (let i = 0; i < 8; i++) await tradeCheck(app, token, payer);
    const results = await Promise.all(orders.map((ddid) => call(app, 'zfddYezf', { userid: payer, yhqid: 0, scddid: ddid }, token)));
    const paid = results.filter((r) => r.status === 0).length;
    // Each order costs 3 × 1000 = 3000. A balance of 10,000 covers three, 9000 in all, and the
    // 1000 left is too little for a fourth, whichever orders come first.
    expect(paid).toBe(3);
    expect(results.filter((r) => r.status !== 0).every((r) => r.msg === '余额不足')).toBe(true);
    expect(await balanceOf(db, payer)).toBe(10_000 - paid * 3000);
    // The sum matches the balance only if each change to it, debits included, left its own ledger
    // row.
    expect(await ledgerTotal(payer)).toBe(await balanceOf(db, payer));
    const statuses = await Promise.all(orders.map(status));
    expect(statuses.filter((s) => s === 2)).toHaveLength(paid);
  });

  it('one coupon chosen for several orders at once sits on one of them; paying them all at once uses it once', async () => {
    await setBalance(db, payer, 100_000);
    const orders = [];
    for (let i = 0; i < 5; i++) orders.push(await makeOrder(app, db, token, payer, product.spid, 1));
    const yhqid = await giveTestCoupon(db, payer, 800);
    const chosen = await Promise.all(orders.map((ddid) => call(app, 'spddYhqSelect', { userid: payer, ddid, yhqid }, token)));
    // No choice is refused: a later one takes the coupon away from the order that had it. Which
    // order holds it at the end depends on timing, so the holder is looked up below.
    expect(chosen.map((r) => r.status)).toEqual(orders.map(() => 0));
    const holders = await db.selectFrom('orders').select('ddid').where('yhqid', '=', yhqid).where('ddztid', '=', 0).execute();
    expect(holders).toHaveLength(1);
    for (let i = 0; i < orders.length; i++) await tradeCheck(app, token, payer);
    const results = await Promise.all(orders.map((ddid) => call(app, 'zfddYezf', { userid: payer, yhqid: 0, scddid: ddid }, token)));
    // The holder pays 2 yuan; every other order was told where its coupon went before it pays 10.
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    // Promise.all keeps the order of its input, so the holder's position among the orders is also
    // the position of its answer.
    expect(results[orders.indexOf(holders[0].ddid)]).toMatchObject({ status: 0 });
    for (const r of results.filter((x) => x.status !== 0))
      expect(r.msg).toMatch(/^优惠券已改用于订单\d+，已从本订单取消，订单金额为¥10，请确认后重新付款$/);
    expect(await balanceOf(db, payer)).toBe(100_000 - 200);
    const used = await db.selectFrom('member_coupons').select(['used', 'ddid']).where('yhqid', '=', yhqid).executeTakeFirstOrThrow();
    expect(used).toEqual({ used: 1, ddid: holders[0].ddid });
    // Told once: the next payment of each of the others goes through at the full price.
    const rest = orders.filter((ddid) => ddid !== holders[0].ddid);
    for (const _ of rest) await tradeCheck(app, token, payer);
    const again = await Promise.all(rest.map((ddid) => call(app, 'zfddYezf', { userid: payer, yhqid: 0, scddid: ddid }, token)));
    expect(again.map((r) => r.status)).toEqual(rest.map(() => 0));
    // From 100,000 go 200 for the holder (1000 less the coupon's 800) and 4 × 1000 for the others,
    // which leaves 95,800.
    expect(await balanceOf(db, payer)).toBe(100_000 - 200 - rest.length * 1000);
  });

  it('settleOrderPaid itself (the WeChat notification path) marks an order paid once under concurrent calls', async () => {
    const ddid = await makeOrder(app, db, token, payer, product.spid, 1);
    const stock = Number((await db.selectFrom('products').select('kcsl').where('spid', '=', product.spid).executeTakeFirstOrThrow()).kcsl);
    // allSettled is needed because settleOrderPaid throws when it loses, and Promise.all would
    // stop at the first rejection. Each call has its own transaction, so a loser's changes are
    // rolled back with it.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () =>
        inTransaction(db, (trx) => settleOrderPaid(trx, { ddid, userid: payer, method: 'wechat', amount: 1000 })),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The order has one piece, so the stock falls by 1; a second settlement that got through would
    // show here as a further piece gone.
    expect(Number((await db.selectFrom('products').select('kcsl').where('spid', '=', product.spid).executeTakeFirstOrThrow()).kcsl)).toBe(
      stock - 1,
    );
  });

  it("settleOrderPaid refuses an amount that is not the order's own", async () => {
    const ddid = await makeOrder(app, db, token, payer, product.spid, 1);
    // The order costs 1000 and the call reports 1. The refusal has to name the amount, and the
    // order must stay unpaid.
    await expect(inTransaction(db, (trx) => settleOrderPaid(trx, { ddid, userid: payer, method: 'wechat', amount: 1 }))).rejects.toThrow(
      '金额',
    );
    expect(await status(ddid)).toBe(0);
  });
});

describe('spddAdd at the same moment', () => {
  it('one cart sent twice at once makes one order', async () => {
    // The cart line is written straight into the table, so there is exactly one cart for the five
    // requests below to compete for.
    await db
      .insertInto('cart_lines')
      .values({ userid: payer, spid: product.spid, ggmx1: 0, ggmx2: 0, ggmx3: 0, num: 2, created_at: Date.now() })
      .execute();
    const before = (await db.selectFrom('orders').select('ddid').where('userid', '=', payer).execute()).length;
    const results = await Promise.all(Array.from({ length: 5 }, () => call(app, 'spddAdd', { userid: payer, aid: 0, beizhu: '' }, token)));
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    // The number of orders is checked next to the answers, so an order made by a request that then
    // reported failure would be noticed too.
    expect((await db.selectFrom('orders').select('ddid').where('userid', '=', payer).execute()).length).toBe(before + 1);
  });
});

describe('youHQtoUser at the same moment', () => {
  it('a coupon given to two receivers at once moves once', async () => {
    const yhqid = await giveTestCoupon(db, giver, 300);
    const results = await Promise.all([r1, r2].map((receiver) => call(app, 'youHQtoUser', { yhqid, userid: giver, receiver }, giverToken)));
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    const owner = (await db.selectFrom('member_coupons').select('userid').where('yhqid', '=', yhqid).executeTakeFirstOrThrow()).userid;
    // Either receiver may win; what counts is that one request succeeded and that the coupon has
    // left the giver.
    expect([r1, r2]).toContain(owner);
  });
});
