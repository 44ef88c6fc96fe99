/*
 * Sends admin product requests through a test app and checks the answers, the stored rows, the
 * audit log and what members then see. One app and one database are made when the module loads and
 * shared by the tests, so products pile up and a test looks at the ids it saved itself. The usual
 * path is to save a product, read it back, then send an edit, a sale switch or a stock change
 * built from what was read. Refusals are framed by two database snapshots that must be equal,
 * which shows that nothing was half written.
 */
import type { AuditRow, ProductRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { snapshot } from '../support/snapshot.ts';
import { editBody, getProduct, productBody, saveProduct, someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// The console's products through the wire: made, listed, edited with stable option ids, stock
// set and adjusted by hand with who and why, on sale and off.

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
/**
 * The catalogue operator's token does the writing. The owner's login serves to read the audit log
 * and to show that the owner may list products too.
 */
const desk = (await operatorOf(t, 'catalogue')).token;
const spflid = await someCategory(t);
/**
 * Index pairs such as `[c, v]` in the tests point into these lists: c picks the 颜色 value and v the
 * 版本 value, so [1, 0] is 白色/标准版.
 */
const TWO_BY_TWO = [
  { ggmc: '颜色', values: ['黑色', '白色'] },
  { ggmc: '版本', values: ['标准版', 'Pro版'] },
];

/**
 * Fetches one page of 100 audit rows and filters by target afterwards, so rows beyond that page
 * would look as if they did not exist. The order of the answer is kept, and the sale and stock
 * tests depend on it being newest first.
 */
async function auditOf(target: string): Promise<AuditRow[]> {
  const res = await adm(app, 'auditList', { actor: '', operation: '', from: 0, to: 0, page: 1, size: 100 }, owner);
  return (res.para as { rows: AuditRow[] }).rows.filter((r) => r.target === target);
}

describe('productSave: a new product', () => {
  it('makes it off sale with its pictures, two groups and four combinations of their own price and stock', async () => {
    // Each combination gets figures of its own, so a mix-up of the two axes would show: [1, 0]
    // costs 10,100 with stock 2, while [0, 1] costs 12,000 with stock 3.
    const body = productBody(spflid, TWO_BY_TWO, ([c, v]) => ({ price: 10_000 + c * 100 + v * 2000, kcsl: 1 + c + 2 * v }), {
      spmc: '新款耳机',
      jylsj: 9900,
      scj: 12_900,
      spms: '降噪\n长续航',
      lbt: ['http://127.0.0.1:8083/img/a', 'http://127.0.0.1:8083/img/b'],
      jst: ['http://127.0.0.1:8083/img/c'],
    });
    const res = await adm(app, 'productSave', body, desk);
    expect(res).toMatchObject({ status: 0, msg: '商品已创建（未上架）' });
    const spid = (res.para as { spid: number }).spid;
    const p = await getProduct(t, desk, spid);
    expect(p).toMatchObject({
      spmc: '新款耳机',
      // shown at its cheapest combination, not the 售价 sent
      jylsj: 10_000,
      scj: 12_900,
      spms: '降噪\n长续航',
      on_sale: false,
      kcsl: 1 + 2 + 3 + 4,
      yssl: 0,
    });
    expect(p.lbt).toEqual(body.lbt);
    expect(p.jst).toEqual(body.jst);
    // Only the names are compared here, because the value ids are given out on saving and can't be
    // known beforehand.
    expect(p.groups.map((g) => [g.ggmc, g.values.map((v) => v.mxmc)])).toEqual([
      ['颜色', ['黑色', '白色']],
      ['版本', ['标准版', 'Pro版']],
    ]);
    const [black, white] = p.groups[0].values.map((v) => v.mxid);
    const [std, pro] = p.groups[1].values.map((v) => v.mxid);
    // The order of combinations is left open. `arrayContaining` would also accept extra rows, so
    // the length check after it is what rules out a fifth. A `ggmx3` of 0 stands for having no
    // third group.
    expect(p.combos).toEqual(
      expect.arrayContaining([
        { ggmx1: black, ggmx2: std, ggmx3: 0, price: 10_000, kcsl: 1, on_sale: true },
        { ggmx1: white, ggmx2: std, ggmx3: 0, price: 10_100, kcsl: 2, on_sale: true },
        { ggmx1: black, ggmx2: pro, ggmx3: 0, price: 12_000, kcsl: 3, on_sale: true },
        { ggmx1: white, ggmx2: pro, ggmx3: 0, price: 12_100, kcsl: 4, on_sale: true },
      ]),
    );
    expect(p.combos).toHaveLength(4);
    // The list picture is the first carousel picture; members see nothing yet.
    expect((await db.selectFrom('products').select('icon_url').where('spid', '=', spid).executeTakeFirstOrThrow()).icon_url).toBe(
      body.lbt[0],
    );
    expect(await call(app, 'spInfoNew', { spid, userid: '' })).toMatchObject({ status: 1, msg: '商品不存在或已下架' });
    // The product has been saved just once, so its first audit row is the creation, and `before`
    // is empty because there was nothing earlier. `after` holds JSON here, unlike the plain text
    // in the stock rows further down.
    const [row] = await auditOf(`product:${spid}`);
    expect(row).toMatchObject({ operation: 'productSave', before: '' });
    expect(JSON.parse(row.after)).toMatchObject({ spmc: '新款耳机', kcsl: 10, groups: '颜色:黑色/白色; 版本:标准版/Pro版' });
  });

  // With no combinations to add up, the stock sent in the body is the product's stock. With
  // combinations the total is their sum.
  it('keeps its own stock when it has no option groups', async () => {
    const spid = await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 37 }));
    expect(await getProduct(t, desk, spid)).toMatchObject({ kcsl: 37, groups: [], combos: [] });
  });

  // Each row lays its fields over a body that is otherwise valid, so the message can only come
  // from the named fault. Eleven pictures are the smallest number over the limit of ten.
  it.each([
    ['an unknown category', { spflid: 99_999 }, '商品分类不存在'],
    ["an original price below the combinations' lowest", { jylsj: 2000, scj: 999 }, '原价不能低于售价'],
    ['a price in fractions of a cent', { jylsj: 12.5 }, '售价格式不正确'],
    ['a negative price', { jylsj: -1 }, '售价超出范围'],
    ['no picture', { lbt: [] }, '请添加商品主图'],
    ['too many pictures', { lbt: Array.from({ length: 11 }, (_, i) => `http://127.0.0.1:8083/img/${i}`) }, '商品主图最多10个'],
    ['a picture that is no web address', { lbt: ['javascript:alert(1)'] }, '商品主图格式不正确'],
    ['a picture address with a quote', { lbt: ['http://x/"onload="a'] }, '商品主图格式不正确'],
    ['an empty name', { spmc: '' }, '商品名称不能为空'],
    ['a name with a zero-width space', { spmc: 'a\u200Bb' }, '商品名称含有不能使用的字符（控制字符或不可见字符）'],
  ])('refuses %s and makes nothing', async (_name, extra, msg) => {
    const before = await snapshot(db, ['operator_sessions']);
    const res = await adm(app, 'productSave', { ...productBody(spflid, TWO_BY_TWO), ...extra }, desk);
    // `stringContaining` lets the answer say more than the listed text, so the table need not hold
    // the whole message.
    expect(res).toMatchObject({ status: 1, msg: expect.stringContaining(msg) });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
  });

  // The third column names a damage done to the combinations after the body is built. With null
  // the groups themselves are at fault and the body goes out as built.
  it.each([
    [
      'a group named twice',
      [
        { ggmc: '颜色', values: ['黑'] },
        { ggmc: '颜色', values: ['白'] },
      ],
      null,
      '规格组「颜色」重复',
    ],
    ['a value named twice', [{ ggmc: '颜色', values: ['黑', '黑'] }], null, '规格组「颜色」中的规格值「黑」重复'],
    ['a missing combination', TWO_BY_TWO, 'drop', '规格组合与规格值不符，请刷新后重新编辑'],
    ['a combination twice', TWO_BY_TWO, 'twice', '规格组合重复，请刷新后重新编辑'],
    ['a combination past the values', TWO_BY_TWO, 'past', '规格组合与规格值不符，请刷新后重新编辑'],
    ['four groups', [...TWO_BY_TWO, { ggmc: 'a', values: ['1'] }, { ggmc: 'b', values: ['1'] }], null, '规格组最多3个'],
    ['a group without values', [{ ggmc: '颜色', values: [] }], null, '请添加规格值'],
  ])('refuses %s', async (_name, groups, damage, msg) => {
    const body = productBody(spflid, groups);
    // Leaves three combinations where two groups of two values call for four.
    if (damage === 'drop') body.combos.pop();
    // Overwrites the second combination with a copy of the first, so there are still four and a
    // check of the count alone would let it pass.
    if (damage === 'twice') body.combos[1] = { ...body.combos[0] };
    // Index 2 points past the two colours, whose indexes are 0 and 1. The count stays right here
    // as well.
    if (damage === 'past') body.combos[0] = { ...body.combos[0], at: [2, 0] };
    const before = await snapshot(db, ['operator_sessions']);
    expect(await adm(app, 'productSave', body, desk)).toMatchObject({ status: 1, msg });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
  });

  it('refuses more combinations than the table holds', async () => {
    // Three groups of eight values multiply to 8 × 8 × 8 = 512 combinations, while the number of
    // groups stays within its own limit of three.
    const wide = Array.from({ length: 3 }, (_, g) => ({ ggmc: `组${g}`, values: Array.from({ length: 8 }, (_, v) => `值${v}`) }));
    const body = productBody(spflid, wide);
    expect(await adm(app, 'productSave', body, desk)).toMatchObject({ status: 1, msg: '规格组合最多400个' });
    // Cutting the list to 400 gets it past the limit on what is sent, but the groups still
    // multiply to 512. The message names that number, so the limit can't be dodged by sending
    // fewer combinations than the groups make.
    expect(await adm(app, 'productSave', { ...body, combos: body.combos.slice(0, 400) }, desk)).toMatchObject({
      status: 1,
      msg: '规格组合最多400个，现有512个',
    });
  });
});

