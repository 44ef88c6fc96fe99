/*
 * Checks the two ceilings on what a coupon kind may be worth, at the exact amounts where refusal
 * begins. Each shop is set up so that one product of known price is the only one on sale, which
 * fixes the ceiling for kinds without a minimum. Most cases share one shop with the default share;
 * the last builds its own, because it changes the share and puts a cheaper product on sale.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { snapshot } from '../support/snapshot.ts';
import { productBody, saveProduct, someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// A coupon kind that gives goods away is refused: one worth its minimum spend or more, and one
// without a minimum worth more than a share of the cheapest price on sale.

const kind = (je: number, min_je: number) => ({ id: 0, yhqmc: '测试券', je, min_je, days: 30, stock: 10, stock_seen: 0 });

/** The demo shop with one more product on sale at ¥39.90 and everything else off, so it is the cheapest. */
async function shopAt3990(share?: number) {
  // With no share given the app keeps its default, which the expected messages show to be 50%.
  const t = await makeTestApp(share === undefined ? {} : { couponFreeSharePercent: share });
  const desk = (await operatorOf(t, 'catalogue')).token;
  const spid = await saveProduct(t, desk, productBody(await someCategory(t), [], undefined, { jylsj: 3990, kcsl: 5 }));
  // The order matters: everything goes off sale, the new product included, and only then is that
  // one put back on, so 3990 is the cheapest price.
  await t.db.updateTable('products').set({ on_sale: 0 }).execute();
  await adm(t.app, 'productSale', { spid, on_sale: true }, desk);
  return { t, desk, owner: await ownerLogin(t) };
}

const { t, desk } = await shopAt3990();

describe('couponKindSave: what a kind may be worth', () => {
  // Amounts are in hundredths of a yuan. With a minimum of 1000 the most allowed is 999, so an
  // equal 1000 is refused too. Without one it is half of 3990, which is 1995, so 1996 is one too
  // many.
  it.each([
    ['满10减50', 5000, 1000, '优惠金额须小于使用门槛：满¥10可用的券最多减¥9.99'],
    ['满10减10', 1000, 1000, '优惠金额须小于使用门槛：满¥10可用的券最多减¥9.99'],
    [
      '无门槛 above half the cheapest price on sale',
      1996,
      0,
      '无门槛优惠券最多¥19.95（最便宜的在售商品¥39.9的50%），否则会员几乎不花钱就能买走商品；请降低金额或设置使用门槛',
    ],
  ])('refuses %s and makes nothing', async (_, je, min_je, msg) => {
    // Operator sessions are left out of the comparison; everything else the snapshot holds must be
    // unchanged.
    const before = await snapshot(t.db, ['operator_sessions']);
    expect(await adm(t.app, 'couponKindSave', kind(je, min_je), desk)).toEqual({ status: 1, msg });
    expect(await snapshot(t.db, ['operator_sessions'])).toEqual(before);
  });

  it.each([
    ['满10减9.99', 999, 1000],
    ['无门槛 at half the cheapest price', 1995, 0],
  ])('accepts %s', async (_, je, min_je) => {
    expect(await adm(t.app, 'couponKindSave', kind(je, min_je), desk)).toMatchObject({ status: 0 });
  });

  it('refuses an edit that makes a kind worth its minimum', async () => {
    const made = await adm(t.app, 'couponKindSave', kind(500, 5000), desk);
    const id = (made.para as { id: number }).id;
    const res = await adm(t.app, 'couponKindSave', { ...kind(5000, 5000), id }, desk);
    expect(res).toEqual({ status: 1, msg: '优惠金额须小于使用门槛：满¥50可用的券最多减¥49.99' });
  });

  it('reads the share from the setting, and counts a combination on sale as a price', async () => {
    const shop = await shopAt3990(10);
    // Ten percent of 3990 is 399, so 400 is refused by the smallest step.
    expect((await adm(shop.t.app, 'couponKindSave', kind(400, 0), shop.desk)).msg).toContain('无门槛优惠券最多¥3.99');
    // Only the first combination is on sale, at 990, which makes the ceiling 99. Were the one at
    // 100 counted although it is off sale, the ceiling would be 10.
    const spid = await saveProduct(
      shop.t,
      shop.desk,
      productBody(await someCategory(shop.t), [{ ggmc: '颜色', values: ['黑', '白'] }], ([c]) => ({
        price: c === 0 ? 990 : 100,
        kcsl: 1,
        on_sale: c === 0,
      })),
    );
    await adm(shop.t.app, 'productSale', { spid, on_sale: true }, shop.desk);
    expect((await adm(shop.t.app, 'couponKindSave', kind(100, 0), shop.desk)).msg).toBe(
      '无门槛优惠券最多¥0.99（最便宜的在售商品¥9.9的10%），否则会员几乎不花钱就能买走商品；请降低金额或设置使用门槛',
    );
  });
});
