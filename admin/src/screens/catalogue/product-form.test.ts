/*
 * Checks the product editor's round trip: a stored product is opened as a form, changed the way an
 * operator would, and turned into a save body or a refusal message. Cases start from one shared
 * product, and each opens its own form, so edits in one cannot reach another. The refusal cases
 * also pin the order of the checks, since only the first problem is reported.
 */
import type { ProductDetail } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import {
  comboLabel,
  formOf,
  newKey,
  saveBodyOf,
  shownPriceText,
  stockChanged,
  syncedCombos,
  zeroStockWarning,
  type ProductForm,
} from './product-form.ts';

/**
 * Two groups, so `ggmx3` is 0 and gets cut off before rows with a zero id are filtered out. The
 * figures agree with each other: stock 30 is 10 + 20, and `jylsj` 9990 is the only price on sale.
 */
const DETAIL: ProductDetail = {
  spid: 7,
  spmc: '耳机',
  spflid: 2,
  jylsj: 9990,
  scj: 12_900,
  spms: '',
  kcsl: 30,
  yssl: 4,
  sort: 0,
  on_sale: true,
  featured: true,
  groupbuy: false,
  lbt: ['http://img/a'],
  jst: [],
  groups: [
    {
      ggid: 1,
      ggmc: '颜色',
      values: [
        { mxid: 11, mxmc: '黑', pic_url: 'http://img/black' },
        { mxid: 12, mxmc: '白', pic_url: '' },
      ],
    },
    { ggid: 2, ggmc: '版本', values: [{ mxid: 21, mxmc: '标准', pic_url: '' }] },
  ],
  combos: [
    { ggmx1: 11, ggmx2: 21, ggmx3: 0, price: 9990, kcsl: 10, on_sale: true },
    { ggmx1: 12, ggmx2: 21, ggmx3: 0, price: 10_990, kcsl: 20, on_sale: false },
  ],
};

/**
 * Throws the refusal's message, so a case that expects a body fails with the reason shown.
 */
const body = (form: ProductForm) => {
  const built = saveBodyOf(form);
  if (!built.ok) throw new Error(built.msg);
  return built.body;
};