describe('productSave: editing what members may hold', () => {
  // Orders and carts may point at option ids, so identity follows the id and not the name: a value
  // sent with its `mxid` is the same value under a new name, and a bare string is a new one.
  it('keeps the ids of renamed values, gives new values new ids and retires removed ones for good', async () => {
    const spid = await saveProduct(
      t,
      desk,
      productBody(spflid, TWO_BY_TWO, ([c, v]) => ({ price: 5000 + c + v, kcsl: 10 })),
    );
    const first = await getProduct(t, desk, spid);
    const [black, white] = first.groups[0].values;
    const [std, pro] = first.groups[1].values;
    // 黑色 renamed, 白色 removed, 红色 added; 版本 kept.
    const groups = [
      { ggid: first.groups[0].ggid, ggmc: '颜色', values: [{ mxid: black.mxid, mxmc: '曜石黑' }, '红色'] },
      { ggid: first.groups[1].ggid, ggmc: '版本', values: [std, pro] },
    ];
    // `seen` is the combination as it was read, or undefined when the edit creates it. 曜石黑
    // therefore keeps 5000 and 5001 with stock 10, and both 红色 combinations start at 7000 with
    // stock 3.
    await saveProduct(
      t,
      desk,
      editBody(first, groups, (_at, seen) => seen ?? { price: 7000, kcsl: 3 }),
    );
    const second = await getProduct(t, desk, spid);
    const [renamed, red] = second.groups[0].values;
    expect(renamed).toEqual({ mxid: black.mxid, mxmc: '曜石黑', pic_url: '' });
    // The new id lies above every id the product had, the removed 白色 included, so a retired id is
    // not handed to a different value.
    expect(red.mxid).toBeGreaterThan(Math.max(black.mxid, white.mxid, std.mxid, pro.mxid));
    expect(second.groups[1].values).toEqual([std, pro]);
    // Sorting without a comparer orders the rows by their text, not by number. That is enough
    // here, since both sides are sorted the same way and only need to line up.
    expect(second.combos.map((c) => [c.ggmx1, c.ggmx2, c.price, c.kcsl]).sort()).toEqual(
      [
        [black.mxid, std.mxid, 5000, 10],
        [black.mxid, pro.mxid, 5001, 10],
        [red.mxid, std.mxid, 7000, 3],
        [red.mxid, pro.mxid, 7000, 3],
      ].sort(),
    );
    // 白色 stays in the database, retired with its combinations; the product lost their stock.
    const retired = await db
      .selectFrom('spec_options')
      .select(['mxmc', 'retired_at'])
      .where('mxid', '=', white.mxid)
      .executeTakeFirstOrThrow();
    expect(retired.mxmc).toBe('白色');
    expect(retired.retired_at).not.toBeNull();
    const whiteRows = await db
      .selectFrom('spec_prices')
      .select(['retired_at'])
      .where('spid', '=', spid)
      .where('ggmx1', '=', white.mxid)
      .execute();
    // 白色 had one combination with each 版本 value, and both rows must still be there with a
    // retirement time instead of being deleted.
    expect(whiteRows).toHaveLength(2);
    expect(whiteRows.every((r) => r.retired_at !== null)).toBe(true);
    // The total falls from 40 to 26, because the retired combinations no longer count.
    expect(second.kcsl).toBe(10 + 10 + 3 + 3);
  });

  // A combination is known by its value in every group. Once a second group exists, the old rows
  // with nothing in that place match no new combination, even though S and M keep their ids.
  it('retires every combination when a group is added, and answers the new table', async () => {
    const spid = await saveProduct(
      t,
      desk,
      productBody(spflid, [{ ggmc: '尺寸', values: ['S', 'M'] }], () => ({ price: 100, kcsl: 4 })),
    );
    const first = await getProduct(t, desk, spid);
    const groups = [
      { ggid: first.groups[0].ggid, ggmc: '尺寸', values: first.groups[0].values },
      { ggmc: '颜色', values: ['灰'] },
    ];
    await saveProduct(
      t,
      desk,
      editBody(first, groups, () => ({ price: 200, kcsl: 1 })),
    );
    const second = await getProduct(t, desk, spid);
    // S and M keep their ids in the new rows, and the price is 200 instead of 100, so these are
    // the newly sent figures and not the old ones carried over.
    expect(second.combos.map((c) => [c.ggmx1, c.ggmx3, c.price, c.kcsl])).toEqual(first.groups[0].values.map((v) => [v.mxid, 0, 200, 1]));
    expect(second.combos.every((c) => c.ggmx2 === second.groups[1].values[0].mxid)).toBe(true);
    // Two new combinations with one piece each. The total drops from 8 to 2 without a reason being
    // given, since a reason is asked for only when a combination that stays gets a different
    // stock.
    expect(second.kcsl).toBe(2);
  });

  it('needs a reason to change stock there was, and records who, why, before and after', async () => {
    const spid = await saveProduct(
      t,
      desk,
      productBody(spflid, TWO_BY_TWO, () => ({ price: 3000, kcsl: 10 })),
    );
    const p = await getProduct(t, desk, spid);
    // Raises only 黑色/标准版 from 10 to 15. The other three go back as they were read and must not
    // count as stock changes.
    const raise = editBody(p, undefined, (at, seen) => (at[0] === 0 && at[1] === 0 ? { price: 3000, kcsl: 15 } : seen!));
    const before = await snapshot(db, ['operator_sessions']);
    expect(await adm(app, 'productSave', raise, desk)).toMatchObject({ status: 1, msg: '修改库存请填写原因' });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
    // The same edit goes through once a reason is added, which shows that the missing reason was
    // the only obstacle.
    await saveProduct(t, desk, { ...raise, reason: '到货入库' });
    // 15 + 10 + 10 + 10 = 45, so the product total follows the one changed combination.
    expect((await getProduct(t, desk, spid)).kcsl).toBe(45);
    // A save that changes stock writes a `productStock` row apart from the `productSave` row, so
    // the row is picked by operation and not by position.
    const stockRow = (await auditOf(`product:${spid}`)).find((r) => r.operation === 'productStock');
    expect(stockRow).toMatchObject({ before: '黑色/标准版 10', after: '黑色/标准版 15（原因：到货入库）' });
    expect(stockRow?.actor).toMatch(/^catalogue/);
  });

  it('leaves stock sold while the editor was open alone, and refuses a change of stock that moved meanwhile', async () => {
    const spid = await saveProduct(
      t,
      desk,
      productBody(spflid, TWO_BY_TWO, () => ({ price: 3000, kcsl: 10 })),
    );
    const opened = await getProduct(t, desk, spid);
    // Two pieces of the first combination sell meanwhile.
    const first = opened.combos.find((c) => c.ggmx1 === opened.groups[0].values[0].mxid && c.ggmx2 === opened.groups[1].values[0].mxid)!;
    // Plays the part of a sale by writing to the tables directly. The stock is kept twice, on the
    // combination and as the product's total, so both must be lowered by two: 10 to 8 here and 40
    // to 38 below.
    await db
      .updateTable('spec_prices')
      .set({ kcsl: 8 })
      .where('spid', '=', spid)
      .where('ggmx1', '=', first.ggmx1)
      .where('ggmx2', '=', first.ggmx2)
      .execute();
    await db.updateTable('products').set({ kcsl: 38 }).where('spid', '=', spid).execute();

    // This edit is built from the product as opened and still says 10 for the combination that now
    // holds 8. Since the operator did not touch that figure, only the price may change; writing
    // the 10 back would bring two sold pieces back to life.
    await saveProduct(
      t,
      desk,
      editBody(opened, undefined, (_at, seen) => ({ ...seen!, price: 3100 })),
    );
    const after = await getProduct(t, desk, spid);
    expect(after.kcsl).toBe(38);
    expect(after.combos.find((c) => c.ggmx1 === first.ggmx1 && c.ggmx2 === first.ggmx2)).toMatchObject({ price: 3100, kcsl: 8 });

    // Now the operator does change the figure, from the 10 seen on opening to 20, while the table
    // holds 8. The number was chosen from an outdated view, so the save is refused as a whole.
    const stale = editBody(opened, undefined, (at, seen) =>
      at[0] === 0 && at[1] === 0 ? { price: 3100, kcsl: 20 } : { ...seen!, price: 3100 },
    );
    const before = await snapshot(db, ['operator_sessions']);
    // A reason is included so that the refusal comes from the stock that moved and not from an
    // empty reason.
    expect(await adm(app, 'productSave', { ...stale, reason: '盘点' }, desk)).toMatchObject({
      status: 1,
      msg: '「黑色/标准版」的库存已变为8件，请刷新后重新修改',
    });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
  });

  // Both products have the same group and value names, so only the ids can tell whose they are.
  it('refuses a group or value of another product', async () => {
    const a = await getProduct(t, desk, await saveProduct(t, desk, productBody(spflid, TWO_BY_TWO)));
    const b = await getProduct(t, desk, await saveProduct(t, desk, productBody(spflid, TWO_BY_TWO)));
    const foreignGroup = [
      { ggid: b.groups[0].ggid, ggmc: '颜色', values: b.groups[0].values },
      { ggid: a.groups[1].ggid, ggmc: '版本', values: a.groups[1].values },
    ];
    expect(await adm(app, 'productSave', editBody(a, foreignGroup), desk)).toMatchObject({
      status: 1,
      msg: '规格组不属于该商品，请刷新后重新编辑',
    });
    // Here the group is the product's own and only the value inside it is foreign, so the check on
    // groups passes and the one on values has to catch it.
    const foreignValue = [
      { ggid: a.groups[0].ggid, ggmc: '颜色', values: [b.groups[0].values[0]] },
      { ggid: a.groups[1].ggid, ggmc: '版本', values: a.groups[1].values },
    ];
    expect(await adm(app, 'productSave', editBody(a, foreignValue), desk)).toMatchObject({
      status: 1,
      msg: '规格值不属于规格组「颜色」，请刷新后重新编辑',
    });
    expect(await adm(app, 'productSave', { ...editBody(a), spid: 99_999 }, desk)).toMatchObject({ status: 1, msg: '商品99999不存在' });
  });
});

