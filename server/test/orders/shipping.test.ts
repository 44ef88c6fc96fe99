/*
 * Saves shipping rules as the owner, then follows the fee through ordering, coupons, payment,
 * address changes, refunds and the CSV, comparing replies with the stored row. Amounts are in
 * cents and keep one sum throughout: sjfkje is ddje less yhqje plus yfje. The tests share the
 * saved rules, the members and their carts, so each saves the rules it relies on with useRules,
 * and those whose order is refused empty the cart again.
 */
import { Status, type ShippingRulesBody, type ShippingRulesView } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';
import { adm, operatorOf, ownerLogin } from '../admin/helpers.ts';
import { ask, balancePaidOrder, staff } from '../refunds/fixtures.ts';
import { addAddress, giveTestCoupon, makeOrder, orderLedgerRows, plainProduct, putInCart, setBalance, tradeCheck } from './fixtures.ts';

// Shipping fees: the owner's fee per order, the goods amount from which orders ship free and the
// provinces that cost otherwise or are not delivered to, read by every instance at the next
// request; the fee stored on the order, charged by every payment, given back by a whole refund.

const t = await makeTestApp();
const { app, db } = t;
/**
 * Rules are saved through app while some orders and payments go through this instance, so a result
 * that rested on the memory of one process would fail.
 */
const other = await secondInstance(t);
const owner = await ownerLogin(t);
/**
 * A staff token that may change addresses and refund orders but is refused on the shipping rules,
 * both to read and to save.
 */
const desk = (await operatorOf(t, 'orders')).token;
const [amy, bob] = DEMO_MEMBER_IDS.slice(1);
const amyToken = await login(app, amy);
const bobToken = await login(app, bob);
const XINJIANG = '新疆维吾尔自治区';
/**
 * Stays amy's default address, since the two below are added with is_default '0'. The refund tests
 * name no address and count on this one, whose province has no entry in RULES and so pays the
 * general fee.
 */
const zhejiang = await addAddress(app, db, amyToken, amy);
const tibet = await addAddress(app, db, amyToken, amy, { sheng: '西藏自治区', shi: '拉萨市', qu: '城关区', is_default: '0' });
const xinjiang = await addAddress(app, db, amyToken, amy, { sheng: XINJIANG, shi: '乌鲁木齐市', qu: '天山区', is_default: '0' });
await addAddress(app, db, bobToken, bob);
// 10 yuan a piece
const { spid } = await plainProduct(db, 100_000, 1000);

/**
 * 8 yuan an order, free from 50 yuan of goods. The fee of 0 on the last province doesn't mean free
 * shipping: with delivers 0 no order goes there at all.
 */
const RULES: ShippingRulesBody = {
  fee: 800,
  free_from: 5000,
  regions: [
    { sheng: '西藏自治区', delivers: 1, fee: 2000 },
    { sheng: XINJIANG, delivers: 0, fee: 0 },
  ],
};
const saveRules = (body: unknown, token = owner) => adm(app, 'shippingRulesSave', body, token);
/**
 * Saves through the owner's operation and not into the table, so the rules pass the same checks as
 * real ones. Handing res.msg to expect makes a refused save show its reason.
 */
