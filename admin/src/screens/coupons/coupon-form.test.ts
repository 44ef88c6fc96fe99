/*
 * Checks the coupon screens' conversions in both directions: a stored kind opened as a form, the
 * form turned into a save body or its first error, and kinds shown as list texts. Pasted member
 * numbers are tested on their own, from splitting to the limit on one issue. Amounts start as yuan
 * texts and are compared as whole cents.
 */
import type { ConsoleCouponKind } from '@varnel/contract';
import { MAX_ISSUE_MEMBERS } from '@varnel/contract/coupon-limits';
import { describe, expect, it } from 'vitest';
import { kindBody, kindForm, minimumText, parseMembers, scopeText, validityText, type CouponKindForm } from './coupon-form.ts';

/**
 * A blank form has no name or value and would be refused, so both are filled in here. Each case
 * then overrides only the fields it is about.
 */
const form = (over: Partial<CouponKindForm>): CouponKindForm => ({ ...kindForm(), yhqmc: '满199减30', value: '30', ...over });

describe('kindBody', () => {
  // An empty minimum counts as 0, meaning no condition. The days, stock and claim limit expected
  // below are the defaults of a new kind.
  it.each([
    ['30', '199', 3000, 19900],
    ['0.1', '0', 10, 0],
    ['28.99', '', 2899, 0],
    ['12.5', '100.05', 1250, 10005],
  ])('turns %s yuan off from %s yuan into cents from the text', (value, minimum, je, minJe) => {
    expect(kindBody(form({ value, minimum }))).toEqual({
      body: {
        id: 0,
        yhqmc: '满199减30',
        je,
        min_je: minJe,
        days: 30,
        from_receipt: false,
        stock: 100,
        claim_limit: 1,
        stock_seen: 0,
        scope: 'all',
      },
    });
  });

  // Each row breaks one rule, and the rest of the form stays valid so that no earlier check
  // answers first. A value equal to the minimum is refused too: for a minimum of 10 yuan the most
  // is 1000 - 1 = 999 cents, shown as 9.99.
  it.each<[Partial<CouponKindForm>, string]>([
    [{ yhqmc: '  ' }, '请输入优惠券名称'],
    [{ value: '0' }, '面值须为'],
    [{ value: '1.234' }, '面值须为'],
    [{ value: '-5' }, '面值须为'],
    [{ value: '1000001' }, '面值须为'],
    [{ minimum: 'abc' }, '使用门槛须为'],
    [{ value: '50', minimum: '10' }, '面值须小于使用门槛：满10元最多减9.99元'],
    [{ value: '10', minimum: '10' }, '面值须小于使用门槛：满10元最多减9.99元'],
    [{ days: 0 }, '有效天数须为1到3650天'],
    [{ days: 3651 }, '有效天数须为1到3650天'],
    [{ days: 1.5 }, '有效天数须为1到3650天'],
    [{ stock: -1 }, '可领取数量须为0或正整数'],
    [{ claimLimit: 0 }, '每人限领须为1到99张'],
    [{ claimLimit: 100 }, '每人限领须为1到99张'],
    [{ claimLimit: 2.5 }, '每人限领须为1到99张'],
    [{ scope: 'products', productIds: [] }, '请选择适用的商品'],
    // the products chosen before another scope was picked do not count for it
    [{ scope: 'categories', productIds: [3], categoryIds: [] }, '请选择适用的分类'],
    [{ scope: 'products', productIds: Array.from({ length: 201 }, (_, i) => i + 1) }, '最多可选择200个商品或分类'],
  ])('refuses %j', (over, message) => {
    const checked = kindBody(form(over));
    // On success the left side is false, which `toContain` cannot accept, so a form wrongly let
    // through fails here.
    expect('error' in checked && checked.error).toContain(message);
  });

  it('sends an edited kind with the stock it was opened with', () => {
    const kind = {
      id: 7,
      yhqmc: '新人券',
      je: 1000,
      min_je: 9900,
      days: 90,
      from_receipt: true,
      valid_to: '2036-12-22',
      expired: false,
      stock: 40,
      claim_limit: 3,
      offered: true,
      created_at: '2026-12-24 10:00:00',
      given: 0,
      held: 0,
      used: 0,
      lapsed: 0,
      scope: 'all' as const,
      scope_items: [],
    };
    // Only `stock` is edited. `stockSeen` stays at 40, so the body carries both the new figure and
    // the one the operator started from.
    const edited = { ...kindForm(kind), stock: 100 };
    expect(edited.claimLimit).toBe(3);
    expect(edited).toMatchObject({ value: '10', minimum: '99' });
    expect(kindBody(edited)).toEqual({
      body: {
        id: 7,
        yhqmc: '新人券',
        je: 1000,
        min_je: 9900,
        days: 90,
        from_receipt: true,
        stock: 100,
        claim_limit: 3,
        stock_seen: 40,
        scope: 'all',
      },
    });
    // With `from_receipt` the end date is ignored, because the days run from each coupon's
    // receipt; otherwise the fixed `valid_to` is shown.
    expect(validityText(kind)).toBe('领取后90天内有效');
    expect(validityText({ ...kind, from_receipt: false, valid_to: '2027-03-24' })).toBe('90天，至 2027-03-24');
  });
});

