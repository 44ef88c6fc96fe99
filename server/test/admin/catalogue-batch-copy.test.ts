/*
 * Switches products on and off sale in batches and copies products, through the console calls of a
 * catalogue operator. Results are checked from several sides: the call's answer, the `products`
 * table, the audit log read as the owner, and what members are shown. Products are made afresh in
 * the cases that change them, and all of them stay in the one shared database.
 */
import { MAX_BATCH_PRODUCTS, type AuditListBody, type AuditRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { getProduct, productBody, saveProduct, someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// A selection of the console's product list put on sale or off in one go, and a product copied
// into a new one off sale; each audited per product.

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
const desk = (await operatorOf(t, 'catalogue')).token;
const spflid = await someCategory(t);

const all: AuditListBody = { actor: '', operation: '', area: '', target: '', from: 0, to: 0, page: 1, size: 100 };
/**
 * The exact comparison at the end keeps rows of other targets out, whatever the filter itself lets
 * through. Rows stay newest first.
 */
async function auditOf(target: string): Promise<AuditRow[]> {
  const res = await adm(app, 'auditList', { ...all, target }, owner);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { rows: AuditRow[] }).rows.filter((r) => r.target === target);
}
/**
 * Answers in order of id, not in the order asked, and an id without a row simply drops out.
 */
const onSale = async (spids: number[]) =>
  (await db.selectFrom('products').select(['spid', 'on_sale']).where('spid', 'in', spids).orderBy('spid').execute()).map((r) =>
    Number(r.on_sale),
  );

describe('productSaleBatch', () => {
  it('switches each product of the selection, tells back the ones already so or gone, and audits each switched one', async () => {
    const [a, b, c] = [
      await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 3, spmc: '批量一' })),
      await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 3, spmc: '批量二' })),
      await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 3, spmc: '批量三' })),
    ];
    // Puts `b` on sale beforehand, so the batch finds it already switched.
    await adm(app, 'productSale', { spid: b, on_sale: true }, desk);
    // Five ids go in and four products are told of: `a` is given twice but counted once, `a` and
    // `c` change, `b` is already on sale and 987654 does not exist. A partly useless selection
    // still succeeds, with the reasons under `left`.
    const up = await adm(app, 'productSaleBatch', { spids: [a, b, c, 987_654, a], on_sale: true }, desk);
    expect(up).toEqual({
      status: 0,
      msg: '已上架2件，2件未变',
      para: {
        changed: [a, c],
        left: [
          { spid: b, msg: '商品已在售' },
          { spid: 987_654, msg: '商品987654不存在' },
        ],
      },
    });
    expect(await onSale([a, b, c])).toEqual([1, 1, 1]);
    // members find them
    const shelf = ((await call(app, 'spListUser', { groupid: 0, spflid, userid: '' })).para as { sps: { spid: number }[] }).sps;
    expect(shelf.map((p) => p.spid)).toEqual(expect.arrayContaining([a, b, c]));

    const down = await adm(app, 'productSaleBatch', { spids: [a, b, c], on_sale: false }, desk);
    expect(down).toEqual({ status: 0, msg: '已下架3件', para: { changed: [a, b, c], left: [] } });
    expect(await onSale([a, b, c])).toEqual([0, 0, 0]);
    // Newest first, so the switch off sale stands above the switch on sale. For `b` the older row
    // comes from the single `productSale`, which logs under the same operation name as the batch.
    // The batch that left `b` unchanged must not have added a third row.
    for (const [spid, rows] of [
      [
        a,
        [
          ['在售', '已下架'],
          ['已下架', '在售'],
        ],
      ],
      [
        b,
        [
          ['在售', '已下架'],
          ['已下架', '在售'],
        ],
      ],
      [
        c,
        [
          ['在售', '已下架'],
          ['已下架', '在售'],
        ],
      ],
    ] as const) {
      const seen = (await auditOf(`product:${spid}`)).filter((r) => r.operation === 'productSale');
      expect(seen.map((r) => [r.before, r.after])).toEqual(rows);
      expect(seen.every((r) => r.actor !== '')).toBe(true);
    }
  });

  // The last case differs from the mixed batch above: when not one product would change, the whole
  // call is refused.
  it.each([
    ['an empty selection', { spids: [], on_sale: true }],
    ['a selection past the largest page', { spids: Array.from({ length: MAX_BATCH_PRODUCTS + 1 }, (_, i) => i + 1), on_sale: false }],
    ['an id that is no id', { spids: [0], on_sale: true }],
    ['a selection of which nothing would change', { spids: [987_654], on_sale: true }],
  ])('refuses %s and changes nothing', async (_, body) => {
    // Takes in the whole table, so a switch on a product outside the selection would show as well.
    const before = await db.selectFrom('products').select(['spid', 'on_sale']).orderBy('spid').execute();
    const res = await adm(app, 'productSaleBatch', body, desk);
    expect(res.status).toBe(1);
    expect(await db.selectFrom('products').select(['spid', 'on_sale']).orderBy('spid').execute()).toEqual(before);
  });

  it('switches a product once when two batches race for it', async () => {
    // The four saves run at once, so their ids need not follow the order of this list. That is why
    // both sides are sorted as numbers further down.
    const spids = await Promise.all(
      [1, 2, 3, 4].map((n) => saveProduct(t, desk, productBody(spflid, [], undefined, { spmc: `竞速${n}` }))),
    );
    // Three identical batches compete for the same four products, with the ids in reverse of the
    // order they were made in.
    const answers = await Promise.all(
      [1, 2, 3].map(() => adm(app, 'productSaleBatch', { spids: [...spids].reverse(), on_sale: true }, desk)),
    );
    // Joins what the successful batches claim to have changed. A product claimed by two of them
    // would appear twice and make the list longer than `spids`. How the four are split among the
    // batches is left open.
    const changed = answers.flatMap((r) => (r.status === 0 ? (r.para as { changed: number[] }).changed : [])).sort((x, y) => x - y);
    // A batch that comes too late for all four gets the refusal, which is a valid outcome of the
    // race.
    for (const r of answers.filter((a) => a.status !== 0)) expect(r).toEqual({ status: 1, msg: '所选商品都已在售或已不存在' });
    expect(changed).toEqual([...spids].sort((x, y) => x - y));
    for (const spid of spids) expect((await auditOf(`product:${spid}`)).filter((r) => r.operation === 'productSale')).toHaveLength(1);
  });
});

