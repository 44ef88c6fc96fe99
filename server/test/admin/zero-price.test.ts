/*
 * Checks that a price of 0 is refused when a product is saved and when a group buy is started or
 * joined, and that the price shown for a product with combinations follows the combinations on
 * sale. Products are saved through the console with the catalogue operator's token, while the
 * group buy runs through the member operations on a product written by a fixture. Refusals are
 * proved by comparing a snapshot of the database from before the call with one from after it.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { snapshot } from '../support/snapshot.ts';
import { groupProduct, joinBody, makeBuyer, startBody, startThroughWire } from '../groupbuy/fixtures.ts';
import { editBody, getProduct, productBody, saveProduct, someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// A blank price gives the goods away: a product, a combination and a group buy never cost 0.

const t = await makeTestApp();
const { app, db } = t;
const desk = (await operatorOf(t, 'catalogue')).token;
const spflid = await someCategory(t);
const SIX = [
  { ggmc: '颜色', values: ['黑色', '白色', '灰色'] },
  { ggmc: '尺码', values: ['M', 'L'] },
];
/** ¥65 to ¥80 over the six combinations. */
const sixPrices = ([c, s]: number[]) => ({ price: 6500 + c * 500 + s * 500, kcsl: 3 });

describe('productSave: prices of at least 0.01 yuan', () => {
  it.each([
    ['a product without options at 0', productBody(spflid, [], undefined, { jylsj: 0, kcsl: 5 }), '售价至少为0.01元'],
    [
      'a combination at 0',
      productBody(spflid, SIX, ([c, s]) => ({ price: c === 1 && s === 1 ? 0 : 6500, kcsl: 3 })),
      '「白色/L」的价格至少为0.01元',
    ],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const before = await snapshot(db);
    expect(await adm(app, 'productSave', body, desk)).toEqual({ status: 1, msg });
    expect(await snapshot(db)).toEqual(before);
  });

  it('shows a product with combinations at the lowest price on sale, whatever 售价 was sent', async () => {
    const spid = await saveProduct(t, desk, productBody(spflid, SIX, sixPrices, { jylsj: 0 }));
    // The 0 sent as jylsj is replaced by the lowest combination, 黑色/M: 6500 + 0 * 500 + 0 * 500 =
    // 6500.
    expect((await getProduct(t, desk, spid)).jylsj).toBe(6500);
    await adm(app, 'productSale', { spid, on_sale: true }, desk);
    expect(await call(app, 'spInfoNew', { spid, userid: '' })).toMatchObject({ status: 0, spInfo: { jylsj: 6500 } });
    // The cheapest taken off sale: the next one shows.
    const detail = await getProduct(t, desk, spid);
    // Sends the six combinations back with their prices and stock, with only the one at 6500 off
    // sale. The rest cost 7000, 7000, 7500, 7500 and 8000, so 7000 becomes the shown price.
    await saveProduct(
      t,
      desk,
      editBody(detail, undefined, (_at, seen) => ({ price: seen?.price ?? 0, kcsl: seen?.kcsl ?? 0, on_sale: seen?.price !== 6500 }), {
        jylsj: 0,
      }),
    );
    expect((await getProduct(t, desk, spid)).jylsj).toBe(7000);
  });

  it('compares 原价 with the shown price', async () => {
    // 6000 is above the 1 sent as jylsj but below the 6500 worked out from the combinations, so
    // the refusal shows which of the two is compared.
    const body = productBody(spflid, SIX, sixPrices, { jylsj: 1, scj: 6000 });
    expect(await adm(app, 'productSave', body, desk)).toEqual({ status: 1, msg: '原价不能低于售价' });
  });
});

describe('group buys at no price', () => {
  it('refuse to start a group or take a place in one whose price is 0', async () => {
    const { spid } = await groupProduct(db, 990);
    const starter = await makeBuyer(db, 10_000);
    // The group has to be opened while the product still costs 990, since a start at 0 is refused.
    const ptid = await startThroughWire(app, starter, spid);
    // A price of 0 stored before prices were checked.
    await db.updateTable('products').set({ jylsj: 0 }).where('spid', '=', spid).execute();
    // The group row holds a price of its own, so both rows are set to 0 before starting and
    // joining are tried.
    await db.updateTable('pt_groups').set({ jylsj: 0 }).where('ptid', '=', ptid).execute();
    const other = await makeBuyer(db, 10_000);
    // Taken after the price updates and the second buyer, so that only the two refused calls lie
    // between the snapshots.
    const before = await snapshot(db);
    expect(await call(app, 'ptAddOne', startBody(other, spid), other.token)).toEqual({ status: 1, msg: '该商品暂未定价，不能拼团' });
    expect(await call(app, 'ptEnjoy', joinBody(other, spid, ptid), other.token)).toEqual({ status: 1, msg: '该商品暂未定价，不能拼团' });
    expect(await snapshot(db)).toEqual(before);
  });
});
