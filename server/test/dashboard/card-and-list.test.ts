/*
 * Changes stock or makes orders, then asks the admin API for the dashboard and compares the answer
 * with another view of the same data. The stock cases compare the card with the product list, for
 * the owner and for a catalogue operator. The sales case takes a reading before and after three
 * paid orders and two accepted refunds, and checks the differences. All of it shares one database,
 * so the stock cases reset every product first.
 */
import { LOW_STOCK_AT, type Dashboard, type ProductRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf, ownerLogin } from '../admin/helpers.ts';
import { addAddress, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder, staff } from '../refunds/fixtures.ts';

// The dashboard against what it opens: its low-stock card counts what the product list it links
// to lists, and its sales are what was paid less what was refunded, the refunds beside them.

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);

/**
 * Asks as the owner unless another operator's token is given. The status check carries the
 * server's message, so a refusal shows its reason.
 */
async function dashboard(token = owner): Promise<Dashboard> {
  const res = await adm(app, 'dashboard', {}, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as Dashboard;
}

/** The product list as the card's link opens it: on sale and low on stock. */
async function lowList(): Promise<number[]> {
  const res = await adm(app, 'productList', { q: '', spflid: 0, on_sale: 1, low_stock: LOW_STOCK_AT, page: 1, size: 100 }, owner);
  expect(res.status, res.msg).toBe(0);
  const { rows, total } = res.para as { rows: ProductRow[]; total: number };
  // The list must fit on one page of 100, otherwise its ids could not be compared with the full
  // count.
  expect(rows).toHaveLength(total);
  return rows.map((r) => r.spid).sort((a, b) => a - b);
}

/**
 * Splits the seeded products into those with rows in spec_prices and those without, ordered by id
 * so that the picks below stay the same from run to run. The cases need at least two of each.
 */
const withOptions = (await db.selectFrom('spec_prices').select('spid').distinct().orderBy('spid').execute()).map((r) => r.spid);
const plain = (await db.selectFrom('products').select('spid').where('spid', 'not in', withOptions).orderBy('spid').execute()).map(
  (r) => r.spid,
);
const [optioned, optioned2] = withOptions;
const [single, single2] = plain;
const combination = (spid: number) =>
  db.selectFrom('spec_prices').selectAll().where('spid', '=', spid).orderBy('ggmx1').orderBy('ggmx2').executeTakeFirstOrThrow();
/**
 * Changes just one combination of the product. A row is matched by the product and all three ggmx
 * columns; dropping one of them could change several combinations at once.
 */
const setCombination = async (spid: number, set: { kcsl?: number; on_sale?: number; retired_at?: number | null }) => {
  const c = await combination(spid);
  await db
    .updateTable('spec_prices')
    .set(set)
    .where('spid', '=', spid)
    .where('ggmx1', '=', c.ggmx1)
    .where('ggmx2', '=', c.ggmx2)
    .where('ggmx3', '=', c.ggmx3)
    .execute();
};

describe('the low-stock card and the list it opens', () => {
  // Each row gives a title, the change to make and the ids that must then be listed as low.
  it.each<[string, () => Promise<unknown>, number[]]>([
    ['nothing is low', async () => {}, []],
    [
      'a plain product at the limit, another just above',
      async () => {
        // The limit is inclusive: a stock equal to LOW_STOCK_AT is low, one piece more is not.
        await db.updateTable('products').set({ kcsl: LOW_STOCK_AT }).where('spid', '=', single).execute();
        await db
          .updateTable('products')
          .set({ kcsl: LOW_STOCK_AT + 1 })
          .where('spid', '=', single2)
          .execute();
      },
      [single],
    ],
    ['one combination of a product low while its total is not', () => setCombination(optioned, { kcsl: 3 }), [optioned]],
    ['a low combination that is off sale alone', () => setCombination(optioned2, { kcsl: 0, on_sale: 0 }), []],
    ['a low combination no longer offered', () => setCombination(optioned2, { kcsl: 0, on_sale: 1, retired_at: Date.now() }), []],
    ['a low product off sale', () => db.updateTable('products').set({ kcsl: 0, on_sale: 0 }).where('spid', '=', single2).execute(), []],
  ])('count alike when %s', async (_, change, low) => {
    // Puts every product and combination back to plenty of stock, on sale and not retired. Without
    // this, what an earlier case changed would still be counted in the next.
    await db.updateTable('products').set({ kcsl: 1_000, on_sale: 1 }).execute();
    await db.updateTable('spec_prices').set({ kcsl: 1_000, on_sale: 1, retired_at: null }).execute();
    await change();
    const listed = await lowList();
    expect(listed).toEqual([...low].sort((a, b) => a - b));
    expect((await dashboard()).queues.low_stock).toBe(listed.length);
    // A catalogue operator must see the same number as the owner.
    expect((await dashboard((await operatorOf(t, 'catalogue')).token)).queues.low_stock).toBe(listed.length);
  });
});

describe('the sales of the day', () => {
  it('are what was paid less what was refunded, the refunds beside them, in the cards and the chart', async () => {
    const alice = DEMO_MEMBER_IDS[4];
    const token = await login(app, alice);
    await addAddress(app, db, token, alice);
    const desk = (await operatorOf(t, 'orders')).token;
    const { spid } = await plainProduct(db, 10_000, 2_970);
    // The figures are later compared as differences from this reading, so orders already in the
    // database do not matter. It has to be taken before the first order below.
    const before = await dashboard();

    // At 2,970 cents a piece the three orders come to 11,880, 5,940 and 2,970, together 20,790
    // cents for 7 pieces.
    const whole = await balancePaidOrder(app, db, token, alice, spid, 4);
    const part = await balancePaidOrder(app, db, token, alice, spid, 2);
    await balancePaidOrder(app, db, token, alice, spid, 1);
    // ¥118.80 back before shipping, then ¥10.50 of a shipped order: ¥129.30 of ¥207.90 paid
    expect(await staff(app, 'refundAccept', { tkid: await ask(app, token, alice, whole, 11_880) }, desk)).toMatchObject({ status: 0 });
    expect(await staff(app, 'orderShip', { ddid: part, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
    const tkPart = await ask(app, token, alice, part, 1_050, '商品与描述不符', 3);
    expect(await staff(app, 'refundAccept', { tkid: tkPart }, desk)).toMatchObject({ status: 0 });
    // a refund asked and not yet made takes nothing off
    await ask(app, token, alice, part, 500, '商品与描述不符', 3);

    // The second reading is a finance operator's, while the first was the owner's, so the
    // differences also require that both roles get the same figures.
    const after = await dashboard(await (await operatorOf(t, 'finance')).token);
    // Every period includes today, so each must grow by the same amounts: 20,790 − 12,930 = 7,860
    // in sales, 12,930 in refunds and 3 orders. The fully refunded order still counts as an order.
    // Were periods null, this loop would check nothing, but the destructuring after it would
    // throw.
    for (const [k, period] of (after.periods ?? []).entries()) {
      const was = before.periods![k];
      expect({
        key: period.key,
        sales: period.sales - was.sales,
        refunds: period.refunds - was.refunds,
        orders: period.orders - was.orders,
      }).toEqual({
        key: was.key,
        sales: 20_790 - 12_930,
        refunds: 12_930,
        orders: 3,
      });
    }
    // The first period and the last day of the chart cover the same day, so their totals must
    // agree.
    const [today] = after.periods!;
    expect(after.days!.at(-1)).toMatchObject({ sales: today.sales, refunds: today.refunds, orders: today.orders });
  });
});