describe('productCopy', () => {
  it('makes a new product off sale with the same fields, pictures, options and combinations under new ids, without stock', async () => {
    const groups = [
      { ggmc: '颜色', values: ['黑色', '白色'] },
      { ggmc: '版本', values: ['标准版', 'Pro版'] },
    ];
    // Each combination gets its own price: 6500 and 7500 for black, 7000 and 8000 for white. A
    // copy that pairs prices with the wrong values is therefore noticed. White with Pro is the one
    // off sale, so that the switch is seen to be copied too.
    const source = await saveProduct(
      t,
      desk,
      productBody(spflid, groups, ([c, v]) => ({ price: 6500 + c * 500 + v * 1000, kcsl: 4 + c, on_sale: !(c === 1 && v === 1) }), {
        spmc: '复制的耳机',
        scj: 9900,
        spms: '降噪',
        sort: 7,
        featured: true,
        lbt: ['http://127.0.0.1:8083/img/one', 'http://127.0.0.1:8083/img/two'],
        jst: ['http://127.0.0.1:8083/img/three'],
      }),
    );
    // With the source on sale, a copy that merely took over its switch would fail the check below.
    await adm(app, 'productSale', { spid: source, on_sale: true }, desk);
    const res = await adm(app, 'productCopy', { spid: source }, desk);
    expect(res).toMatchObject({ status: 0, msg: '已复制（未上架）' });
    const spid = (res.para as { spid: number }).spid;
    expect(spid).not.toBe(source);

    const [from, copy] = [await getProduct(t, desk, source), await getProduct(t, desk, spid)];
    expect(copy).toMatchObject({ spmc: '复制的耳机（副本）', on_sale: false, kcsl: 0, yssl: 0 });
    // Picks the fields that must be carried over. Id, name, stock, sold count and the on-sale
    // switch are left out because the copy differs in them or they are checked separately.
    const same = ({ spflid: f, jylsj, scj, spms, sort, featured, groupbuy, lbt, jst }: typeof from) => ({
      f,
      jylsj,
      scj,
      spms,
      sort,
      featured,
      groupbuy,
      lbt,
      jst,
    });
    expect(same(copy)).toEqual(same(from));
    expect(copy.groups.map((g) => [g.ggmc, g.values.map((v) => v.mxmc)])).toEqual(
      from.groups.map((g) => [g.ggmc, g.values.map((v) => v.mxmc)]),
    );
    // Gathers group and value ids alike. A copy that reused one would share its options with the
    // source, and editing either product could then reach the other.
    const fromIds = from.groups.flatMap((g) => [g.ggid, ...g.values.map((v) => v.mxid)]);
    expect(copy.groups.flatMap((g) => [g.ggid, ...g.values.map((v) => v.mxid)]).filter((id) => fromIds.includes(id))).toEqual([]);
    // each combination by its value names: the same price and switch, no stock
    const named = (p: typeof from) => {
      // Combinations refer to values by id, and the ids differ between source and copy, so they
      // are matched by name, such as 黑色/Pro版. Two ids are enough because this product has two
      // groups. Sorting removes any difference in row order.
      const name = new Map(p.groups.flatMap((g) => g.values.map((v) => [v.mxid, v.mxmc] as const)));
      return p.combos
        .map((c) => ({ names: [c.ggmx1, c.ggmx2].map((id) => name.get(id)).join('/'), price: c.price, on_sale: c.on_sale, kcsl: c.kcsl }))
        .sort((x, y) => x.names.localeCompare(y.names));
    };
    // Stock is the one difference allowed: the source holds 4 or 5 of each combination and the
    // copy none.
    expect(named(copy)).toEqual(named(from).map((c) => ({ ...c, kcsl: 0 })));
    // the source is as it was; members do not see the copy
    expect(await getProduct(t, desk, source)).toEqual(from);
    expect(await call(app, 'spInfoNew', { spid, userid: '' })).toMatchObject({ status: 1, msg: '商品不存在或已下架' });
    // The copy is new and has not been edited, so its newest row is the one the copying wrote.
    const [row] = await auditOf(`product:${spid}`);
    expect(row).toMatchObject({ operation: 'productCopy', before: `复制自商品${source}` });
    expect(JSON.parse(row.after)).toMatchObject({ spmc: '复制的耳机（副本）', kcsl: 0 });
  });

  it('keeps a long name within its limit with the mark', async () => {
    const source = await saveProduct(t, desk, productBody(spflid, [], undefined, { spmc: '长'.repeat(100), kcsl: 9 }));
    const res = await adm(app, 'productCopy', { spid: source }, desk);
    expect(res.status, res.msg).toBe(0);
    const copy = await getProduct(t, desk, (res.para as { spid: number }).spid);
    // The mark takes 4 characters, so 96 of the 100 are kept and the name ends at 100 again. The
    // mark itself is never what gets cut.
    expect(copy.spmc).toBe(`${'长'.repeat(96)}（副本）`);
    expect(copy.kcsl).toBe(0);
  });

  it('refuses a product that does not exist and makes nothing', async () => {
    const count = async () =>
      (
        await db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Counts all products, so a half-made copy under any id would be noticed.
    const before = Number(await count());
    expect(await adm(app, 'productCopy', { spid: 987_654 }, desk)).toEqual({ status: 1, msg: '商品987654不存在' });
    expect(Number(await count())).toBe(before);
  });
});
