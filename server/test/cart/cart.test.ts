/*
 * Drives the cart operations over the member interface: adding, listing, changing a quantity and
 * deleting, with their limits on stock, ownership and number of lines. Three products are read
 * once at the start and supply the ids and prices the tests expect, so a test that alters one of
 * them has to put it back. Tests make their own shoppers, which keeps carts apart in the shared
 * database. The last group sends fifty adds together to check that stock and quantity hold under
 * concurrency.
 */
import type { CartLine } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { readCart } from '../../src/domains/cart/read.ts';
import { call, makeTestApp } from '../helpers.ts';
import { makeShopper, mxids, productOf, spidOf, type Shopper } from '../catalogue/fixtures.ts';
import { snapshot } from '../support/snapshot.ts';

const { app, db } = await makeTestApp();
const earbuds = await productOf(app, db, 'earbuds');
const tee = await productOf(app, db, 'tee');
const candle = await productOf(app, db, 'candle');

/**
 * The defaults are one piece without options; body is spread last, so a test states only what
 * differs.
 */
const add = (s: Shopper, body: Record<string, unknown>) =>
  call(app, 'gwcAdd', { userid: s.userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0, ...body }, s.token);
const list = async (s: Shopper) => {
  const res = await call(app, 'gwcList', { userid: s.userid }, s.token);
  expect(res.status).toBe(0);
  return res.para as CartLine[];
};
/**
 * The arguments are positions in the product's first and second option groups, turned into the ids
 * the operation expects.
 */
const earbudsChoice = (colour: number, version: number) => ({
  spid: earbuds.spid,
  ggmx1: mxids(earbuds)[0][colour],
  ggmx2: mxids(earbuds)[1][version],
});

/**
 * Asks the shop for the price of a combination, so a cart line can be compared with what the
 * product page would get. The ggmx slots are passed on as spgg1 to spgg3, and 0 stands for a slot
 * without a choice.
 */
async function priceOf(spid: number, slots: Record<string, number>): Promise<number> {
  const res = await call(app, 'spjgByGgmxUser', {
    spid,
    userid: '',
    spgg1: slots.ggmx1 ?? 0,
    spgg2: slots.ggmx2 ?? 0,
    spgg3: slots.ggmx3 ?? 0,
  });
  return res.price as number;
}

