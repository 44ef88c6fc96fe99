/*
 * Follows a console edit of a product into carts, orders, payments, refunds, group buys and the
 * search. A typical test empties the buyer's cart, puts a new product on sale, adds a combination
 * with `addToCart`, turns the cart into an order with `order` and pays it with `pay`; the edit
 * goes in somewhere along that path, as an `editBody` given to `saveProduct`. The app, the two
 * members and their balances are shared by the whole file, so tests make their own product and
 * compare a balance with one read shortly before, not with a fixed sum.
 */
import type { CartLine, Order, OrderDetail, ProductDetail } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { settleOrderPaid } from '../../src/domains/orders/settle.ts';
import { adm, ownerLogin } from '../admin/helpers.ts';
import { editBody, getProduct, productBody, saveProduct, someCategory } from '../admin/catalogue-fixtures.ts';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, setBalance, tradeCheck } from '../orders/fixtures.ts';
import { snapshot } from '../support/snapshot.ts';

// Editing the catalogue must not break what members hold: their orders keep what they bought,
// their carts show today's prices and say clearly what can no longer be bought, and a product
// taken off sale leaves the lists but not its orders and groups.

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
const spflid = await someCategory(t);
/**
 * `buyer` holds the carts and orders; `other` is there to start a group that `buyer` can join.
 */
const [buyer, other] = DEMO_MEMBER_IDS.slice(2, 4);
const token = await login(app, buyer);
const otherToken = await login(app, other);
await addAddress(app, db, token, buyer);
await addAddress(app, db, otherToken, other);
// 10,000,000 cents is ¥100,000, far more than the tests spend, so a refused payment has another
// cause than an empty balance.
await setBalance(db, buyer, 10_000_000);
await setBalance(db, other, 10_000_000);

const GROUPS = [
  { ggmc: '颜色', values: ['黑色', '白色'] },
  { ggmc: '版本', values: ['标准版', 'Pro版'] },
];

/** A product on sale with four combinations priced 10000 + 100 x colour + 2000 x version, 10 each. */
async function onSaleProduct(extra: Parameters<typeof productBody>[3] = {}): Promise<ProductDetail> {
  // The callback gets the position of each value, so 黑色/Pro版 at [0, 1] costs 12,000 and 白色/Pro版 at
  // [1, 1] costs 12,100; tests below use these sums as literals. `extra` is spread last and can
  // replace the name.
  const spid = await saveProduct(
    t,
    owner,
    productBody(spflid, GROUPS, ([c, v]) => ({ price: 10_000 + c * 100 + v * 2000, kcsl: 10 }), { spmc: '保留测试', ...extra }),
  );
  // Putting the product on sale is a call of its own after the save. The detail is read after
  // both, and its group and value ids are what the later calls need.
  expect((await adm(app, 'productSale', { spid, on_sale: true }, owner)).status).toBe(0);
  return getProduct(t, owner, spid);
}

/**
 * Turns positions into the option ids a cart call takes; the third slot is 0 because these
 * products have two groups. The ids come from the `p` passed in, so a detail read before an edit
 * still gives the ids from before it.
 */
const slotsOf = (p: ProductDetail, colour: number, version: number) => ({
  ggmx1: p.groups[0].values[colour].mxid,
  ggmx2: p.groups[1].values[version].mxid,
  ggmx3: 0,
});

/**
 * Fails at once with the server's message when the line is refused, so it serves only where adding
 * must succeed. A test that expects a refusal calls `gwcAdd` itself.
 */
async function addToCart(p: ProductDetail, colour: number, version: number, num = 1, as = token, userid = buyer): Promise<void> {
  const res = await call(app, 'gwcAdd', { spid: p.spid, userid, num, ...slotsOf(p, colour, version) }, as);
  expect(res.status, res.msg).toBe(0);
}

/**
 * Orders what the member's cart holds, so the cart must contain nothing but the lines meant for
 * this order.
 */
