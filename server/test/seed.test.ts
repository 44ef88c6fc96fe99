/*
 * Compares what the seed wrote with the constants it was made from, so a change to the demo
 * catalogue needs no change here. Two databases are made up front, one with demo members and one
 * without. The tests mostly just read them; the one that seeds again expects to find everything as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CATEGORIES, DEMO_PRODUCTS } from '../src/seed/catalogue.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { verifySecret } from '../src/domains/members/passwords.ts';
import { balanceOf, DEMO_MEMBER_IDS, DEMO_OPENING_BALANCE, makeTestApp } from './helpers.ts';

const { db, settings } = await makeTestApp();
const { db: bare } = await makeTestApp({ demo: false });

describe('the demo seed', () => {
  it('creates six members with password and transaction password 123456 and the opening balance', async () => {
    const members = await db.selectFrom('members').selectAll().orderBy('userid').execute();
    // Read in order of userid, so this also proves that DEMO_MEMBER_IDS is ascending, which the
    // ledger test below relies on.
    expect(members.map((m) => m.userid)).toEqual(DEMO_MEMBER_IDS);
    for (const m of members) {
      expect(await verifySecret('123456', m.pwd_hash)).toBe(true);
      expect(await verifySecret('123456', m.jymm_hash!)).toBe(true);
      // A hash that held the password in clear would still verify, so that is ruled out apart.
      expect(m.pwd_hash).not.toContain('123456');
      expect(Number(m.balance)).toBe(DEMO_OPENING_BALANCE);
    }
    expect(new Set(members.map((m) => m.yqm)).size).toBe(members.length);
  });

  it('lets the first member have invited the other five', async () => {
    const members = await db.selectFrom('members').select(['userid', 'inviter']).orderBy('userid').execute();
    expect(members.map((m) => m.inviter)).toEqual([null, ...Array(5).fill(DEMO_MEMBER_IDS[0])]);
  });

  it('writes an opening ledger row for each balance', async () => {
    const rows = await db.selectFrom('ledger').selectAll().where('kind', '=', 'opening').execute();
    // The rows come in no set order and are sorted here; the expected list is not, and matches
    // because the ids are already ascending.
    expect(rows.map((r) => [r.userid, r.delta, r.balance_after]).sort()).toEqual(
      DEMO_MEMBER_IDS.map((id) => [id, DEMO_OPENING_BALANCE, DEMO_OPENING_BALANCE]),
    );
  });

  it('fills the catalogue: categories, products with pictures, spec options and a price for every combination', async () => {
    expect(await db.selectFrom('categories').select('spflmc').orderBy('spflid').execute()).toEqual(
      DEMO_CATEGORIES.map((c) => ({ spflmc: c.spflmc })),
    );
    expect((await db.selectFrom('products').select('spid').execute()).length).toBe(DEMO_PRODUCTS.length);
    // A product has one price for each way of picking an option from every group: groups of 2 and
    // 3 options make 2 × 3 = 6. Products without specs are left out first, since the empty product
    // starts at 1 and would count one price for each.
    const combos = DEMO_PRODUCTS.filter((p) => p.specs.length > 0).reduce(
      (n, p) => n + p.specs.reduce((m, g) => m * g.options.length, 1),
      0,
    );
    expect((await db.selectFrom('spec_prices').select('spid').execute()).length).toBe(combos);
    const pictures = await db.selectFrom('product_pictures').select(['spid', 'kind']).execute();
    expect(pictures.filter((p) => p.kind === 'lbt').length).toBe(DEMO_PRODUCTS.length * 3);
    expect(pictures.filter((p) => p.kind === 'jst').length).toBe(DEMO_PRODUCTS.length * 2);
  });

  it('prices a combination as the base price plus its options', async () => {
    const earbuds = DEMO_PRODUCTS.find((p) => p.key === 'earbuds')!;
    const product = await db.selectFrom('products').select('spid').where('spmc', '=', earbuds.spmc).executeTakeFirstOrThrow();
    const prices = await db.selectFrom('spec_prices').select('price').where('spid', '=', product.spid).execute();
    // The second item of an option is what it adds to the price. With a base of 100, options
    // adding 0 or 10 and options adding 0 or 5, the expected prices are 100, 105, 110 and 115.
    const plus = earbuds.specs.map((g) => g.options.map(([, p]) => p));
    const expected = plus[0].flatMap((a) => plus[1].map((b) => earbuds.jylsj + a + b)).sort((x, y) => x - y);
    // Sorted by number, because the default sort compares as text and would put 1000 before 200.
    expect(prices.map((p) => Number(p.price)).sort((x, y) => x - y)).toEqual(expected);
  });

  it('seeds nothing a second time', async () => {
    // makeTestApp has already seeded this database, so this is the second run.
    await seedIfEmpty(db, settings);
    expect((await db.selectFrom('members').select('userid').execute()).length).toBe(DEMO_MEMBER_IDS.length);
    expect((await db.selectFrom('products').select('spid').execute()).length).toBe(DEMO_PRODUCTS.length);
    // A repeated opening credit would show here even if no member or product was added.
    expect(await balanceOf(db, DEMO_MEMBER_IDS[0])).toBe(DEMO_OPENING_BALANCE);
  });
});

describe('the seed without demo members', () => {
  it('fills the catalogue but creates no member', async () => {
    expect(await bare.selectFrom('members').select('userid').execute()).toEqual([]);
    expect((await bare.selectFrom('products').select('spid').execute()).length).toBe(DEMO_PRODUCTS.length);
  });
});