describe('productSale', () => {
  it('puts a product on sale where members find it, and takes it off their lists again', async () => {
    const spid = await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 5, featured: true, spmc: '上架测试' }));
    // Featured products are listed to members under `groupid` 1. `shelf` below asks with `groupid`
    // 0 and a category instead, so both ways of finding the product are covered.
    const home = async () =>
      ((await call(app, 'spListUser', { groupid: 1, userid: '' })).para as { sps: { spid: number }[] }).sps.map((p) => p.spid);
    const shelf = async () =>
      ((await call(app, 'spListUser', { groupid: 0, spflid, userid: '' })).para as { sps: { spid: number }[] }).sps.map((p) => p.spid);
    expect(await home()).not.toContain(spid);
    expect(await adm(app, 'productSale', { spid, on_sale: true }, desk)).toEqual({ status: 0, msg: '已上架' });
    expect(await home()).toContain(spid);
    expect(await shelf()).toContain(spid);
    expect(await call(app, 'spInfoNew', { spid, userid: '' })).toMatchObject({ status: 0, spInfo: { spmc: '上架测试', kcsl: 5 } });
    // Repeating the switch is refused instead of being accepted as a change that does nothing, so
    // it leaves no audit row and the log below has just two.
    expect(await adm(app, 'productSale', { spid, on_sale: true }, desk)).toEqual({ status: 1, msg: '商品已在售' });
    expect(await adm(app, 'productSale', { spid, on_sale: false }, desk)).toEqual({ status: 0, msg: '已下架' });
    expect(await home()).not.toContain(spid);
    expect(await shelf()).not.toContain(spid);
    // Newest first: the row for taking it off sale comes before the row for putting it on.
    expect((await auditOf(`product:${spid}`)).filter((r) => r.operation === 'productSale').map((r) => [r.before, r.after])).toEqual([
      ['在售', '已下架'],
      ['已下架', '在售'],
    ]);
  });

  it('lists a product marked for the group-buy grid there, and lets groups start only for such', async () => {
    const spid = await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 5, groupbuy: true }));
    await adm(app, 'productSale', { spid, on_sale: true }, desk);
    const grid = ((await call(app, 'spListUser', { groupid: 2, userid: '' })).para as { sps: { spid: number }[] }).sps.map((p) => p.spid);
    expect(grid).toContain(spid);
    const detail = await getProduct(t, desk, spid);
    // The undefined arguments leave groups and combinations as they were read, so the edit changes
    // the flag alone. The product leaves the grid without being taken off sale first.
    await saveProduct(t, desk, editBody(detail, undefined, undefined, { groupbuy: false }));
    expect(
      ((await call(app, 'spListUser', { groupid: 2, userid: '' })).para as { sps: { spid: number }[] }).sps.map((p) => p.spid),
    ).not.toContain(spid);
  });
});