async function order(as = token, userid = buyer): Promise<number> {
  const res = await call(app, 'spddAdd', { userid, aid: 0, beizhu: '' }, as);
  expect(res.status, res.msg).toBe(0);
  return Number(res.data_gl);
}

/**
 * Passes the transaction password check before paying from the balance, and returns the answer
 * unchecked so that a caller can expect a refusal.
 */
async function pay(ddid: number, as = token, userid = buyer) {
  await tradeCheck(app, as, userid);
  return call(app, 'zfddYezf', { userid, yhqid: 0, scddid: ddid }, as);
}

const emptyCart = async (userid = buyer) => db.deleteFrom('cart_lines').where('userid', '=', userid).execute();
const cartOf = async (as = token, userid = buyer) => (await call(app, 'gwcList', { userid }, as)).para as CartLine[];
/**
 * Two slots are enough to find the row, as it is asked only about products with two groups. A
 * combination without a row throws instead of passing as no stock.
 */
const combinationStock = async (p: ProductDetail, colour: number, version: number) => {
  const s = slotsOf(p, colour, version);
  const row = await db
    .selectFrom('spec_prices')
    .select('kcsl')
    .where('spid', '=', p.spid)
    .where('ggmx1', '=', s.ggmx1)
    .where('ggmx2', '=', s.ggmx2)
    .executeTakeFirstOrThrow();
  return Number(row.kcsl);
};

describe('an order keeps what was bought', () => {
  it('as it was: name, option names, price and picture, whatever the console changes after', async () => {
    await emptyCart();
    const p = await onSaleProduct();
    await addToCart(p, 0, 1, 2);
    const ddid = await order();
    expect((await pay(ddid)).status).toBe(0);
    // The combination's stock and the product's both went down; the sale counts.
    expect(await combinationStock(p, 0, 1)).toBe(8);
    // The product's stock is the sum of its combinations: 4 x 10 = 40, less the 2 sold.
    expect(await getProduct(t, owner, p.spid)).toMatchObject({ kcsl: 38, yssl: 2 });

    // The payment has changed the stock since `p` was read, so the edit is built on a new reading.
    const now = await getProduct(t, owner, p.spid);
    // A value sent with its `mxid` stays the same value under a new name, a bare string is a new
    // value, and one left out is removed. The bought combination therefore survives with both
    // names changed, which an order that looked its names up by id would show.
    const groups = [
      { ggid: now.groups[0].ggid, ggmc: '色彩', values: [{ mxid: now.groups[0].values[0].mxid, mxmc: '曜石黑' }] },
      { ggid: now.groups[1].ggid, ggmc: '型号', values: [{ mxid: now.groups[1].values[1].mxid, mxmc: '旗舰版' }, '青春版'] },
    ];
    // Combinations with the new value 青春版 have no earlier state, so `seen` is undefined for them
    // and the stock falls back to 1.
    await saveProduct(
      t,
      owner,
      editBody(now, groups, (_at, seen) => ({ price: 99_900, kcsl: seen?.kcsl ?? 1 }), {
        spmc: '改名以后',
        lbt: ['http://127.0.0.1:8083/img/new-picture'],
        jylsj: 50_000,
      }),
    );

    // Values from the moment of purchase: 2 pieces at 12,000 make 24,000, although the same
    // combination now costs 99,900.
    const bought = {
      spmc: '保留测试',
      ggmx1mc: '黑色',
      ggmx2mc: 'Pro版',
      ggmx3mc: '',
      price: 12_000,
      num: 2,
      je: 24_000,
      icon_url: 'http://127.0.0.1:8083/img/picture-one',
    };
    // The line is checked in the member's detail, the member's list and the console, so a name or
    // price taken from today's catalogue would show in whichever of them did it.
    const member = (await call(app, 'spddGet', { userid: buyer, ddid }, token)).prar as Order;
    expect(member).toMatchObject({ ddje: 24_000, sjfkje: 24_000 });
    expect(member.ddmx).toEqual([expect.objectContaining(bought)]);
    const listed = ((await call(app, 'spddListUser', { userid: buyer, ddztid: 0 }, token)).prar as Order[]).find((o) => o.ddid === ddid)!;
    expect(listed.ddmx).toEqual([expect.objectContaining(bought)]);
    const console = (await adm(app, 'orderGet', { ddid }, owner)).para as OrderDetail;
    expect(console.lines).toEqual([expect.objectContaining(bought)]);
  });
});