async function useRules(body: ShippingRulesBody = RULES): Promise<void> {
  const res = await saveRules(body);
  expect(res.status, res.msg).toBe(0);
}
const orderOf = (ddid: number) =>
  db.selectFrom('orders').select(['ddje', 'yhqje', 'yfje', 'sjfkje', 'ddztid']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
const cartCount = async (userid: string) =>
  (await db.selectFrom('cart_lines').select('gwcid').where('userid', '=', userid).execute()).length;
/**
 * Only the province varies, as the fee and the refusal depend on sheng alone; the rest just fills
 * a complete address.
 */
const addressBody = (ddid: number, sheng: string) => ({
  ddid,
  sjr: '张三',
  sjrdh: '13912345678',
  sheng,
  shi: '某市',
  qu: '某区',
  xxdz: '某路1号',
});

describe('shippingRules', () => {
  it('answers free shipping everywhere until the owner saves, then the rules with the provinces in order', async () => {
    // A new app, so the answer before any save doesn't depend on rules that other tests stored
    // through the shared one.
    const fresh = await makeTestApp();
    const first = (await adm(fresh.app, 'shippingRules', {}, await ownerLogin(fresh))).para as ShippingRulesView;
    expect(first).toEqual({ fee: 0, free_from: 0, regions: [], updated_at: '' });
    await useRules();
    const view = (await adm(app, 'shippingRules', {}, owner)).para as ShippingRulesView;
    expect(view).toMatchObject({ fee: 800, free_from: 5000 });
    expect(view.regions.map((r) => r.sheng).sort()).toEqual([XINJIANG, '西藏自治区'].sort());
    expect(view.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('writes an audit row of the rules before and after', async () => {
    // Two saves give the audit row a known before and after: the first sets 500 cents, which the
    // text shows as ¥5, the second brings back RULES.
    await useRules({ fee: 500, free_from: 0, regions: [] });
    await useRules();
    // Each save adds a row of its own, so the newest by id is the one for the second save.
    const [row] = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('operation', '=', 'shippingRulesSave')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    expect(row.target).toBe('rules:shipping');
    expect(row.before).toContain('运费¥5');
    expect(row.after).toContain('满¥50包邮');
    expect(row.after).toContain(`${XINJIANG}不配送`);
  });

  // Each body breaks one rule: amounts are whole cents and not negative, a province has a name,
  // delivers is 0 or 1, and regions must be present. An empty list is accepted, a missing one
  // isn't.
  it.each([
    ['a negative fee', { ...RULES, fee: -1 }],
    ['a fee in yuan with decimals', { ...RULES, fee: 8.5 }],
    ['a free amount of part of a cent', { ...RULES, free_from: 5000.5 }],
    ['a province without a name', { ...RULES, regions: [{ sheng: '', delivers: 1, fee: 0 }] }],
    ['a delivery flag other than 0 or 1', { ...RULES, regions: [{ sheng: '西藏自治区', delivers: 2, fee: 0 }] }],
    ['no regions', { fee: 0, free_from: 0 }],
  ])('refuses %s and keeps the rules', async (_, body) => {
    await useRules();
    const res = await saveRules(body);
    expect(res.status).not.toBe(0);
    expect((await adm(app, 'shippingRules', {}, owner)).para).toMatchObject({ fee: 800, free_from: 5000 });
  });

  it('refuses a province named twice, and every role but the owner', async () => {
    await useRules();
    // The added name ends in a space, yet the message shows it without: names are compared
    // trimmed, or one province could hold two entries with different fees.
    const twice = await saveRules({ ...RULES, regions: [...RULES.regions, { sheng: '西藏自治区 ', delivers: 0, fee: 0 }] });
    expect(twice).toMatchObject({ status: 1, msg: '西藏自治区重复' });
    // Sends a fee of 0, so that a save let through by mistake would show in the last check, which
    // expects 800.
    expect(await saveRules({ ...RULES, fee: 0 }, desk)).toMatchObject({ status: Status.forbidden });
    expect(await adm(app, 'shippingRules', {}, desk)).toMatchObject({ status: Status.forbidden });
    expect((await adm(app, 'shippingRules', {}, owner)).para).toMatchObject({ fee: 800 });
  });
});

describe('spddAdd with shipping fees', () => {
  // With goods at 1000 a piece, 4 pieces make 4000 and pay 800, while 5 make exactly 5000 and ship
  // free, so the limit itself counts. A province's own fee replaces the general one and isn't
  // added to it: one piece costs 1000 + 2000 = 3000.
  it.each([
    ['below the free amount pays the shop fee', 4, zhejiang, 800],
    ['at the free amount exactly ships free', 5, zhejiang, 0],
    ['a province of its own fee pays that fee', 1, tibet, 2000],
    ['a province of its own fee ships free from the free amount too', 6, tibet, 0],
  ])('an order %s', async (_, num, aid, yfje) => {
    await useRules();
    await putInCart(db, amy, spid, num);
    // another backend process reads the owner's rules at its next request
    const made = await call(other, 'spddAdd', { userid: amy, aid, beizhu: '' }, amyToken);
    expect(made).toMatchObject({ status: 0, yfje });
    // Here data_gl holds the id of the new order; in the replies of spddYhqSelect the same field
    // holds the amount to pay.
    const ddid = Number(made.data_gl);
    expect(await orderOf(ddid)).toMatchObject({ ddje: num * 1000, yfje, sjfkje: num * 1000 + yfje });
    const seen = await call(app, 'spddGet', { userid: amy, ddid }, amyToken);
    expect(seen.prar).toMatchObject({ ddje: num * 1000, yfje, sjfkje: num * 1000 + yfje });
  });

  it('refuses a province not delivered to with its name, and keeps the cart', async () => {
    await useRules();
    // Lines left by an earlier test would spoil the count of exactly 1 below.
    await db.deleteFrom('cart_lines').where('userid', '=', amy).execute();
    await putInCart(db, amy, spid, 1);
    // amy already has orders from other tests, so the check is that their number doesn't grow, not
    // that it's zero.
    const before = await db.selectFrom('orders').select('ddid').where('userid', '=', amy).execute();
    const res = await call(app, 'spddAdd', { userid: amy, aid: xinjiang, beizhu: '' }, amyToken);
    expect(res).toMatchObject({ status: 1, msg: `很抱歉，${XINJIANG}暂不配送` });
    expect(await cartCount(amy)).toBe(1);
    expect(await db.selectFrom('orders').select('ddid').where('userid', '=', amy).execute()).toHaveLength(before.length);
    // The refused order leaves its line in the cart. spddAdd names no lines, so one left here
    // could end up in the next order and change its amount.
    await db.deleteFrom('cart_lines').where('userid', '=', amy).execute();
  });

  it('refuses another member address id as before, whatever the province', async () => {
    await useRules();
    await putInCart(db, bob, spid, 1);
    // The address is amy's. Ownership has to be settled before the province: a reply about
    // delivery would tell bob where another member's address lies.
    const res = await call(app, 'spddAdd', { userid: bob, aid: xinjiang, beizhu: '' }, bobToken);
    expect(res.status).not.toBe(0);
    expect(res.msg).not.toContain('暂不配送');
    await db.deleteFrom('cart_lines').where('userid', '=', bob).execute();
  });

  it('ships free with the defaults: every amount as without fees', async () => {
    await useRules({ fee: 0, free_from: 0, regions: [] });
    // The same address is refused under RULES; with no regions saved it takes an order like any
    // other.
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 2, xinjiang);
    expect(await orderOf(ddid)).toMatchObject({ ddje: 2000, yfje: 0, sjfkje: 2000 });
  });
});

describe('payments of an order with a fee', () => {
  it('a coupon leaves the fee: the free amount is weighed before the coupon', async () => {
    await useRules();
    // 50 yuan of goods ships free; a 10 yuan coupon does not bring the fee back
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 5, zhejiang);
    const yhqid = await giveTestCoupon(db, amy, 1000);
    const chosen = await call(app, 'spddYhqSelect', { userid: amy, ddid, yhqid }, amyToken);
    // 5000 - 1000 + 0. What is left to pay is under the free amount of 5000, and still no fee is
    // added.
    expect(chosen).toMatchObject({ status: 0, data_gl: 4000 });
    const paid = await makeOrder(app, db, amyToken, amy, spid, 1, zhejiang);
    const small = await giveTestCoupon(db, amy, 300);
    expect(await call(app, 'spddYhqSelect', { userid: amy, ddid: paid, yhqid: small }, amyToken)).toMatchObject({
      data_gl: 1000 - 300 + 800,
    });
    // yhqid 0 takes the coupon off again and leaves the fee alone, so the amount goes from 1500
    // back to 1000 + 800.
    expect(await call(app, 'spddYhqSelect', { userid: amy, ddid: paid, yhqid: 0 }, amyToken)).toMatchObject({ data_gl: 1800 });
  });

  it('a coupon taken off by a gift leaves goods and fee to pay, as the refusal says', async () => {
    await useRules();
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 1, zhejiang);
    const yhqid = await giveTestCoupon(db, amy, 300);
    expect(await call(app, 'spddYhqSelect', { userid: amy, ddid, yhqid }, amyToken)).toMatchObject({ data_gl: 1500 });
    // Giving the coupon away also changes the unpaid order it was chosen on: yhqje drops to 0 and
    // sjfkje rises from 1500 to 1800.
    expect((await call(app, 'youHQtoUser', { yhqid, userid: amy, receiver: bob }, amyToken)).status).toBe(0);
    expect(await orderOf(ddid)).toMatchObject({ yhqje: 0, yfje: 800, sjfkje: 1800 });
    await setBalance(db, amy, 10_000);
    await tradeCheck(app, amyToken, amy);
    // The amount rose without the member choosing so, and the first payment is refused to tell
    // them. The same call then succeeds. One tradeCheck stands before both calls, so the refusal
    // must not use it up.
    const refused = await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken);
    expect(refused).toMatchObject({ status: 1, msg: '优惠券已转赠，已从本订单取消，订单金额为¥18，请确认后重新付款' });
    expect(await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(10_000 - 1800);
  });

  it('twenty balance payments at once pay goods and fee once: one debit, one ledger row', async () => {
    await useRules();
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 2, tibet);
    await setBalance(db, amy, 100_000);
    // One tradeCheck for each payment, so that none is turned down for lack of it and the single
    // success comes from the order being payable only once.
    for (let i = 0; i < 20; i++) await tradeCheck(app, amyToken, amy);
    const before = await balanceOf(db, amy);
    // Even calls go to one instance and odd ones to the other, so a lock held inside one process
    // wouldn't be enough to pass.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i % 2 === 0 ? app : other, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)),
    );
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    // Two pieces at 1000, then the 2000 this province costs.
    expect(await balanceOf(db, amy)).toBe(before - 2000 - 2000);
    expect(await orderLedgerRows(db, amy, ddid)).toBe(1);
    const ledger = await db
      .selectFrom('ledger')
      .select(['delta', 'balance_after'])
      .where('ref', '=', `order:${ddid}`)
      .executeTakeFirstOrThrow();
    // Goods and fee are booked as one movement. Nothing else moves amy's money in the meantime, so
    // balance_after must equal her balance now.
    expect(ledger).toEqual({ delta: -4000, balance_after: await balanceOf(db, amy) });
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, sjfkje: 4000 });
  });

  it('asks WeChat Pay for goods and fee', async () => {
    await useRules();
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 1, zhejiang);
    const res = await call(app, 'zfddSc', { userid: amy, scddid: ddid, yhqid: 0 }, amyToken);
    expect(res.status, res.msg).toBe(0);
    // 1000 of goods and 800 of shipping, the same sum a balance payment would take.
    expect((res.para as { sjfkje: number }).sjfkje).toBe(1800);
  });
});