describe('stockAdjust', () => {
  it('adds to a combination and its product, takes away, and never below zero', async () => {
    const spid = await saveProduct(
      t,
      desk,
      productBody(spflid, TWO_BY_TWO, () => ({ price: 3000, kcsl: 2 })),
    );
    const p = await getProduct(t, desk, spid);
    // Any combination will do. Its names are looked up by id for the audit check at the end, so
    // the test does not depend on the order of `combos`.
    const { ggmx1, ggmx2 } = p.combos[0];
    const adjust = (delta: number, reason = '到货') => adm(app, 'stockAdjust', { spid, ggmx1, ggmx2, ggmx3: 0, delta, reason }, desk);
    // `delta` is added to the present stock, 2 + 10 = 12, and the answer gives the combination's
    // new stock, not the product's total.
    expect(await adjust(10)).toEqual({ status: 0, msg: '库存已调整', para: { kcsl: 12 } });
    expect(await adjust(-5, '破损')).toMatchObject({ status: 0, para: { kcsl: 7 } });
    const before = await snapshot(db, ['operator_sessions']);
    // Taking 8 from 7 is refused in full, not cut down to the 7 that are left.
    expect(await adjust(-8, '破损')).toEqual({ status: 1, msg: '该规格库存仅剩7件，不能减少8件' });
    expect(await adjust(0)).toEqual({ status: 1, msg: '请填写调整数量' });
    expect(await adjust(1, '')).toEqual({ status: 1, msg: '原因不能为空' });
    // Three zeros address the product itself. That works only for a product without options,
    // because here the total has to stay the sum of the combinations.
    expect(await adm(app, 'stockAdjust', { spid, ggmx1: 0, ggmx2: 0, ggmx3: 0, delta: 1, reason: '到货' }, desk)).toEqual({
      status: 1,
      msg: '该商品有规格，请调整具体规格的库存',
    });
    // The same two ids in swapped places name no combination: each id belongs to the position of
    // its group.
    expect(await adm(app, 'stockAdjust', { spid, ggmx1: ggmx2, ggmx2: ggmx1, ggmx3: 0, delta: 1, reason: '到货' }, desk)).toEqual({
      status: 1,
      msg: '该规格组合不存在或已删除',
    });
    expect(await snapshot(db, ['operator_sessions'])).toEqual(before);
    // Four combinations of 2 make 8. The adjusted one went from 2 to 7, so the total is 8 + 7 - 2
    // = 13.
    expect((await getProduct(t, desk, spid)).kcsl).toBe(8 + 7 - 2);
    const rows = (await auditOf(`product:${spid}`)).filter((r) => r.operation === 'stockAdjust');
    expect(rows.map((r) => [r.before, r.after])).toEqual([
      [
        `${p.groups[0].values.find((v) => v.mxid === ggmx1)!.mxmc}/${p.groups[1].values.find((v) => v.mxid === ggmx2)!.mxmc} 12`,
        expect.stringMatching(/ 7（原因：破损）$/),
      ],
      [expect.stringMatching(/ 2$/), expect.stringMatching(/ 12（原因：到货）$/)],
    ]);
  });

  it('adjusts a product without combinations by itself', async () => {
    const spid = await saveProduct(t, desk, productBody(spflid, [], undefined, { kcsl: 3 }));
    // Going down to exactly zero is allowed; only a result below it is refused.
    expect(await adm(app, 'stockAdjust', { spid, ggmx1: 0, ggmx2: 0, ggmx3: 0, delta: -3, reason: '盘点' }, desk)).toMatchObject({
      status: 0,
      para: { kcsl: 0 },
    });
    expect(await adm(app, 'stockAdjust', { spid: 99_999, ggmx1: 0, ggmx2: 0, ggmx3: 0, delta: 1, reason: '盘点' }, desk)).toEqual({
      status: 1,
      msg: '商品99999不存在',
    });
  });

  it('takes away exactly what there is when many adjust at once', async () => {
    const spid = await saveProduct(
      t,
      desk,
      productBody(spflid, [{ ggmc: '尺寸', values: ['S'] }], () => ({ price: 100, kcsl: 7 })),
    );
    const { ggmx1 } = (await getProduct(t, desk, spid)).combos[0];
    // Twenty requests for one piece each start together against a stock of 7. If the stock were
    // read and written back without guarding against the others, more than seven could succeed or
    // the count could come out wrong.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => adm(app, 'stockAdjust', { spid, ggmx1, ggmx2: 0, ggmx3: 0, delta: -1, reason: '盘点' }, desk)),
    );
    expect(answers.filter((a) => a.status === 0)).toHaveLength(7);
    const p = await getProduct(t, desk, spid);
    expect([p.kcsl, p.combos[0].kcsl]).toEqual([0, 0]);
    // One audit row for each piece taken: the thirteen refused requests leave none.
    expect((await auditOf(`product:${spid}`)).filter((r) => r.operation === 'stockAdjust')).toHaveLength(7);
  });
});