describe('a refund', () => {
  it('brings the pieces back to their combination as well as to the product', async () => {
    await emptyCart();
    const p = await onSaleProduct();
    await addToCart(p, 1, 1, 3);
    const ddid = await order();
    expect((await pay(ddid)).status).toBe(0);
    expect(await combinationStock(p, 1, 1)).toBe(7);
    // 3 x 12,100 = 36,300 is the whole sum paid. The request answers the `tkid` that the owner
    // then accepts.
    const asked = await call(app, 'tkSq', { userid: buyer, ddid, tkyy: '不想要了', je: 3 * 12_100, bz: '' }, token);
    expect(asked.status, asked.msg).toBe(0);
    const accepted = await adm(app, 'refundAccept', { tkid: (asked.para as { tkid: number }).tkid }, owner);
    expect(accepted.status, accepted.msg).toBe(0);
    expect(await combinationStock(p, 1, 1)).toBe(10);
    // Both counters return to where they began: stock from 37 to 40 and sales from 3 to 0.
    expect(await getProduct(t, owner, p.spid)).toMatchObject({ kcsl: 40, yssl: 0 });
  });
});

describe('a cart line', () => {
  it("shows today's price of its combination", async () => {
    await emptyCart();
    const p = await onSaleProduct();
    await addToCart(p, 1, 0, 3);
    // 白色/标准版 is at [1, 0]: 10,000 + 100 = 10,100 each, 30,300 for three.
    expect(await cartOf()).toMatchObject([{ price: 10_100, je: 30_300, ggmx1mc: '白色', ggmx2mc: '标准版' }]);
    // The callback is asked about each combination and must return the others as `seen`, or their
    // price and stock would change too.
    await saveProduct(
      t,
      owner,
      editBody(p, undefined, (at, seen) => (at[0] === 1 && at[1] === 0 ? { ...seen!, price: 8800 } : seen!)),
    );
    // The cart line was not touched, yet it now gives 3 x 8800 = 26,400, so the price is looked up
    // when the cart is read.
    expect(await cartOf()).toMatchObject([{ price: 8800, je: 26_400 }]);
    // …and the order is made at that price.
    const ddid = await order();
    expect(((await call(app, 'spddGet', { userid: buyer, ddid }, token)).prar as Order).ddje).toBe(26_400);
  });

  // Four different edits must end in the same refusal, since after each of them the cart line
  // names a choice that cannot be bought. The second value of a row picks the edit made below.
  it.each([
    ['its value was removed', 'value'],
    ['its combination was taken off sale', 'combination'],
    ['a group was added, so it names too few options', 'group'],
    ['its product was taken off sale', 'product'],
  ])('is refused at checkout, named, when %s, and nothing changes', async (_name, change) => {
    await emptyCart();
    const p = await onSaleProduct();
    await addToCart(p, 0, 0);
    // The ids are sent along so that the console takes these as the groups already there and not
    // as new ones with the same names.
    const keep = [
      { ggid: p.groups[0].ggid, ggmc: '颜色', values: p.groups[0].values },
      { ggid: p.groups[1].ggid, ggmc: '版本', values: p.groups[1].values },
    ];
    // Drops 黑色, the value in the cart, and keeps 白色, so the product itself can still be bought.
    if (change === 'value') await saveProduct(t, owner, editBody(p, [{ ...keep[0], values: [p.groups[0].values[1]] }, keep[1]]));
    // Only the combination at [0, 0] goes off sale; the other three stay, so the refusal has to
    // come from the combination and not from the product.
    if (change === 'combination')
      await saveProduct(
        t,
        owner,
        editBody(p, undefined, (at, seen) => ({ ...seen!, on_sale: !(at[0] === 0 && at[1] === 0) })),
      );
    // With a third group a full choice needs three options, and the cart line still has 0 in its
    // third slot.
    if (change === 'group')
      await saveProduct(
        t,
        owner,
        editBody(p, [...keep, { ggmc: '套餐', values: ['单机'] }], () => ({ price: 100, kcsl: 1 })),
      );
    if (change === 'product') await adm(app, 'productSale', { spid: p.spid, on_sale: false }, owner);

    // Still listed, so the member sees what to delete.
    expect(await cartOf()).toHaveLength(1);
    // The session tables are left out so that the comparison is about carts, orders and the
    // catalogue, not about being signed in.
    const before = await snapshot(db, ['sessions', 'operator_sessions']);
    // The message must still name 黑色/标准版 even where the value 黑色 has been removed.
    expect(await call(app, 'spddAdd', { userid: buyer, aid: 0, beizhu: '' }, token)).toEqual({
      status: 1,
      msg: '「保留测试（黑色/标准版）」已下架，请从购物车删除后再结算',
    });
    expect(await snapshot(db, ['sessions', 'operator_sessions'])).toEqual(before);
    // The same choice cannot come back into a cart either.
    const again = await call(app, 'gwcAdd', { spid: p.spid, userid: buyer, num: 1, ...slotsOf(p, 0, 0) }, token);
    // `p` was read before the edit, so `slotsOf` gave the very ids of the refused line.
    expect(again.status).toBe(1);
  });
});