describe('the address of an order with a fee', () => {
  it('moves an unpaid order fee with the staff address change, and refuses a province not delivered to', async () => {
    await useRules();
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 1, zhejiang);
    // The order isn't paid yet, so its fee is worked out again for the new province: 800 becomes
    // 2000 and the total goes from 1800 to 3000.
    expect(await staff(app, 'orderAddressSet', addressBody(ddid, '西藏自治区'), desk)).toMatchObject({ status: 0 });
    expect(await orderOf(ddid)).toMatchObject({ yfje: 2000, sjfkje: 3000 });
    const refused = await staff(app, 'orderAddressSet', addressBody(ddid, XINJIANG), desk);
    expect(refused).toMatchObject({ status: 1, msg: `很抱歉，${XINJIANG}暂不配送` });
    // The refused change must leave province and fee as the accepted one set them. If only one of
    // the two were written, the member would pay a fee that doesn't belong to the address.
    const row = await db.selectFrom('orders').select(['sheng', 'yfje']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
    expect(row).toEqual({ sheng: '西藏自治区', yfje: 2000 });
    const [audit] = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', `order:${ddid}`)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    // The audit text gives yuan, so 2000 cents read as ¥20. As the newest row is taken, the
    // refused change can't have added one of its own without that fee.
    expect(audit.after).toContain('运费¥20');
    // the member then pays what the new address costs
    await setBalance(db, amy, 100_000);
    await tradeCheck(app, amyToken, amy);
    expect(await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(100_000 - 3000);
  });

  it('keeps the fee a paid order was paid with, and still refuses a province not delivered to', async () => {
    await useRules();
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 1, zhejiang);
    await setBalance(db, amy, 100_000);
    await tradeCheck(app, amyToken, amy);
    expect(await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)).toMatchObject({ status: 0 });
    // After payment only the address moves. The order keeps 800 although the new province costs
    // 2000, so sjfkje still equals the money taken, which is what a whole refund gives back.
    expect(await staff(app, 'orderAddressSet', addressBody(ddid, '西藏自治区'), desk)).toMatchObject({ status: 0 });
    expect(await orderOf(ddid)).toMatchObject({ yfje: 800, sjfkje: 1800 });
    expect(await staff(app, 'orderAddressSet', addressBody(ddid, XINJIANG), desk)).toMatchObject({ status: 1 });
  });
});

