/*
 * Calls the shopper's catalogue endpoints through the app and compares the answers with the demo
 * seed, so expected names, orders and prices come from the seed's own arrays. Product and option
 * ids are not in those arrays; the tests read them through the fixtures before building a request.
 * All tests share one app and database, so a test that changes a product has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CATEGORIES, DEMO_PRODUCTS } from '../../src/seed/catalogue.ts';
import { call, makeTestApp } from '../helpers.ts';
import { mxids, productOf, spidOf } from './fixtures.ts';

const { app, db } = await makeTestApp();

describe('spflListUser', () => {
  it.each([[{ userid: '', groupid: 0 }], [{ userid: '13800138000', groupid: '0' }], [{}]])(
    'answers every category in order for %j',
    async (body) => {
      const res = await call(app, 'spflListUser', body);
      expect(res.status).toBe(0);
      const para = res.para as { spflid: number; spflmc: string }[];
      expect(para.map((c) => c.spflmc)).toEqual(DEMO_CATEGORIES.map((c) => c.spflmc));
      // The first category has id 1, and the category test below counts on ids following the seed
      // order from there.
      expect(para[0].spflid).toBe(1);
    },
  );
});

describe('spListUser by category', () => {
  // The id is derived from the position in the seed: the category at index 0 is asked for as 1,
  // the one at index 1 as 2.
  it.each(DEMO_CATEGORIES.map((c, i) => [c.key, i + 1] as const))('lists the products of %s', async (key, spflid) => {
    const res = await call(app, 'spListUser', { userid: '', groupid: 0, spflid: String(spflid) });
    const names = (res.para as { sps: { spmc: string }[] }).sps.map((p) => p.spmc);
    expect(names).toEqual(DEMO_PRODUCTS.filter((p) => p.category === key).map((p) => p.spmc));
    // Without this, a category with no seeded products would pass by comparing two empty lists.
    expect(names.length).toBeGreaterThan(0);
  });
});

describe('spInfoNew', () => {
  it('answers the full product with pictures and spec groups in order under spInfo', async () => {
    const demo = DEMO_PRODUCTS.find((p) => p.key === 'bedding')!;
    const spid = await spidOf(db, 'bedding');
    const res = await call(app, 'spInfoNew', { spid: String(spid), userid: '' });
    expect(res).toMatchObject({ status: 0, spInfo: { spid, spmc: demo.spmc, jylsj: demo.jylsj, kcsl: demo.kcsl, yssl: demo.yssl } });
    const p = await productOf(app, db, 'bedding');
    expect(p.spimgs.lbt).toHaveLength(3);
    expect(p.spimgs.jst).toHaveLength(2);
    for (const pic of [...p.spimgs.lbt, ...p.spimgs.jst]) expect(pic.url).toMatch(/^\/static\/demo\/.+\.svg$/);
    expect(p.spggs.map((g) => g.ggmc)).toEqual(demo.specs.map((g) => g.ggmc));
    expect(p.spggs.map((g) => g.ggmx.map((o) => o.mxmc))).toEqual(demo.specs.map((g) => g.options.map(([name]) => name)));
    // The options of one group all carry the same ggid, and the next check shows that the three
    // groups have three different ones. Together they rule out options filed under the wrong
    // group.
    for (const g of p.spggs) expect(new Set(g.ggmx.map((o) => o.ggid)).size).toBe(1);
    expect(new Set(p.spggs.map((g) => g.ggmx[0].ggid)).size).toBe(3);
  });

  it('answers an empty group list for a product without specifications', async () => {
    expect((await productOf(app, db, 'candle')).spggs).toEqual([]);
  });

  it('serves every picture it names', async () => {
    const p = await productOf(app, db, 'earbuds');
    // The icon is a bare string, so it is wrapped to look like a picture and go through the same
    // loop.
    for (const { url } of [...p.spimgs.lbt, ...p.spimgs.jst, { url: p.icon_url }]) {
      const res = await app.inject({ method: 'GET', url });
      // The url sits on both sides of the comparison so that a failure names the picture that
      // could not be served.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, expect.stringContaining('image/svg+xml')]);
    }
  });

  it('refuses an unknown product and one taken off sale', async () => {
    expect(await call(app, 'spInfoNew', { spid: 99999, userid: '' })).toEqual({ status: 1, msg: '商品不存在或已下架' });
    const spid = await spidOf(db, 'scarf');
    await db.updateTable('products').set({ on_sale: 0 }).where('spid', '=', spid).execute();
    const res = await call(app, 'spInfoNew', { spid, userid: '' });
    // The product goes back on sale before the status is checked. A failing expectation would
    // otherwise skip this line and leave it off sale for the tests that follow.
    await db.updateTable('products').set({ on_sale: 1 }).where('spid', '=', spid).execute();
    expect(res.status).toBe(1);
  });
});

describe('spjgByGgmxUser', () => {
  it('answers the price of each option combination at the top level', async () => {
    const demo = DEMO_PRODUCTS.find((p) => p.key === 'phone')!;
    const p = await productOf(app, db, 'phone');
    const ids = mxids(p);
    // Each case holds the option position chosen in each of the three groups and the surcharge
    // expected on top of jylsj. In the seed an option is a pair of name and surcharge, so [1, 1,
    // 0] adds the second entry of the second option in groups one and two. The first options are
    // expected to add 0.
    const cases = [
      [[0, 0, 0], 0 + 0 + 0],
      [[1, 1, 0], demo.specs[0].options[1][1] + demo.specs[1].options[1][1] + 0],
      [[0, 1, 1], demo.specs[1].options[1][1] + demo.specs[2].options[1][1]],
    ] as const;
    const prices = new Set<number>();
    for (const [choice, plus] of cases) {
      const body = { spid: p.spid, userid: '', spgg1: ids[0][choice[0]], spgg2: ids[1][choice[1]], spgg3: ids[2][choice[2]] };
      const res = await call(app, 'spjgByGgmxUser', body);
      expect(res).toEqual({ status: 0, msg: 'ok', price: demo.jylsj + plus });
      prices.add(res.price as number);
    }
    // Three different prices show that the surcharges really differ. With equal ones the cases
    // would pass even if the chosen options were ignored.
    expect(prices.size).toBe(3);
  });

  // 'first-only' is a marker rather than a body, because the real option id has to be read from
  // the product inside the test.
  it.each([
    ['no option chosen', { spgg1: 0, spgg2: 0, spgg3: 0 }],
    ['the slots left out', {}],
    ['a partial choice without a combination price', 'first-only'],
  ])('answers the product price for %s', async (_name, slots) => {
    const p = await productOf(app, db, 'earbuds');
    // Takes the third option of the first group and leaves the other slots at 0; the answer is
    // then the plain product price, with no surcharge for that option.
    const body = slots === 'first-only' ? { spgg1: mxids(p)[0][2], spgg2: 0, spgg3: 0 } : slots;
    expect(await call(app, 'spjgByGgmxUser', { spid: String(p.spid), userid: '', ...body })).toMatchObject({ status: 0, price: p.jylsj });
  });

  it('refuses an option of another product, an option in the wrong slot and an unknown product', async () => {
    const earbuds = await productOf(app, db, 'earbuds');
    const tee = await productOf(app, db, 'tee');
    const refused = { status: 1, msg: '所选规格不属于该商品' };
    expect(await call(app, 'spjgByGgmxUser', { spid: earbuds.spid, userid: '', spgg1: mxids(tee)[0][0], spgg2: 0, spgg3: 0 })).toEqual(
      refused,
    );
    // Both options do belong to the earbuds, but the one from the second group is sent in slot one
    // and the reverse. Belonging to the product is not enough; the slot has to match the group.
    expect(
      await call(app, 'spjgByGgmxUser', {
        spid: earbuds.spid,
        userid: '',
        spgg1: mxids(earbuds)[1][0],
        spgg2: mxids(earbuds)[0][0],
        spgg3: 0,
      }),
    ).toEqual(refused);
    // An id that no option has is refused even when it stands in the last slot and the others are
    // 0.
    expect(await call(app, 'spjgByGgmxUser', { spid: earbuds.spid, userid: '', spgg1: 0, spgg2: 0, spgg3: 987654 })).toEqual(refused);
    expect(await call(app, 'spjgByGgmxUser', { spid: 99999, userid: '', spgg1: 0 })).toMatchObject({ status: 1 });
  });
});