describe('gwcAdd and gwcList', () => {
  it('lists an added line with option names, its price from the backend and je', async () => {
    const s = await makeShopper(db);
    // The quantity is sent as text here and comes back from the list as the number 2.
    expect(await add(s, { ...earbudsChoice(2, 1), num: '2' })).toEqual({ status: 0, msg: '已加入购物车' });
    const price = await priceOf(earbuds.spid, earbudsChoice(2, 1));
    const [line] = await list(s);
    expect(line).toMatchObject({
      spid: earbuds.spid,
      spmc: earbuds.spmc,
      icon_url: earbuds.icon_url,
      price,
      num: 2,
      je: 2 * price,
      ggmx1mc: '薄荷绿',
      ggmx2mc: 'Pro版',
      ggmx3mc: '',
      ggmx1: mxids(earbuds)[0][2],
      ggmx2: mxids(earbuds)[1][1],
      ggmx3: 0,
    });
    // Makes sure the chosen combination differs in price from the product itself; otherwise a line
    // priced from the product would pass unnoticed.
    expect(price).not.toBe(earbuds.jylsj);
  });

  it('adds the same product with the same options to its line and keeps other choices apart', async () => {
    const s = await makeShopper(db);
    await add(s, earbudsChoice(0, 0));
    await add(s, { ...earbudsChoice(0, 0), num: 3 });
    await add(s, earbudsChoice(1, 0));
    await add(s, { spid: candle.spid });
    const lines = await list(s);
    // 1 + 3 gives 4 on the first line. The other colour has its own line, and lines come in the
    // order in which they were first added.
    expect(lines.map((l) => [l.spid, l.ggmx1mc, l.num])).toEqual([
      [earbuds.spid, '曜石黑', 4],
      [earbuds.spid, '珍珠白', 1],
      [candle.spid, '', 1],
    ]);
  });

  it('takes a product with groups but no options chosen (the group-buy screens send 0) at the product price', async () => {
    const s = await makeShopper(db);
    await add(s, { spid: tee.spid });
    expect(await list(s)).toMatchObject([{ spid: tee.spid, price: tee.jylsj, je: tee.jylsj, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' }]);
  });

  it('prices lines from the catalogue as it is now', async () => {
    const s = await makeShopper(db);
    await add(s, { spid: candle.spid, num: 3 });
    await db.updateTable('products').set({ jylsj: 1234 }).where('spid', '=', candle.spid).execute();
    const lines = await list(s);
    // Put back before the expectation, so that a failure cannot leave the changed price for later
    // tests. The line was read at 1234, and 3 * 1234 = 3702.
    await db.updateTable('products').set({ jylsj: candle.jylsj }).where('spid', '=', candle.spid).execute();
    expect(lines).toMatchObject([{ price: 1234, je: 3702 }]);
  });

  it('lists only the member’s own lines', async () => {
    const [a, b] = [await makeShopper(db), await makeShopper(db)];
    await add(a, { spid: candle.spid });
    expect(await list(b)).toEqual([]);
    // A session of one member with the userid of another is refused, not answered with the
    // session's own cart.
    expect(await call(app, 'gwcList', { userid: a.userid }, b.token)).toMatchObject({ status: 1 });
  });

  // Texts in the second column are names that the test looks up in ids; numbers are sent as they
  // stand. The wrong-slot case uses a real option of the earbuds, but one from the second group
  // sent as ggmx1.
  it.each([
    ['an unknown product', { spid: 99999 }, '商品不存在或已下架'],
    ['an option of another product', { spid: 'earbuds', ggmx1: 'tee' }, '所选规格不属于该商品'],
    ['an option in the wrong slot', { spid: 'earbuds', ggmx1: 'earbuds-version' }, '所选规格不属于该商品'],
    ['quantity 0', { spid: 'candle', num: 0 }, '数量超出范围'],
    ['a negative quantity', { spid: 'candle', num: -1 }, '数量超出范围'],
    ['a fractional quantity', { spid: 'candle', num: 1.5 }, '数量格式不正确'],
    ['a quantity above stock', { spid: 'candle', num: 151 }, '库存不足，仅剩150件'],
  ])('refuses %s and changes nothing', async (_name, raw, msg) => {
    const s = await makeShopper(db);
    const ids: Record<string, number> = {
      earbuds: earbuds.spid,
      candle: candle.spid,
      tee: mxids(tee)[0][0],
      'earbuds-version': mxids(earbuds)[1][0],
    };
    // For example { spid: 'earbuds', ggmx1: 'tee' } becomes the id of the earbuds with the first
    // option of the tee.
    const body = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, typeof v === 'string' ? ids[v] : v]));
    const before = await snapshot(db);
    expect(await add(s, body)).toEqual({ status: 1, msg });
    expect(await snapshot(db)).toEqual(before);
  });

  it('refuses an add that would take the line above stock', async () => {
    const s = await makeShopper(db);
    expect((await add(s, { spid: candle.spid, num: 149 })).status).toBe(0);
    // Stock is compared with the whole line: 149 + 2 = 151 is over 150, though 2 alone would fit.
    // The refused add leaves 149, so one more still reaches exactly 150.
    expect(await add(s, { spid: candle.spid, num: 2 })).toMatchObject({ status: 1, msg: expect.stringContaining('库存不足') });
    expect((await add(s, { spid: candle.spid, num: 1 })).status).toBe(0);
    expect((await list(s))[0].num).toBe(150);
  });

  it('refuses without a session and for another member’s id', async () => {
    const [a, b] = [await makeShopper(db), await makeShopper(db)];
    expect(await call(app, 'gwcAdd', { spid: candle.spid, userid: a.userid, num: 1 })).toEqual({ status: 2, msg: '请先登录' });
    expect(await call(app, 'gwcAdd', { spid: candle.spid, userid: a.userid, num: 1 }, b.token)).toMatchObject({ status: 1 });
    expect(await list(a)).toEqual([]);
    expect(await list(b)).toEqual([]);
  });
});

describe('a full cart', () => {
  it('refuses a 101st different line but still adds to a line it holds', async () => {
    const s = await makeShopper(db);
    // 100 lines written straight in: one product with made-up option ids keeps them apart
    const now = Date.now();
    // Writing to the table skips the option checks of gwcAdd, which would refuse these ids.
    await db
      .insertInto('cart_lines')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          userid: s.userid,
          spid: candle.spid,
          ggmx1: 1_000_000 + i,
          ggmx2: 0,
          ggmx3: 0,
          num: 1,
          created_at: now,
        })),
      )
      .execute();
    expect(await add(s, { spid: tee.spid, ggmx1: mxids(tee)[0][0], ggmx2: mxids(tee)[1]?.[0] ?? 0 })).toMatchObject({
      status: 1,
      msg: '购物车最多放100种商品，请先结算或删除部分商品',
    });
    // With 99 lines left, the first candle add makes the hundredth line. The second finds that
    // line and raises its quantity, so it passes although the cart is full, and the count stays at
    // 100.
    await db.deleteFrom('cart_lines').where('userid', '=', s.userid).where('ggmx1', '=', 1_000_099).execute();
    expect(await add(s, { spid: candle.spid })).toMatchObject({ status: 0 });
    expect(await add(s, { spid: candle.spid })).toMatchObject({ status: 0 });
    expect((await db.selectFrom('cart_lines').select('gwcid').where('userid', '=', s.userid).execute()).length).toBe(100);
  });
});