describe('the search', () => {
  it('finds a product by the names of its live values only', async () => {
    const spid = await saveProduct(
      t,
      owner,
      productBody(spflid, [{ ggmc: '颜色', values: ['琥珀橙', '松石绿'] }], () => ({ price: 100, kcsl: 1 }), { spmc: '搜索保留' }),
    );
    await adm(app, 'productSale', { spid, on_sale: true }, owner);
    const found = async (keyword: string) =>
      ((await call(app, 'spSearch', { keyword })).para as { sps: { spid: number }[] }).sps.map((p) => p.spid);
    expect(await found('松石绿')).toEqual([spid]);
    const p = await getProduct(t, owner, spid);
    // One edit covers both ways a name can go: 琥珀橙 is renamed under its id, and 松石绿 is left out
    // and so removed.
    await saveProduct(
      t,
      owner,
      editBody(p, [{ ggid: p.groups[0].ggid, ggmc: '颜色', values: [{ mxid: p.groups[0].values[0].mxid, mxmc: '琥珀金' }] }]),
    );
    expect(await found('松石绿')).toEqual([]);
    expect(await found('琥珀橙')).toEqual([]);
    expect(await found('琥珀金')).toEqual([spid]);
    // A group removed takes its values out of the search too.
    await saveProduct(t, owner, editBody(await getProduct(t, owner, spid), [], undefined, { kcsl: 1 }));
    // With no group left there is no combination to carry stock, so the edit gives `kcsl` for the
    // product itself.
    expect(await found('琥珀金')).toEqual([]);
  });
});

