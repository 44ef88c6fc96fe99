/*
 * Drives the whole life of a limited coupon through the app's own calls: the console saves a kind
 * and issues it, a shopper orders goods, chooses the coupon and pays. The helpers build on one
 * another in that order, makeKind then couponOf on one side and shopper then orderOf on the other,
 * and choose or a payment call brings the two together. Tests share one database and three
 * products but make their own shoppers, so carts, coupons and balances do not mix. A test that
 * changes a shared price relies on the reset between tests.
 */
import type { ConsoleCouponKind, Coupon, Order } from '@varnel/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { makeShopper, type Shopper } from '../catalogue/fixtures.ts';
import { addAddress, putInCart, setBalance, tradeCheck } from './fixtures.ts';

// A coupon kind limited to chosen products or categories: saved at the console, offered at the
// checkout only for an order holding such goods, its minimum met and its value taken off by
// those goods alone; refused by the backend on any other order.

// Coupons without a minimum up to the cheapest price on sale, so that values are easy to follow.
const t = await makeTestApp({ couponFreeSharePercent: 100 });
const { app, db } = t;
/**
 * One catalogue operator's token serves the console calls of every test below.
 */
const desk = (await operatorOf(t, 'catalogue')).token;

// Three products without options, each alone in a category of its own, at known prices.
async function isolatedProducts(): Promise<{ spid: number; spflid: number }[]> {
  // Products with spec groups are passed over because putInCart writes lines with ggmx1 to ggmx3
  // at 0, which means no option chosen. Ordering by spid makes the same three products come out on
  // each run.
  const plain = await db
    .selectFrom('products')
    .select('spid')
    .where('on_sale', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid'))))
    .orderBy('spid')
    .limit(3)
    .execute();
  const out = [];
  for (const [n, { spid }] of plain.entries()) {
    const category = await db
      .insertInto('categories')
      .values({ spflmc: `券测分类${n}`, icon_url: '', sort: 99 })
      .returning('spflid')
      .executeTakeFirstOrThrow();
    // The first product costs ¥30 and the other two ¥50 each. The stock of 10,000 is far more than
    // the tests order, so no payment here fails for lack of goods.
    await db
      .updateTable('products')
      .set({ spflid: category.spflid, kcsl: 10_000, jylsj: n === 0 ? 3000 : 5000 })
      .where('spid', '=', spid)
      .execute();
    out.push({ spid, spflid: category.spflid });
  }
  return out;
}
/**
 * Shared by all tests in the file. One test below moves plum into a sub-category and leaves it
 * there, so a new test must not count on plum's first category.
 */
const [apple, pear, plum] = await isolatedProducts();
const APPLE = 3000;
const PEAR = 5000;

/**
 * Amounts are in cents, so je 500 is a ¥5 coupon. A term left out is not the same as one given
 * empty: saveBody sends the first as no field at all.
 */
interface KindTerms {
  je: number;
  min_je?: number;
  scope?: 'all' | 'products' | 'categories';
  scope_ids?: number[];
}
/**
 * Scope and scope_ids are added only when the caller gives them. Filling in 'all' here would break
 * the test of an edit that does not mention the scope. An id of 0 creates a kind; another id edits
 * that one.
 */
const saveBody = (k: KindTerms, id = 0, stockSeen = 0) => ({
  id,
  yhqmc: '限品券',
  je: k.je,
  min_je: k.min_je ?? 0,
  days: 7,
  stock: 100,
  stock_seen: stockSeen,
  ...(k.scope === undefined ? {} : { scope: k.scope }),
  ...(k.scope_ids === undefined ? {} : { scope_ids: k.scope_ids }),
});
async function makeKind(k: KindTerms): Promise<number> {
  const res = await adm(app, 'couponKindSave', saveBody(k), desk);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { id: number }).id;
}
/**
 * Looks at the first 100 kinds only. A kind that is not among them comes back as undefined,
 * despite the assertion, and then fails in the caller's expectation.
 */