describe('gwcNumUpd', () => {
  it('sets a quantity from 1 up to stock', async () => {
    const s = await makeShopper(db);
    await add(s, { spid: candle.spid });
    const [{ gwcid }] = await list(s);
    // Going from 5 down to 1 shows that the quantity is set and not added; adding would give 6.
    // The last value is the whole stock.
    for (const num of [5, 1, 150]) {
      expect(await call(app, 'gwcNumUpd', { userid: s.userid, gwcid: String(gwcid), num }, s.token)).toEqual({
        status: 0,
        msg: '修改成功',
      });
      expect((await list(s))[0]).toMatchObject({ num, je: num * candle.jylsj });
    }
  });

  it.each([
    ['0', 0, '数量超出范围'],
    ['above stock', 151, '库存不足，最多可购买150件'],
  ])('refuses quantity %s and keeps the line', async (_name, num, msg) => {
    const s = await makeShopper(db);
    await add(s, { spid: candle.spid, num: 2 });
    const [{ gwcid }] = await list(s);
    expect(await call(app, 'gwcNumUpd', { userid: s.userid, gwcid, num }, s.token)).toEqual({ status: 1, msg });
    expect((await list(s))[0].num).toBe(2);
  });

  it('refuses another member’s line and an unknown line', async () => {
    const [a, b] = [await makeShopper(db), await makeShopper(db)];
    await add(a, { spid: candle.spid });
    const [{ gwcid }] = await list(a);
    // A line of somebody else gets the same answer as one that does not exist, so the reply does
    // not reveal which ids are in use.
    expect(await call(app, 'gwcNumUpd', { userid: b.userid, gwcid, num: 9 }, b.token)).toEqual({ status: 1, msg: '购物车中没有这件商品' });
    expect(await call(app, 'gwcNumUpd', { userid: a.userid, gwcid: 99999, num: 9 }, a.token)).toEqual({
      status: 1,
      msg: '购物车中没有这件商品',
    });
    expect((await list(a))[0].num).toBe(1);
  });
});

describe('gwcDel', () => {
  it('deletes the member’s own line, once', async () => {
    const s = await makeShopper(db);
    await add(s, { spid: candle.spid });
    await add(s, { spid: tee.spid });
    const [first, second] = await list(s);
    expect(await call(app, 'gwcDel', { userid: s.userid, gwcid: String(first.gwcid) }, s.token)).toEqual({ status: 0, msg: '删除成功' });
    expect((await list(s)).map((l) => l.gwcid)).toEqual([second.gwcid]);
    // Deleting is not silently repeatable: the second call finds no line and says so.
    expect(await call(app, 'gwcDel', { userid: s.userid, gwcid: first.gwcid }, s.token)).toEqual({
      status: 1,
      msg: '购物车中没有这件商品',
    });
  });

  it('refuses another member’s line and leaves it', async () => {
    const [a, b] = [await makeShopper(db), await makeShopper(db)];
    await add(a, { spid: candle.spid });
    const [{ gwcid }] = await list(a);
    expect(await call(app, 'gwcDel', { userid: b.userid, gwcid }, b.token)).toEqual({ status: 1, msg: '购物车中没有这件商品' });
    // Naming the owner's userid does not help either, because the token belongs to another member.
    expect(await call(app, 'gwcDel', { userid: a.userid, gwcid }, b.token)).toMatchObject({ status: 1 });
    expect(await list(a)).toHaveLength(1);
  });
});

describe('gwcAdd at the same moment', () => {
  // The columns are the stock and the number of adds that must succeed: with 500 all fifty fit,
  // with 30 exactly thirty do and twenty are refused.
  it.each([
    ['within stock', 500, 50],
    ['beyond stock', 30, 30],
  ])('fifty adds of one choice by one member %s end in one line of exactly the accepted quantity', async (_name, stock, accepted) => {
    const s = await makeShopper(db);
    const spid = await spidOf(db, 'keyboard');
    // Both cases set the stock themselves, so the value left by the first does not matter to the
    // second.
    await db.updateTable('products').set({ kcsl: stock }).where('spid', '=', spid).execute();
    const keyboard = await productOf(app, db, 'keyboard');
    const choice = { spid, ggmx1: mxids(keyboard)[0][2], ggmx2: mxids(keyboard)[1][1] };
    // The combination has its own stock too; here it is the product's.
    await db
      .updateTable('spec_prices')
      .set({ kcsl: stock })
      .where('spid', '=', spid)
      .where('ggmx1', '=', choice.ggmx1)
      .where('ggmx2', '=', choice.ggmx2)
      .execute();
    // The adds are started together, without waiting for one another. If two read the same
    // quantity and both wrote it plus one, the line would end below the number of accepted
    // answers.
    const answers = await Promise.all(Array.from({ length: 50 }, () => add(s, choice)));
    const ok = answers.filter((a) => a.status === 0).length;
    expect(ok).toBe(accepted);
    for (const a of answers.filter((x) => x.status !== 0)) expect(a.msg).toContain('库存不足');
    // Read straight from the database. The one-element list checks two things at once: no second
    // line was made for the same choice, and its quantity equals the accepted adds.
    const lines = await readCart(db, s.userid);
    expect(lines.map((l) => l.num)).toEqual([accepted]);
  });
});