describe('refunds of an order with a fee', () => {
  it('a refund before shipping gives back goods and fee; the goods alone are refused', async () => {
    await useRules();
    // Starts from an empty cart, so the order holds one piece and the amounts below are exact.
    await db.deleteFrom('cart_lines').where('userid', '=', amy).execute();
    const ddid = await balancePaidOrder(app, db, amyToken, amy, spid, 1);
    // the default address is 浙江省: 10 yuan of goods and 8 of shipping
    expect(await orderOf(ddid)).toMatchObject({ yfje: 800, sjfkje: 1800 });
    const short = await call(app, 'tkSq', { userid: amy, ddid, tkyy: '不想要了', je: 1000, bz: '' }, amyToken);
    expect(short).toMatchObject({ status: 1, msg: '未发货的订单只能全额退款¥18' });
    // Read before the request and the acceptance, so the difference covers both steps: money given
    // back at each of them would show as 3600.
    const before = await balanceOf(db, amy);
    const tkid = await ask(app, amyToken, amy, ddid, 1800);
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(before + 1800);
  });

  it('the staff refund of an unshipped order is its whole paid amount with the fee', async () => {
    await useRules();
    const ddid = await balancePaidOrder(app, db, amyToken, amy, spid, 1);
    const before = await balanceOf(db, amy);
    // The goods without the fee, refused for staff as it is for members. The balance was read
    // before this call, so the final difference of 1800 also shows that the refused refund moved
    // nothing.
    const partial = await staff(app, 'orderRefund', { ddid, je: 1000, reason: '缺货', ddztid: 2, tkje: 0 }, desk);
    expect(partial.status).toBe(1);
    expect(await staff(app, 'orderRefund', { ddid, je: 1800, reason: '缺货', ddztid: 2, tkje: 0 }, desk)).toMatchObject({ status: 0 });
    expect(await balanceOf(db, amy)).toBe(before + 1800);
  });
});