describe('an unpaid order', () => {
  it("whose price changed is paid at today's price, after the member was told once", async () => {
    await emptyCart();
    const p = await onSaleProduct();
    await addToCart(p, 1, 1, 2);
    const ddid = await order();
    // The order was made for 2 x 12,100 = 24,200; at 11,000 each it now comes to 22,000, the ¥220
    // of the message.
    await saveProduct(
      t,
      owner,
      editBody(p, undefined, (at, seen) => (at[0] === 1 && at[1] === 1 ? { ...seen!, price: 11_000 } : seen!)),
    );
    const balance = await balanceOf(db, buyer);
    // The first attempt takes no money but writes the new price and total into the order. The
    // second attempt then finds the order and the catalogue in agreement and goes through.
    expect(await pay(ddid)).toEqual({ status: 1, msg: '商品价格已变更，订单金额现为¥220，请确认后重新付款' });
    expect(await balanceOf(db, buyer)).toBe(balance);
    const told = (await call(app, 'spddGet', { userid: buyer, ddid }, token)).prar as Order;
    expect(told).toMatchObject({ ddztid: 0, ddje: 22_000, sjfkje: 22_000 });
    expect(told.ddmx).toEqual([expect.objectContaining({ price: 11_000, je: 22_000, ggmx1mc: '白色', ggmx2mc: 'Pro版' })]);
    expect(await pay(ddid)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, buyer)).toBe(balance - 22_000);
  });

  it('whose combination went off sale is refused, and its transaction password is kept for another payment', async () => {
    await emptyCart();
    const p = await onSaleProduct();
    await addToCart(p, 0, 0);
    const ddid = await order();
    await saveProduct(
      t,
      owner,
      editBody(p, undefined, (at, seen) => ({ ...seen!, on_sale: !(at[0] === 0 && at[1] === 0) })),
    );
    // The check is called apart from the payment, not through `pay`, so that the passes can be
    // read between the two.
    await tradeCheck(app, token, buyer);
    const passes = await db.selectFrom('trade_passes').select('id').where('userid', '=', buyer).execute();
    expect(await call(app, 'zfddYezf', { userid: buyer, yhqid: 0, scddid: ddid }, token)).toEqual({
      status: 1,
      msg: '「保留测试（黑色/标准版）」已下架，无法付款，请删除订单后重新下单',
    });
    // The same ids as before the attempt show that the refusal used up no pass.
    expect(await db.selectFrom('trade_passes').select('id').where('userid', '=', buyer).execute()).toEqual(passes);
    // Money that came anyway (a WeChat notification) is not taken for it either.
    await expect(
      inTransaction(db, (trx) => settleOrderPaid(trx, { ddid, userid: buyer, method: 'wechat', amount: 10_000 })),
    ).rejects.toThrow('已下架');
  });
});