describe('a kind limited to products or categories', () => {
  // Ids are numbered from 1 in the order of the names, so two names give [1, 2].
  const limited = (scope: 'products' | 'categories', names: string[]) => ({
    scope,
    scope_items: names.map((name, n) => ({ id: n + 1, name })),
  });

  it('opens with its chosen ones and sends only those of the scope picked', () => {
    const kind: ConsoleCouponKind = {
      id: 8,
      yhqmc: '水果券',
      je: 500,
      min_je: 0,
      days: 30,
      from_receipt: false,
      valid_to: '2027-02-01',
      expired: false,
      stock: 10,
      claim_limit: 1,
      offered: true,
      created_at: '2027-01-02 10:00:00',
      given: 0,
      held: 0,
      used: 0,
      lapsed: 0,
      ...limited('products', ['苹果', '梨']),
    };
    const form = kindForm(kind);
    expect(form).toMatchObject({ scope: 'products', productIds: [1, 2], categoryIds: [] });
    expect(kindBody(form)).toMatchObject({ body: { scope: 'products', scope_ids: [1, 2] } });
    // The products 1 and 2 are still in this form, but only the list belonging to the picked scope
    // is sent.
    expect(kindBody({ ...form, scope: 'categories', categoryIds: [9] })).toMatchObject({ body: { scope: 'categories', scope_ids: [9] } });
    const all = kindBody({ ...form, scope: 'all' });
    expect('body' in all && all.body).toMatchObject({ scope: 'all' });
    // A separate check is needed because `toMatchObject` would pass over a leftover `scope_ids`.
    expect('body' in all && 'scope_ids' in all.body).toBe(false);
  });

  // Up to three names are listed. With a fourth, the closing count is of all the items, 4, not of
  // the one left out.
  it.each([
    [{ scope: 'all' as const, scope_items: [] }, '全部商品'],
    [limited('products', ['苹果', '梨']), '指定商品：苹果、梨'],
    [limited('categories', ['水果', '蔬菜', '零食', '饮料']), '指定分类：水果、蔬菜、零食等4个'],
  ])('lists %j as %s', (kind, text) => {
    expect(scopeText(kind)).toBe(text);
  });
});

describe('parseMembers', () => {
  it('takes numbers split by lines, blanks and commas, each once in order', () => {
    // A run of mixed separators counts as one split, and the empty piece after the final line
    // break is dropped. The repeated 13800138001 keeps its first place.
    expect(parseMembers('13800138001\n13800138002，13800138001; 13800138003、 13800138004\r\n')).toEqual({
      userids: ['13800138001', '13800138002', '13800138003', '13800138004'],
    });
  });

  // In the last row one number has ten digits and the other starts with 2; the valid first number
  // is not named in the message.
  it.each([
    ['', '请填写要发放的会员手机号'],
    [' \n ', '请填写要发放的会员手机号'],
    ['13800138001 1380013800 23800138000', '手机号格式不正确：1380013800、23800138000'],
  ])('refuses %j', (text, message) => {
    expect(parseMembers(text)).toEqual({ error: message });
  });

  it('refuses more members than one issue may list', () => {
    // Consecutive numbers are all different and well formed, so neither the format check nor the
    // removal of duplicates hides the one member too many.
    const many = Array.from({ length: MAX_ISSUE_MEMBERS + 1 }, (_, i) => String(13800000000 + i)).join('\n');
    expect(parseMembers(many)).toEqual({ error: `一次最多发放给${MAX_ISSUE_MEMBERS}位会员，更多请选择全部会员` });
  });
});

// Cents become yuan without trailing zeros, so 1050 reads 10.5; 0 has its own wording.
it.each([
  [0, '无门槛'],
  [19900, '满199可用'],
  [1050, '满10.5可用'],
])('shows the minimum %i as %s', (minJe, text) => {
  expect(minimumText(minJe)).toBe(text);
});