describe('the console and the CSV with a fee', () => {
  it('shows the fee on the order page, in the list and as the last column of the CSV', async () => {
    await useRules();
    const ddid = await makeOrder(app, db, amyToken, amy, spid, 1, tibet);
    const detail = await adm(app, 'orderGet', { ddid }, desk);
    expect((detail.para as { order: { yfje: number; sjfkje: number } }).order).toMatchObject({ yfje: 2000, sjfkje: 3000 });
    // ddid narrows the list, and the export further down, to this one order, so the first row is
    // the one made here.
    const list = await adm(app, 'orderList', { ddztid: -1, mobile: '', ddid, from: 0, to: 0, pay_method: '', page: 1, size: 20 }, desk);
    expect((list.para as { rows: { yfje: number }[] }).rows[0]).toMatchObject({ yfje: 2000 });
    // Sends the request itself and keeps the raw bytes, because the answer is a CSV and not the
    // usual reply with status and para.
    const res = await app.inject({
      method: 'POST',
      url: '/adm/orderExport',
      headers: { authorization: `Bearer ${desk}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ ddztid: -1, mobile: '', ddid, from: 0, to: 0, pay_method: '' }),
    });
    // slice(1) drops the one character ahead of the header, and trimEnd the line break at the end,
    // which leaves two lines to split. Taking the last column from the end works even if a field
    // before it contains a comma.
    const [header, row] = res.rawPayload.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(header.split(',').at(-1)).toBe('运费');
    // The CSV states yuan where the order page and the list keep cents: 2000 becomes 20.
    expect(row.split(',').at(-1)).toBe('20');
  });
});