describe('a product taken off sale', () => {
  it('leaves the lists, and its orders and groups stay whole', async () => {
    await emptyCart();
    // Marked as featured and for group buys, so the lists below leave it out for being off sale
    // and not for lacking a mark.
    const p = await onSaleProduct({ featured: true, groupbuy: true });
    await addToCart(p, 0, 0);
    const ddid = await order();
    expect((await pay(ddid)).status).toBe(0);
    // The group must start while the product is still on sale; the steps after the switch then
    // tell a running group from a new one.
    const started = await call(
      app,
      'ptAddOne',
      { aid: 0, ptmc: '一起拼', bz: '', spid: p.spid, userid: other, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 },
      otherToken,
    );
    expect(started.status, started.msg).toBe(0);
    const { ptid } = started.para as { ptid: number };

    expect(await adm(app, 'productSale', { spid: p.spid, on_sale: false }, owner)).toMatchObject({ status: 0 });
    const listed = async (body: Record<string, unknown>) =>
      ((await call(app, 'spListUser', { userid: '', ...body })).para as { sps: { spid: number }[] }).sps.map((s) => s.spid);
    expect(await listed({ groupid: 1 })).not.toContain(p.spid);
    expect(await listed({ groupid: 2 })).not.toContain(p.spid);
    // The third list is asked by category, where the two before it are asked by `groupid`.
    expect(await listed({ groupid: 0, spflid })).not.toContain(p.spid);
    expect(await call(app, 'spInfoNew', { spid: p.spid, userid: '' })).toEqual({ status: 1, msg: '商品不存在或已下架' });

    const kept = (await call(app, 'spddGet', { userid: buyer, ddid }, token)).prar as Order;
    // `ddztid` is 2 for this paid order, where the unpaid order above had 0; going off sale does
    // not move it.
    expect(kept).toMatchObject({ ddztid: 2, ddmx: [expect.objectContaining({ spmc: '保留测试', ggmx1mc: '黑色' })] });
    expect(await call(app, 'ptInfo', { ptid, userid: other }, otherToken)).toMatchObject({
      status: 0,
      para: { ptid, spid: p.spid, ptztid: 1 },
    });
    const mine = (await call(app, 'ptListMy', { ptmc: '', page: 0, userid: other, ptztid: 0 }, otherToken)).para as {
      datas: { ptid: number }[];
    };
    expect(mine.datas.map((g) => g.ptid)).toContain(ptid);
    // The group still takes members; no new group starts.
    expect(
      (await call(app, 'ptEnjoy', { aid: 0, ptid, bz: '', spid: p.spid, userid: buyer, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token))
        .status,
    ).toBe(0);
    // The same member has just been let into the running group, so this refusal is about the
    // product and not about the buyer.
    expect(
      await call(
        app,
        'ptAddOne',
        { aid: 0, ptmc: '再拼', bz: '', spid: p.spid, userid: buyer, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 },
        token,
      ),
    ).toMatchObject({
      status: 1,
      msg: '商品不存在或已下架',
    });
  });

  it('not marked for group buys starts no group', async () => {
    // The product is on sale here, so the refusal must give the group buy mark as its cause and
    // not the message for a product off sale.
    const p = await onSaleProduct({ groupbuy: false });
    expect(
      await call(
        app,
        'ptAddOne',
        { aid: 0, ptmc: '拼', bz: '', spid: p.spid, userid: other, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 },
        otherToken,
      ),
    ).toMatchObject({
      status: 1,
      msg: '该商品暂不参加拼团',
    });
  });
});

describe('payments of one combination at the same moment', () => {
  it('take exactly the pieces it has, and no more of the product', async () => {
    await emptyCart();
    const p = await onSaleProduct();
    // One combination is cut to 3 pieces while the others keep 10, which makes the product's stock
    // 10 + 10 + 3 + 10 = 33.
    await saveProduct(t, owner, {
      ...editBody(p, undefined, (at, seen) => (at[0] === 1 && at[1] === 0 ? { ...seen!, kcsl: 3 } : seen!)),
      reason: '测试',
    });
    const orders: number[] = [];
    // All eight orders are accepted for three pieces, since an order takes no stock until it is
    // paid. Each round adds one line and orders it, so each order is for one piece.
    for (let i = 0; i < 8; i++) {
      await addToCart(p, 1, 0);
      orders.push(await order());
    }
    // Eight passes are made ready beforehand, one for each payment. Calling `pay` would mix the
    // password checks into the race, which is meant to be about stock alone.
    for (let i = 0; i < 8; i++) await tradeCheck(app, token, buyer);
    const balance = await balanceOf(db, buyer);
    const answers = await Promise.all(orders.map((ddid) => call(app, 'zfddYezf', { userid: buyer, yhqid: 0, scddid: ddid }, token)));
    // Which three orders win is not fixed, so the test counts the answers instead of naming
    // orders.
    expect(answers.filter((a) => a.status === 0)).toHaveLength(3);
    // A loser is told that 0 pieces are left, so it read the stock after the three winners had
    // taken theirs and not an older figure.
    for (const a of answers.filter((x) => x.status !== 0)) expect(a.msg).toMatch(/库存不足，仅剩0件$/);
    expect(await combinationStock(p, 1, 0)).toBe(0);
    // A neighbouring combination of the same product keeps its 10.
    expect(await combinationStock(p, 0, 0)).toBe(10);
    expect(await getProduct(t, owner, p.spid)).toMatchObject({ kcsl: 33 - 3, yssl: 3 });
    // Only the winners are charged: 3 x 10,100 = 30,300.
    expect(await balanceOf(db, buyer)).toBe(balance - 3 * 10_100);
  });
});