async function listed(id: number): Promise<ConsoleCouponKind> {
  const res = await adm(app, 'couponKindList', { page: 1, size: 100 }, desk);
  return (res.para as { rows: ConsoleCouponKind[] }).rows.find((r) => r.id === id)!;
}
/** One coupon of the kind issued to the member; answers its yhqid. */
async function couponOf(kind: number, s: Shopper): Promise<number> {
  // Issuing copies the kind's terms of that moment to the member, so whether a test calls this
  // before or after an edit decides which scope the coupon carries.
  const res = await adm(app, 'couponKindIssue', { id: kind, all: false, userids: [s.userid] }, desk);
  expect(res.status, res.msg).toBe(0);
  // The id is read from the table, newest first, because one member may be given several coupons
  // of the same kind, as the test of a changed scope does.
  const row = await db
    .selectFrom('member_coupons')
    .select('yhqid')
    .where('kind_id', '=', kind)
    .where('userid', '=', s.userid)
    .orderBy('yhqid', 'desc')
    .executeTakeFirstOrThrow();
  return row.yhqid;
}
async function shopper(): Promise<Shopper> {
  const s = await makeShopper(db);
  // orderOf sends aid 0, which stands for the default address, so a shopper needs one before
  // ordering.
  await addAddress(app, db, s.token, s.userid);
  return s;
}
/** A shopper with ¥1000 and the demo members' transaction password. */
async function payer(): Promise<Shopper> {
  const s = await shopper();
  const demo = await db.selectFrom('members').select('jymm_hash').where('userid', '=', DEMO_MEMBER_IDS[0]).executeTakeFirstOrThrow();
  await db.updateTable('members').set({ jymm_hash: demo.jymm_hash }).where('userid', '=', s.userid).execute();
  await setBalance(db, s.userid, 100_000);
  return s;
}
/** An unpaid order of these pieces (spid, quantity); answers its ddid. */
async function orderOf(s: Shopper, lines: [number, number][]): Promise<number> {
  // spddAdd turns the whole cart into one order and empties it, so the lines put in here are
  // exactly the lines of this order, and repeated calls for one shopper give separate orders.
  for (const [spid, num] of lines) await putInCart(db, s.userid, spid, num);
  const res = await call(app, 'spddAdd', { userid: s.userid, aid: 0, beizhu: '' }, s.token);
  expect(res.status, res.msg).toBe(0);
  return Number(res.data_gl);
}
/**
 * Puts the coupon on an unpaid order without paying. On success data_gl holds the new amount to
 * pay in cents.
 */
const choose = (s: Shopper, ddid: number, yhqid: number) => call(app, 'spddYhqSelect', { userid: s.userid, ddid, yhqid }, s.token);
/**
 * Without a ddid the field is left out of the body and the member's coupons are listed whatever
 * they apply to; with one, the list is narrowed to those the order can use.
 */
const offered = async (s: Shopper, ddid?: number) =>
  (await call(app, 'youHQListUser', ddid === undefined ? { userid: s.userid } : { userid: s.userid, ddid }, s.token)).para as Coupon[];
const orderRow = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'yhqid', 'yhqje', 'sjfkje']).where('ddid', '=', ddid).executeTakeFirstOrThrow();

