/*
 * Checks what the shop shows without a login: the home carousel and the product lists. The
 * expected lists are worked out from the seed data that the demo catalogue comes from, so they
 * follow changes to it. All tests share one database, which is why the test that takes a product
 * off sale puts it back.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CATEGORIES, DEMO_PRODUCTS } from '../src/seed/catalogue.ts';
import { call, makeTestApp } from './helpers.ts';

const { app, db } = await makeTestApp();

describe('topAdList', () => {
  // The group may be a number or a string, and the member id may be filled, empty or absent; the
  // carousel is answered in each case.
  it.each([[{ userid: '', groupid: 1 }], [{ userid: '13800138000', groupid: '1' }], [{ groupid: 1 }]])(
    'answers the home carousel for %j',
    async (body) => {
      const res = await call(app, 'topAdList', body);
      expect(res.status).toBe(0);
      const para = res.para as { pic_url: string }[];
      expect(para.length).toBeGreaterThanOrEqual(3);
      for (const banner of para) expect(banner.pic_url).toMatch(/^\/static\/demo\/banner-\d\.svg$/);
    },
  );

  it('answers an empty list for a carousel that has no banners', async () => {
    expect(await call(app, 'topAdList', { userid: '', groupid: 7 })).toMatchObject({ status: 0, para: [] });
  });

  it('refuses a missing group', async () => {
    expect(await call(app, 'topAdList', { userid: '' })).toEqual({ status: 1, msg: '请填写商品分组' });
  });
});

describe('spListUser', () => {
  it('answers the featured grid in the home form', async () => {
    const res = await call(app, 'spListUser', { groupid: '1', spflid: '5', userid: '' });
    expect(res.status).toBe(0);
    const sps = (res.para as { sps: Record<string, unknown>[] }).sps;
    // Filtering keeps the seed order, so this checks the order as well as the selection. The
    // category sent along does not narrow the featured list.
    expect(sps.map((p) => p.spmc)).toEqual(DEMO_PRODUCTS.filter((p) => p.featured).map((p) => p.spmc));
    for (const p of sps) {
      // An exact match: any further field with a value in a list entry would fail it.
      expect(p).toEqual({
        spid: expect.any(Number),
        spmc: expect.any(String),
        icon_url: expect.stringMatching(/^\/static\/demo\//),
        jylsj: expect.any(Number),
        yssl: expect.any(Number),
      });
      expect(Number.isInteger(p.jylsj)).toBe(true);
    }
  });

  it('answers the products of one category in the category form', async () => {
    // Counts on category 1 being the first one in the seed.
    const res = await call(app, 'spListUser', { userid: '', groupid: 0, spflid: '1' });
    const first = DEMO_CATEGORIES[0].key;
    expect((res.para as { sps: { spmc: string }[] }).sps.map((p) => p.spmc)).toEqual(
      DEMO_PRODUCTS.filter((p) => p.category === first).map((p) => p.spmc),
    );
  });

  it('answers an empty list for a category without products', async () => {
    expect(await call(app, 'spListUser', { userid: '', groupid: 0, spflid: 999 })).toMatchObject({ status: 0, para: { sps: [] } });
  });

  it('leaves out products taken off sale', async () => {
    const before = (await call(app, 'spListUser', { groupid: 1, userid: '' })).para as { sps: { spid: number }[] };
    const gone = before.sps[0].spid;
    await db.updateTable('products').set({ on_sale: 0 }).where('spid', '=', gone).execute();
    const after = (await call(app, 'spListUser', { groupid: 1, userid: '' })).para as { sps: { spid: number }[] };
    // Back on sale before the expectation, so a failure cannot affect other tests.
    await db.updateTable('products').set({ on_sale: 1 }).where('spid', '=', gone).execute();
    expect(after.sps.map((p) => p.spid)).toEqual(before.sps.slice(1).map((p) => p.spid));
  });
});