describe('the product editor', () => {
  it('opens a product with its prices in yuan and each combination by its values', () => {
    const form = formOf(DETAIL);
    expect([form.price, form.original]).toEqual(['99.9', '129']);
    expect(form.combos.map((c) => [comboLabel(form.groups, c), c.price, c.kcsl, c.seen, c.on_sale])).toEqual([
      ['黑/标准', '99.9', 10, 10, true],
      ['白/标准', '109.9', 20, 20, false],
    ]);
  });

  it('sends what it opened as it was: the same ids, prices in cents, stock as seen', () => {
    // `at` holds places in the value lists, not ids: 白 is the second value of the first group,
    // hence [1, 0]. The empty reason passes because no stock differs from what was seen.
    expect(body(formOf(DETAIL))).toMatchObject({
      spid: 7,
      jylsj: 9990,
      scj: 12_900,
      groups: DETAIL.groups,
      combos: [
        { at: [0, 0], price: 9990, kcsl: 10, kcsl_seen: 10, on_sale: true },
        { at: [1, 0], price: 10_990, kcsl: 20, kcsl_seen: 20, on_sale: false },
      ],
      reason: '',
    });
  });

  it("keeps each row through a rename, adds rows for a new value at the price, and drops a removed value's", () => {
    const form = formOf(DETAIL);
    // Only the name changes. The key stays `m11`, so the row is still found under `m11|m21` with
    // its price and stock.
    form.groups[0].values[0].mxmc = '曜石黑';
    form.groups[0].values = [form.groups[0].values[0], { key: newKey(), mxid: 0, mxmc: '红', pic_url: 'http://img/red' }];
    form.combos = syncedCombos(form.groups, form.combos, form.price);
    // -1 marks a row with no earlier stock, so filling in its stock later asks for no reason.
    expect(form.combos.map((c) => [comboLabel(form.groups, c), c.price, c.kcsl, c.seen])).toEqual([
      ['曜石黑/标准', '99.9', 10, 10],
      ['红/标准', '99.9', 0, -1],
    ]);
    // `toEqual` also proves that the editor's own `key` is left out of the body; `mxid` 0 goes out
    // for the new value.
    expect(body(form).groups[0].values).toEqual([
      { mxid: 11, mxmc: '曜石黑', pic_url: 'http://img/black' },
      { mxid: 0, mxmc: '红', pic_url: 'http://img/red' },
    ]);
    // 红 now holds place 1, which 白 had before, because places are taken from the lists as they
    // stand at saving.
    expect(body(form).combos.map((c) => c.at)).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it.each([
    ['12.345', '售价请填写金额，最多两位小数'],
    ['-1', '售价请填写金额，最多两位小数'],
    ['1e3', '售价请填写金额，最多两位小数'],
    ['', '售价请填写金额，最多两位小数'],
    ['0', '售价至少为0.01元'],
    ['0.00', '售价至少为0.01元'],
  ])('refuses the price "%s" of a product without options', (price, msg) => {
    // Emptying the groups matters: the form's own price is only checked for a product without
    // options.
    expect(saveBodyOf({ ...formOf(DETAIL), groups: [], combos: [], price })).toEqual({ ok: false, msg });
  });

  it('turns yuan texts into cents exactly, where floats would not', () => {
    const own = body({ ...formOf(DETAIL), groups: [], combos: [], price: '19.99', original: '20.1' });
    // In floats 19.99 * 100 gives 1998.9999999999998, and cutting that off would lose a cent.
    expect([own.jylsj, own.scj]).toEqual([1999, 2010]);
    const form = { ...formOf(DETAIL), original: '' };
    form.combos = form.combos.map((c) => ({ ...c, price: '1.15' }));
    expect(body(form).combos[0].price).toBe(115);
  });

  it('asks a reason once stock there was is changed, and not for a new product', () => {
    const form = formOf(DETAIL);
    expect(stockChanged(form)).toBe(false);
    // This row is off sale, yet its change from 20 to 25 still counts: `stockChanged` ignores
    // `on_sale`.
    form.combos[1].kcsl = 25;
    expect(saveBodyOf(form)).toEqual({ ok: false, msg: '修改库存请填写原因' });
    // `{}` matches whatever the first row holds, but the array's length must still agree. The
    // second row sends the new stock beside the 20 first seen.
    expect(body({ ...form, reason: ' 到货 ' })).toMatchObject({ reason: '到货', combos: [{}, { kcsl: 25, kcsl_seen: 20 }] });
    const fresh = { ...formOf(), spmc: '新', spflid: 1, price: '1', lbt: ['http://img/x'], kcsl: 9 };
    expect(body(fresh)).toMatchObject({ spid: 0, kcsl: 9, kcsl_seen: -1, groups: [], combos: [] });
  });

  // Each row spoils one field of a form that would otherwise be accepted. An original price of 50
  // is 5000 cents, below the 9990 of the cheapest combination on sale.
  it.each([
    [{ spmc: ' ' }, '请填写商品名称'],
    [{ spflid: null }, '请选择商品分类'],
    [{ lbt: [] }, '请上传至少一张商品主图'],
    [{ original: '50' }, '原价不能低于售价'],
  ])('refuses %j', (change, msg) => {
    expect(saveBodyOf({ ...formOf(DETAIL), ...change })).toEqual({ ok: false, msg });
  });

  it('takes the shown price of a product with options from its combinations on sale, whatever 售价 says', () => {
    // A price of 0 would be refused without options; here it is never checked.
    const form = { ...formOf(DETAIL), price: '0' };
    expect([shownPriceText(form), body(form).jylsj]).toEqual(['99.9', 9990]);
    // Swapping which row is on sale moves the shown price to 109.9, although the row at 99.9 is
    // cheaper.
    form.combos[0].on_sale = false;
    form.combos[1].on_sale = true;
    expect([shownPriceText(form), body(form).jylsj]).toEqual(['109.9', 10_990]);
    form.combos[1].price = '0';
    expect(saveBodyOf(form)).toEqual({ ok: false, msg: '「白/标准」的价格至少为0.01元' });
  });

  // The total is tested before single rows, so emptying all of them gives the general message.
  // With only 黑 at 0 the total is still 20, and that row is named.
  it.each<[string, (form: ProductForm) => void, string | null]>([
    ['stock on every combination', () => undefined, null],
    ['a combination on sale at no stock', (f) => (f.combos[0].kcsl = 0), '「黑/标准」的库存为0，会员将无法购买这些规格。'],
    ['one off sale at no stock', (f) => (f.combos[1].kcsl = 0), null],
    ['no stock at all', (f) => f.combos.forEach((c) => (c.kcsl = 0)), '所有规格组合的库存都为0，会员将无法购买该商品。'],
    ['no options and no stock', (f) => Object.assign(f, { groups: [], combos: [], kcsl: 0 }), '库存为0，会员将无法购买该商品。'],
  ])('warns before saving with %s', (_, change, warning) => {
    const form = formOf(DETAIL);
    change(form);
    expect(zeroStockWarning(form)).toBe(warning);
  });

  it('refuses a group without values and a combination priced wrongly, naming it', () => {
    const form = formOf(DETAIL);
    // This combination is off sale, but its price must be valid all the same, as every row is
    // sent.
    form.combos[1].price = '10.5.1';
    expect(saveBodyOf(form)).toEqual({ ok: false, msg: '「白/标准」的价格请填写金额，最多两位小数' });
    // The wrong price is still there. The empty group is reported instead because groups are
    // checked before combinations.
    form.groups.push({ key: newKey(), ggid: 0, ggmc: '尺寸', values: [] });
    expect(saveBodyOf(form)).toEqual({ ok: false, msg: '请为规格组「尺寸」添加规格值' });
  });
});