describe('productList', () => {
  // These values filter nothing: -1 means on sale or not, where 0 and 1 pick one of the two, and
  // an empty `q` or a zero matches everything.
  const ALL = { q: '', spflid: 0, on_sale: -1, low_stock: 0, page: 1, size: 20 };
  const list = async (filter: Partial<typeof ALL>, token = desk) => {
    const res = await adm(app, 'productList', { ...ALL, ...filter }, token);
    // The answer's own message is passed along so that a failing call shows why it was refused.
    expect(res.status, res.msg).toBe(0);
    return res.para as { rows: ProductRow[]; total: number };
  };

  it('finds by name, category, sale and low stock, newest first, a page at a time', async () => {
    const other = (await db.selectFrom('categories').select('spflid').where('spflid', '<>', spflid).executeTakeFirstOrThrow()).spflid;
    const a = await saveProduct(t, desk, productBody(spflid, [], undefined, { spmc: '列表100%纯棉', kcsl: 50 }));
    // 黑色 gets 1 in both versions and 白色 gets 40 in both, which makes 82 in all with a lowest
    // combination of 1.
    const b = await saveProduct(
      t,
      desk,
      productBody(other, TWO_BY_TWO, ([c]) => ({ price: 100, kcsl: c === 0 ? 1 : 40 }), { spmc: '列表_纯棉B' }),
    );
    await adm(app, 'productSale', { spid: b, on_sale: true }, desk);

    expect((await list({ q: '列表' })).rows.map((r) => r.spid)).toEqual([b, a]);
    // `%` and `_` are wildcards in SQL LIKE, and both names carry one on purpose. They must match
    // literally: as a wildcard, the `_` in the next search would also find the first product.
    expect((await list({ q: '100%' })).rows.map((r) => r.spid)).toEqual([a]);
    expect((await list({ q: '列表_' })).rows.map((r) => r.spid)).toEqual([b]);
    expect((await list({ q: '列表', spflid: other })).rows.map((r) => r.spid)).toEqual([b]);
    expect((await list({ q: '列表', on_sale: 0 })).rows.map((r) => r.spid)).toEqual([a]);
    expect((await list({ q: '列表', on_sale: 1 })).rows.map((r) => r.spid)).toEqual([b]);
    // b holds 82 pieces in all, but one combination is down to 1.
    expect((await list({ q: '列表', low_stock: 5 })).rows.map((r) => r.spid)).toEqual([b]);
    const [row] = (await list({ q: '列表', spflid: other })).rows;
    expect(row).toMatchObject({
      spmc: '列表_纯棉B',
      kcsl: 82,
      min_kcsl: 1,
      on_sale: true,
      featured: false,
      groupbuy: false,
      spflmc: expect.any(String),
    });

    const all = await list({});
    // The second page needs more than 20 products, and they come from what the test database
    // already holds plus what the tests above saved.
    expect(all.total).toBeGreaterThan(20);
    const second = await list({ page: 2 });
    // Ids must keep falling across the page break: the first row of page two is older than the
    // twentieth row of page one.
    expect(second.rows[0].spid).toBeLessThan(all.rows[19].spid);
    // Page 101 at 100 rows would begin at row 10,001, the first one past the limit of 10,000.
    expect(await adm(app, 'productList', { ...ALL, page: 101, size: 100 }, desk)).toEqual({
      status: 1,
      msg: '只能翻看前10000条，请缩小筛选范围',
    });
  });

  it("is the catalogue's and the owner's alone", async () => {
    expect((await list({}, owner)).total).toBeGreaterThan(0);
    const orders = (await operatorOf(t, 'orders')).token;
    // Status 3 marks a missing permission, as opposed to status 1 for a request that was
    // understood but refused.
    expect(await adm(app, 'productList', ALL, orders)).toEqual({ status: 3, msg: '没有权限执行此操作' });
  });
});