describe('a coupon kind limited to products or categories, at the console', () => {
  it('is saved with the chosen products or categories, listed with their names and written in the audit', async () => {
    // The ids are sent out of order and with apple twice. The listing must give each product once,
    // by ascending spid.
    const byProduct = await makeKind({ je: 500, scope: 'products', scope_ids: [pear.spid, apple.spid, apple.spid] });
    const names = await db.selectFrom('products').select(['spid', 'spmc']).where('spid', 'in', [apple.spid, pear.spid]).execute();
    const nameOf = (spid: number) => names.find((n) => n.spid === spid)!.spmc;
    expect(await listed(byProduct)).toMatchObject({
      scope: 'products',
      scope_items: [apple, pear].sort((a, b) => a.spid - b.spid).map((p) => ({ id: p.spid, name: nameOf(p.spid) })),
    });
    const byCategory = await makeKind({ je: 500, scope: 'categories', scope_ids: [apple.spflid] });
    expect(await listed(byCategory)).toMatchObject({ scope: 'categories', scope_items: [{ id: apple.spflid, name: '券测分类0' }] });
    // The kind was created just now and not edited, so one audit row is expected for its target.
    // Its text names the category by id, not by name.
    const audit = await db
      .selectFrom('audit_log')
      .select('after')
      .where('target', '=', `coupon-kind:${byCategory}`)
      .executeTakeFirstOrThrow();
    expect(audit.after).toContain(`限指定分类：${apple.spflid}`);
  });

  // The second case leaves scope_ids out altogether while the first sends an empty list; both must
  // be refused. The two huge ids are chosen to match no row, and the message has to repeat the id
  // that was not found.
  it.each([
    ['no product chosen', { scope: 'products' as const, scope_ids: [] }, '请选择适用的商品'],
    ['no category chosen', { scope: 'categories' as const }, '请选择适用的分类'],
    ['a product that does not exist', { scope: 'products' as const, scope_ids: [2_000_000_000] }, '商品不存在：编号2000000000'],
    ['a category that does not exist', { scope: 'categories' as const, scope_ids: [2_000_000_001] }, '分类不存在：编号2000000001'],
  ])('refuses %s and saves nothing', async (_, scope, msg) => {
    // Comparing the number of kinds before and after shows that the refusal left no half-saved
    // kind behind, which the answer alone would not show.
    const before = await db.selectFrom('coupon_kinds').select('id').execute();
    expect(await adm(app, 'couponKindSave', saveBody({ je: 100, ...scope }), desk)).toMatchObject({ status: 1, msg });
    expect(await db.selectFrom('coupon_kinds').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses a scope that is not one of the three', async () => {
    const res = await adm(app, 'couponKindSave', { ...saveBody({ je: 100 }), scope: 'brands', scope_ids: [1] }, desk);
    // Just the failure is checked, not its code or message, unlike the refusals above, which must
    // answer status 1 with an exact text.
    expect(res.status).not.toBe(0);
  });

  it('keeps the scope on an edit that does not send it; a new scope counts for coupons given from then on', async () => {
    const kind = await makeKind({ je: 500, scope: 'products', scope_ids: [apple.spid] });
    const s = await shopper();
    // Has to be issued before the scope changes: this coupon keeps apple as its scope through both
    // edits that follow.
    const early = await couponOf(kind, s);
    // The body carries no scope, and the kind must still be limited to products afterwards rather
    // than fall back to 'all'.
    expect((await adm(app, 'couponKindSave', saveBody({ je: 500 }, kind, 100), desk)).status).toBe(0);
    expect((await listed(kind)).scope).toBe('products');
    const edit = saveBody({ je: 500, scope: 'products', scope_ids: [pear.spid] }, kind, 100);
    expect((await adm(app, 'couponKindSave', edit, desk)).status).toBe(0);
    // Issued after the move from apple to pear, so for the order of one pear this coupon is
    // offered and the early one is not, though both are of the same kind.
    const late = await couponOf(kind, s);
    const pearOnly = await orderOf(s, [[pear.spid, 1]]);
    expect((await offered(s, pearOnly)).map((c) => c.yhqid)).toEqual(expect.arrayContaining([late]));
    expect((await offered(s, pearOnly)).map((c) => c.yhqid)).not.toContain(early);
    // Opening the kind to all products must also drop its list of chosen items.
    expect((await adm(app, 'couponKindSave', saveBody({ je: 500, scope: 'all' }, kind, 100), desk)).status).toBe(0);
    expect(await listed(kind)).toMatchObject({ scope: 'all', scope_items: [] });
  });
});

describe('a limited coupon at the checkout', () => {
  it('is offered, and says what it applies to, only for an order holding its goods', async () => {
    const s = await shopper();
    const limited = await couponOf(await makeKind({ je: 500, scope: 'products', scope_ids: [apple.spid] }), s);
    const byCategory = await couponOf(await makeKind({ je: 300, scope: 'categories', scope_ids: [pear.spflid] }), s);
    const whole = await couponOf(await makeKind({ je: 200 }), s);
    // With no order named, all three coupons are listed, each with its limit in words; the
    // unlimited one has an empty fwsm.
    const all = await offered(s);
    expect(all.find((c) => c.yhqid === limited)?.fwsm).toBe('限指定商品');
    expect(all.find((c) => c.yhqid === byCategory)?.fwsm).toBe('限指定分类');
    expect(all.find((c) => c.yhqid === whole)?.fwsm).toBe('');
    // Each row pairs an order with the coupons it should be offered. The unlimited coupon belongs
    // to every row, and the mixed order gets all three because one matching line is enough.
    const cases: [number, number[]][] = [
      [await orderOf(s, [[apple.spid, 1]]), [limited, whole]],
      [await orderOf(s, [[pear.spid, 1]]), [byCategory, whole]],
      [
        await orderOf(s, [
          [apple.spid, 1],
          [pear.spid, 1],
        ]),
        [limited, byCategory, whole],
      ],
    ];
    for (const [ddid, expected] of cases) {
      // Other coupons the member may hold are filtered out first, so the comparison is about these
      // three alone.
      const ids = (await offered(s, ddid)).map((c) => c.yhqid).filter((id) => [limited, byCategory, whole].includes(id));
      // Both sides go through the same default sort, so the order in which coupons are offered
      // does not matter here.
      expect(ids.sort()).toEqual([...expected].sort());
    }
  });

  it("refuses to list for another member's order", async () => {
    const s = await shopper();
    const other = await shopper();
    const ddid = await orderOf(other, [[apple.spid, 1]]);
    // The answer is that the order does not exist, so it does not reveal that another member has
    // it.
    expect(await call(app, 'youHQListUser', { userid: s.userid, ddid }, s.token)).toMatchObject({ status: 1, msg: '订单不存在' });
  });

  // Runs after each test in this group, since the table below and the price-fall test lower
  // apple's price, while other tests work out their amounts from APPLE.
  afterEach(async () => {
    await db.updateTable('products').set({ jylsj: APPLE }).where('spid', '=', apple.spid).execute();
  });

  // With apple at ¥3, a ¥5 coupon takes 300 when a pear is also bought, leaving 5000 to pay, but
  // 299 when the apple is alone, because an order must keep one cent to pay. For a minimum of
  // 5000, two apples count 6000 and pass; one apple with three pears counts 3000 and fails,
  // although the order comes to 18,000.
  it.each([
    // value, minimum, apple's price then (pear ¥50), pieces of apple and pear → amount taken off, or the refusal
    ['takes its value off an order holding its goods', 500, 0, APPLE, [1, 0], 500],
    ['takes off no more than its goods cost, while the rest of the order is paid', 500, 0, 300, [1, 1], 300],
    ['leaves 0.01 yuan of an order of its goods alone', 500, 0, 300, [1, 0], 299],
    ['counts its minimum by its goods alone: met', 500, 5000, APPLE, [2, 1], 500],
    [
      'counts its minimum by its goods alone: not met, however large the order',
      500,
      5000,
      APPLE,
      [1, 3],
      '适用商品金额未达到优惠券的使用条件',
    ],
    ['is refused on an order without its goods', 500, 0, APPLE, [0, 1], '本订单没有该优惠券适用的商品'],
  ] as const)('%s', async (_, je, minJe, applePrice, [apples, pears], expected) => {
    const s = await shopper();
    const kind = await makeKind({ je, min_je: minJe, scope: 'products', scope_ids: [apple.spid] });
    const yhqid = await couponOf(kind, s);
    // a price lowered after the kind was saved: the coupon is worth more than its goods
    await db.updateTable('products').set({ jylsj: applePrice }).where('spid', '=', apple.spid).execute();
    const lines: [number, number][] = [];
    if (apples > 0) lines.push([apple.spid, apples]);
    if (pears > 0) lines.push([pear.spid, pears]);
    // The order is made after the price change, so its total is already at the new price, and ddje
    // below is worked out the same way.
    const ddid = await orderOf(s, lines);
    const ddje = apples * applePrice + pears * PEAR;
    const res = await choose(s, ddid, yhqid);
    // A text as the expected value marks a refusal: the order must then carry no coupon and still
    // cost its full total. A number is the amount taken off.
    if (typeof expected === 'string') {
      expect(res).toMatchObject({ status: 1, msg: expected });
      expect(await orderRow(ddid)).toMatchObject({ yhqid: 0, yhqje: 0, sjfkje: ddje });
      return;
    }
    expect(res, String(res.msg)).toMatchObject({ status: 0, data_gl: ddje - expected });
    expect(await orderRow(ddid)).toMatchObject({ yhqid, yhqje: expected, sjfkje: ddje - expected });
    // Read again through the member's own call, to see that the app shows what the row holds. This
    // answer carries the order in prar, while the coupon list uses para.
    const shown = (await call(app, 'spddGet', { userid: s.userid, ddid }, s.token)).prar as Order;
    expect(shown).toMatchObject({ yhqje: expected, sjfkje: ddje - expected });
  });

  it('applies a category coupon to the products of its category', async () => {
    const s = await shopper();
    // The pear at 5000 meets the minimum of 4000 by itself, so the mixed order costs 8000 less
    // 400, which is 7600.
    const yhqid = await couponOf(await makeKind({ je: 400, min_je: 4000, scope: 'categories', scope_ids: [pear.spflid] }), s);
    const ddid = await orderOf(s, [
      [apple.spid, 1],
      [pear.spid, 1],
    ]);
    expect(await choose(s, ddid, yhqid)).toMatchObject({ status: 0, data_gl: APPLE + PEAR - 400 });
    // Two apples come to 6000, above the minimum, so the refusal can only be about the goods.
    const appleOnly = await orderOf(s, [[apple.spid, 2]]);
    expect(await choose(s, appleOnly, yhqid)).toMatchObject({ status: 1, msg: '本订单没有该优惠券适用的商品' });
  });

  it("applies a top-level category's coupon to the products of its sub-categories, and a sub-category's to its own only", async () => {
    const s = await shopper();
    // The new category hangs under pear's through pid. Pear's own category was made without a
    // parent, which makes it the top level here.
    const sub = await db
      .insertInto('categories')
      .values({ spflmc: '券测子分类', icon_url: '', sort: 99, pid: pear.spflid })
      .returning('spflid')
      .executeTakeFirstOrThrow();
    // Plum leaves its first category for the sub-category, so a coupon for pear's category can
    // reach it only through the parent.
    await db.updateTable('products').set({ spflid: sub.spflid }).where('spid', '=', plum.spid).execute();
    const top = await couponOf(await makeKind({ je: 400, min_je: 4000, scope: 'categories', scope_ids: [pear.spflid] }), s);
    const own = await couponOf(await makeKind({ je: 400, min_je: 4000, scope: 'categories', scope_ids: [sub.spflid] }), s);
    const plumOnly = await orderOf(s, [[plum.spid, 1]]);
    expect((await offered(s, plumOnly)).map((c) => c.yhqid)).toEqual(expect.arrayContaining([top, own]));
    // Plum also costs 5000, which is why PEAR serves as its price; 4600 is left to pay.
    expect(await choose(s, plumOnly, top)).toMatchObject({ status: 0, data_gl: PEAR - 400 });
    const pearOnly = await orderOf(s, [[pear.spid, 1]]);
    // The limit does not work upwards: pear sits in the parent category, and a coupon for the
    // sub-category must neither be offered nor accepted for it.
    expect((await offered(s, pearOnly)).map((c) => c.yhqid)).not.toContain(own);
    expect(await choose(s, pearOnly, own)).toMatchObject({ status: 1, msg: '本订单没有该优惠券适用的商品' });
  });

  it('is refused by every payment that names it for an order without its goods, and nothing moves', async () => {
    const s = await payer();
    const yhqid = await couponOf(await makeKind({ je: 500, scope: 'products', scope_ids: [apple.spid] }), s);
    const ddid = await orderOf(s, [[pear.spid, 1]]);
    // Without this check the balance payment would be refused for the missing password check
    // before the coupon came into question.
    await tradeCheck(app, s.token, s.userid);
    const NO_GOODS = { status: 1, msg: '本订单没有该优惠券适用的商品' };
    // The coupon is named straight in the payment body, without choosing it first, so the payment
    // calls have to check its goods themselves.
    expect(await call(app, 'zfddYezf', { userid: s.userid, yhqid, scddid: ddid }, s.token)).toMatchObject(NO_GOODS);
    expect(await call(app, 'zfddSc', { userid: s.userid, scddid: ddid, yhqid }, s.token)).toMatchObject(NO_GOODS);
    // A refusal must leave all three places as they were: the order unpaid and without a coupon,
    // the balance whole, and the coupon unused and tied to no order.
    expect(await orderRow(ddid)).toMatchObject({ ddztid: 0, yhqid: 0, sjfkje: PEAR });
    expect(await balanceOf(db, s.userid)).toBe(100_000);
    const coupon = await db.selectFrom('member_coupons').select(['used', 'ddid']).where('yhqid', '=', yhqid).executeTakeFirstOrThrow();
    expect(coupon).toEqual({ used: 0, ddid: null });
  });

  it('pays an order with it from the balance for the amount after its goods', async () => {
    const s = await payer();
    const yhqid = await couponOf(await makeKind({ je: 1000, min_je: 2000, scope: 'products', scope_ids: [apple.spid] }), s);
    const ddid = await orderOf(s, [
      [apple.spid, 1],
      [pear.spid, 1],
    ]);
    await tradeCheck(app, s.token, s.userid);
    const res = await call(app, 'zfddYezf', { userid: s.userid, yhqid, scddid: ddid }, s.token);
    expect(res.status, String(res.msg)).toBe(0);
    // The apple at 3000 meets the minimum of 2000. The order of 8000 costs 7000 after the coupon,
    // and the balance ends at 93,000.
    expect(await orderRow(ddid)).toMatchObject({ ddztid: 2, yhqid, yhqje: 1000, sjfkje: APPLE + PEAR - 1000 });
    expect(await balanceOf(db, s.userid)).toBe(100_000 - (APPLE + PEAR - 1000));
  });

  it("takes no more than its goods' new price when their price falls before the payment", async () => {
    const s = await payer();
    const yhqid = await couponOf(await makeKind({ je: 500, scope: 'products', scope_ids: [apple.spid] }), s);
    const ddid = await orderOf(s, [
      [apple.spid, 1],
      [pear.spid, 1],
    ]);
    expect(await choose(s, ddid, yhqid)).toMatchObject({ status: 0, data_gl: APPLE + PEAR - 500 });
    // The order was priced with the apple at 3000 and the coupon at 500; the drop to 300 makes the
    // coupon worth more than its goods.
    await db.updateTable('products').set({ jylsj: 300 }).where('spid', '=', apple.spid).execute();
    await tradeCheck(app, s.token, s.userid);
    const refused = await call(app, 'zfddYezf', { userid: s.userid, yhqid, scddid: ddid }, s.token);
    // The apple now costs ¥3: the coupon takes ¥3 off, and the pear is paid in full.
    expect(refused).toMatchObject({ status: 1, msg: '商品价格已变更，订单金额现为¥50，请确认后重新付款' });
    // This refusal does write: the order stays unpaid but now holds the new amounts, so that the
    // member confirms what the next try will take.
    expect(await orderRow(ddid)).toMatchObject({ ddztid: 0, yhqid, yhqje: 300, sjfkje: PEAR });
    // No second tradeCheck is made: a payment refused over a changed price leaves the earlier
    // check usable.
    const paid = await call(app, 'zfddYezf', { userid: s.userid, yhqid, scddid: ddid }, s.token);
    expect(paid.status, String(paid.msg)).toBe(0);
    expect(await balanceOf(db, s.userid)).toBe(100_000 - PEAR);
  });

  it('one limited coupon named by two orders paid at once pays exactly one of them', async () => {
    const s = await payer();
    const yhqid = await couponOf(await makeKind({ je: 500, scope: 'products', scope_ids: [apple.spid] }), s);
    // The orders cost 3000 and 6000, and the balance of 100,000 covers both, so running out of
    // money cannot decide the outcome.
    const orders = [await orderOf(s, [[apple.spid, 1]]), await orderOf(s, [[apple.spid, 2]])];
    // One check for each order, because a payment uses one up; with a single check the second
    // payment could fail for that reason instead of the coupon.
    for (let i = 0; i < orders.length; i += 1) await tradeCheck(app, s.token, s.userid);
    const results = await Promise.all(orders.map((ddid) => call(app, 'zfddYezf', { userid: s.userid, yhqid, scddid: ddid }, s.token)));
    const paid = orders.filter((_, n) => results[n].status === 0);
    // Either order may win the race, so the test asks for one paid order holding the coupon,
    // whichever it is, and the coupon must point back to that same order.
    const withCoupon = await db.selectFrom('orders').select('ddid').where('yhqid', '=', yhqid).where('ddztid', '=', 2).execute();
    expect(withCoupon).toHaveLength(1);
    const coupon = await db.selectFrom('member_coupons').select(['used', 'ddid']).where('yhqid', '=', yhqid).executeTakeFirstOrThrow();
    expect(coupon).toEqual({ used: 1, ddid: withCoupon[0].ddid });
    // whatever was paid was paid at the amount its order then had
    let spent = 0;
    // For example, if the order of one apple wins alone, 3000 less 500 leaves 2500 spent; if the
    // order of two wins alone, it is 5500.
    for (const ddid of paid) spent += (await orderRow(ddid)).sjfkje;
    expect(await balanceOf(db, s.userid)).toBe(100_000 - spent);
  });
});
