/*
 * Takes orders through their life by way of the member's calls: cart to unpaid order, coupon,
 * payment from the balance, then shipping, completion and deletion. Amy, Ben and one product are
 * shared by the whole file, so tests read balance, stock and points first and compare the change,
 * or put back what they altered. Where an empty cart, an unused password check or a list of known
 * length matters, a test makes its own member instead. A payment needs a password check before it,
 * which is why tradeCheck precedes nearly every payment call.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@varnel/contract';
import { balanceOf, call, DEMO_MEMBER_IDS, DEMO_OPENING_BALANCE, login, makeTestApp } from '../helpers.ts';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { shipOrder, completeOrder } from '../../src/domains/orders/fulfil.ts';
import { setTradePin } from '../finance/fixtures.ts';
import { makeBuyer, type Buyer } from '../groupbuy/fixtures.ts';
import { addAddress, giveTestCoupon, makeOrder, orderLedgerRows, plainProduct, putInCart, setBalance, tradeCheck } from './fixtures.ts';

const { app, db, settings } = await makeTestApp();
const [amy, ben] = DEMO_MEMBER_IDS.slice(1);
const amyToken = await login(app, amy);
const benToken = await login(app, ben);
const amyAid = await addAddress(app, db, amyToken, amy);
const benAid = await addAddress(app, db, benToken, ben);
/**
 * One product for all tests, at 1990 cents with 100 pieces. The amounts expected below are
 * multiples of that price, such as 3980 for two and 5970 for three.
 */
const product = await plainProduct(db, 100, 1990);

const stockOf = async (spid: number) =>
  Number((await db.selectFrom('products').select('kcsl').where('spid', '=', spid).executeTakeFirstOrThrow()).kcsl);
const pointsOf = async (userid: string) =>
  Number((await db.selectFrom('members').select('points').where('userid', '=', userid).executeTakeFirstOrThrow()).points);
/**
 * Reads the order as its owner sees it, by default as Amy; for another member's order both the
 * token and the userid must be given.
 */
const orderOf = async (ddid: number, token = amyToken, userid = amy) => (await call(app, 'spddGet', { userid, ddid }, token)).prar as Order;

/** A member of the test's own (an empty cart, no pass, no order): a balance, a default address, the transaction password 123456. */
async function newMember(): Promise<Buyer> {
  const buyer = await makeBuyer(db, DEMO_OPENING_BALANCE);
  await setTradePin(db, settings, buyer.userid);
  return buyer;
}

/** An order of the product paid from the member's balance. */
async function paidOrder({ userid, token }: Buyer, num = 1): Promise<number> {
  // The order must exist before the check and the check must come before the payment. The yhqid of
  // 0 in the payment names no coupon.
  const ddid = await makeOrder(app, db, token, userid, product.spid, num);
  await tradeCheck(app, token, userid);
  expect((await call(app, 'zfddYezf', { userid, yhqid: 0, scddid: ddid }, token)).status).toBe(0);
  return ddid;
}

describe('spddAdd', () => {
  it('refuses an empty cart', async () => {
    const { userid, token, aid } = await newMember();
    const res = await call(app, 'spddAdd', { userid, aid, beizhu: '' }, token);
    expect(res.status).toBe(1);
    expect(res.msg).toContain('购物车');
  });

  it("refuses another member's address and keeps the cart", async () => {
    const { userid, token } = await newMember();
    await putInCart(db, userid, product.spid, 2);
    // Ben's address id is real, so the refusal is about whom it belongs to and not about a missing
    // row.
    const res = await call(app, 'spddAdd', { userid, aid: benAid, beizhu: '' }, token);
    expect(res.status).toBe(1);
    // The line is still there, so the member can try again with a proper address.
    expect(await db.selectFrom('cart_lines').select('gwcid').where('userid', '=', userid).execute()).toHaveLength(1);
  });

  it('makes an unpaid order of the whole cart with snapshots, answers its id in data_gl and empties the cart', async () => {
    const { userid, token } = await newMember();
    // Added on top of the address the new member already has, because the expected name and
    // province below come from the ADDRESS fixture.
    const aid = await addAddress(app, db, token, userid);
    await putInCart(db, userid, product.spid, 2);
    // Read before spddAdd empties the cart. It gives the product's name as it was then, which the
    // order line must still show after the product is renamed.
    const gwc = await call(app, 'gwcList', { userid }, token);
    // The note is sent with spaces around it and is expected back trimmed.
    const res = await call(app, 'spddAdd', { userid, aid, tjm: '', beizhu: '  请尽快发货 ' }, token);
    expect(res).toMatchObject({ status: 0 });
    expect(typeof res.data_gl).toBe('number');
    expect(await db.selectFrom('cart_lines').select('gwcid').where('userid', '=', userid).execute()).toEqual([]);
    // a later price change does not touch the order
    await db.updateTable('products').set({ spmc: '改名后', jylsj: 1 }).where('spid', '=', product.spid).execute();
    const order = await orderOf(Number(res.data_gl), token, userid);
    // Later tests count on 1990, so the price goes back at once. The changed name stays.
    await db.updateTable('products').set({ jylsj: product.price }).where('spid', '=', product.spid).execute();
    const [line] = gwc.para as { spmc: string; price: number }[];
    expect(order).toMatchObject({
      ddztid: 0,
      ztmc: '待付款',
      num: 2,
      ddje: 3980,
      yhqid: 0,
      yhqje: 0,
      sjfkje: 3980,
      beizhu: '请尽快发货',
      sjr: '张三',
      sheng: '浙江省',
      kddh: '',
      kdsj: '',
    });
    expect(order.ddmx).toEqual([expect.objectContaining({ spid: product.spid, spmc: line.spmc, price: 1990, num: 2, je: 3980 })]);
  });

  it('uses the default address for aid 0', async () => {
    const { userid, token, aid } = await newMember();
    // This address is newer but not the default, so the test can tell "the default" from "the
    // latest".
    await addAddress(app, db, token, userid, { is_default: '0' });
    const ddid = await makeOrder(app, db, token, userid, product.spid);
    expect((await db.selectFrom('orders').select('aid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).aid).toBe(aid);
  });
});

describe('zfddYezf', () => {
  it('refuses without a transaction-password check just before', async () => {
    const { userid, token } = await newMember();
    const ddid = await makeOrder(app, db, token, userid, product.spid);
    const before = await balanceOf(db, userid);
    // The yhqid goes out as text here and as a number elsewhere; both forms of 0 mean no coupon.
    const res = await call(app, 'zfddYezf', { userid, yhqid: '0', scddid: ddid }, token);
    expect(res).toMatchObject({ status: 1, msg: '请先验证交易密码' });
    // The refusal must come before anything is taken: the balance is unchanged and the order still
    // unpaid.
    expect(await balanceOf(db, userid)).toBe(before);
    expect((await orderOf(ddid, token, userid)).ddztid).toBe(0);
  });

  it('pays after the check: debit with its ledger row, stock, points, awaiting shipment', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid, 3);
    // Read after the order is made and before it is paid, so the differences below belong to the
    // payment alone. Stock therefore falls at payment, not when the order is placed.
    const [balance, stock, points] = [await balanceOf(db, amy), await stockOf(product.spid), await pointsOf(amy)];
    await tradeCheck(app, amyToken, amy);
    expect(await call(app, 'zfddYezf', { userid: amy, yhqid: '0', scddid: ddid }, amyToken)).toMatchObject({ status: 0, msg: '支付成功' });
    expect(await balanceOf(db, amy)).toBe(balance - 5970);
    expect(await stockOf(product.spid)).toBe(stock - 3);
    // Three pieces cost ¥59.70, which earns 59 points: the part of a yuan is dropped.
    expect(await pointsOf(amy)).toBe(points + 59);
    expect(await orderLedgerRows(db, amy, ddid)).toBe(1);
    // A debit has a negative delta, and balance_after must agree with the member's balance after
    // the payment.
    const ledger = await db.selectFrom('ledger').selectAll().where('ref', '=', `order:${ddid}`).executeTakeFirstOrThrow();
    expect(ledger).toMatchObject({ delta: -5970, text: '购物消费', balance_after: balance - 5970 });
    const order = await orderOf(ddid);
    expect(order).toMatchObject({ ddztid: 2, ztmc: '待发货', pay_method: 'balance' });
    const row = await db.selectFrom('orders').select('paid_at').where('ddid', '=', ddid).executeTakeFirstOrThrow();
    expect(row.paid_at).toBeGreaterThan(0);
  });

  it('uses the pass once: a second payment needs a second check', async () => {
    // A new member, so that no password check left over from another test could let the second
    // payment through.
    const { userid, token } = await newMember();
    const first = await makeOrder(app, db, token, userid, product.spid);
    const second = await makeOrder(app, db, token, userid, product.spid);
    await tradeCheck(app, token, userid);
    // This payment succeeds and uses up the one check; the second order is then refused for want
    // of another.
    expect((await call(app, 'zfddYezf', { userid, yhqid: 0, scddid: first }, token)).status).toBe(0);
    expect(await call(app, 'zfddYezf', { userid, yhqid: 0, scddid: second }, token)).toMatchObject({
      status: 1,
      msg: '请先验证交易密码',
    });
  });

  it('refuses an order that is already paid', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid);
    await tradeCheck(app, amyToken, amy);
    await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken);
    const balance = await balanceOf(db, amy);
    // A fresh check, so that the refusal is due to the order's state and not to a missing check.
    await tradeCheck(app, amyToken, amy);
    const again = await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken);
    expect(again.status).toBe(1);
    expect(again.msg).toContain('已支付');
    expect(await balanceOf(db, amy)).toBe(balance);
    // Still one ledger row for the order: the second try neither moved money nor recorded
    // anything.
    expect(await orderLedgerRows(db, amy, ddid)).toBe(1);
  });

  it("refuses another member's order, and a body naming another member", async () => {
    const ddid = await makeOrder(app, db, benToken, ben, product.spid);
    await tradeCheck(app, amyToken, amy);
    // Amy names herself but asks for Ben's order, and gets the ordinary refusal with status 1.
    expect((await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)).status).toBe(1);
    // Here the body's userid is not the token's member. Any status but 0 will do, since the test
    // does not fix which one.
    expect((await call(app, 'zfddYezf', { userid: ben, yhqid: 0, scddid: ddid }, amyToken)).status).not.toBe(0);
    expect((await orderOf(ddid, benToken, ben)).ddztid).toBe(0);
  });

  it('refuses when the balance is short and changes nothing', async () => {
    const ddid = await makeOrder(app, db, benToken, ben, product.spid, 2);
    // The order costs 3980 and the balance is set to 100 after ordering, so the shortage shows up
    // at payment.
    await setBalance(db, ben, 100);
    const stock = await stockOf(product.spid);
    await tradeCheck(app, benToken, ben);
    expect(await call(app, 'zfddYezf', { userid: ben, yhqid: 0, scddid: ddid }, benToken)).toMatchObject({ status: 1, msg: '余额不足' });
    expect(await balanceOf(db, ben)).toBe(100);
    expect(await stockOf(product.spid)).toBe(stock);
    expect((await orderOf(ddid, benToken, ben)).ddztid).toBe(0);
    // Ben pays in later tests, so his balance returns to the opening amount.
    await setBalance(db, ben, DEMO_OPENING_BALANCE);
  });

  it('refuses when stock ran out since the order was made', async () => {
    const ddid = await makeOrder(app, db, benToken, ben, product.spid, 5);
    // The order for five was accepted while there was enough; with four left, the payment has to
    // look at the stock again.
    await db.updateTable('products').set({ kcsl: 4 }).where('spid', '=', product.spid).execute();
    await tradeCheck(app, benToken, ben);
    const res = await call(app, 'zfddYezf', { userid: ben, yhqid: 0, scddid: ddid }, benToken);
    expect(res.status).toBe(1);
    expect(res.msg).toContain('库存不足');
    // It stays at four: no part of the order is taken from what is left.
    expect(await stockOf(product.spid)).toBe(4);
    // Restored for the tests that follow, which buy the same product.
    await db.updateTable('products').set({ kcsl: 100 }).where('spid', '=', product.spid).execute();
  });

  it("pays with a coupon named in the body: the amount is the order's less the coupon", async () => {
    const ddid = await makeOrder(app, db, benToken, ben, product.spid, 1);
    // Worth 500 from 1000 upwards, so the order of 1990 qualifies and 1490 is paid. The coupon was
    // not chosen beforehand; naming it in the payment puts it on the order and marks it used.
    const yhqid = await giveTestCoupon(db, ben, 500, 1000);
    const balance = await balanceOf(db, ben);
    await tradeCheck(app, benToken, ben);
    expect((await call(app, 'zfddYezf', { userid: ben, yhqid, scddid: ddid }, benToken)).status).toBe(0);
    expect(await balanceOf(db, ben)).toBe(balance - 1490);
    expect(await orderOf(ddid, benToken, ben)).toMatchObject({ yhqid, yhqje: 500, sjfkje: 1490 });
    expect(await db.selectFrom('member_coupons').select(['used', 'ddid']).where('yhqid', '=', yhqid).executeTakeFirstOrThrow()).toEqual({
      used: 1,
      ddid,
    });
  });

  // The table holds functions, so a coupon is made when its own test runs and not while the tests
  // are being collected. A validity of -1000 ms puts the end one second in the past, and a minimum
  // of 1,000,000 cents is far above the order's 1990.
  it.each([
    ["someone else's", async () => giveTestCoupon(db, amy, 500), '优惠券不存在'],
    ['an expired', async () => giveTestCoupon(db, ben, 500, 0, -1000), '优惠券已过期'],
    ['a too demanding', async () => giveTestCoupon(db, ben, 500, 1_000_000), '使用条件'],
  ])('refuses %s coupon and takes no money', async (_what, make, msg) => {
    const ddid = await makeOrder(app, db, benToken, ben, product.spid);
    const yhqid = await make();
    // Taken just before the payment, since Ben's balance carries over from earlier tests.
    const balance = await balanceOf(db, ben);
    await tradeCheck(app, benToken, ben);
    const res = await call(app, 'zfddYezf', { userid: ben, yhqid, scddid: ddid }, benToken);
    expect(res.status).toBe(1);
    expect(res.msg).toContain(msg);
    expect(await balanceOf(db, ben)).toBe(balance);
  });
});

describe('spddYhqSelect', () => {
  it('chooses a coupon, answers the amount to pay in data_gl, and 0 takes it off', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid, 2);
    // Two pieces at 3980 reach the minimum of 3000, leaving 2980 to pay.
    const yhqid = await giveTestCoupon(db, amy, 1000, 3000);
    expect(await call(app, 'spddYhqSelect', { userid: amy, ddid, yhqid }, amyToken)).toMatchObject({ status: 0, data_gl: 2980 });
    expect(await orderOf(ddid)).toMatchObject({ yhqid, yhqje: 1000, sjfkje: 2980 });
    // Taking the coupon off must bring back the full total, not leave the reduced amount standing.
    expect(await call(app, 'spddYhqSelect', { userid: amy, ddid, yhqid: 0 }, amyToken)).toMatchObject({ status: 0, data_gl: 3980 });
  });

  it('never takes an order below 0.01 yuan: a coupon worth more than the goods leaves one cent to pay', async () => {
    const ddid = await makeOrder(app, db, amyToken, amy, product.spid, 1);
    const yhqid = await giveTestCoupon(db, amy, 5000);
    expect(await call(app, 'spddYhqSelect', { userid: amy, ddid, yhqid }, amyToken)).toMatchObject({ status: 0, data_gl: 1 });
    const balance = await balanceOf(db, amy);
    await tradeCheck(app, amyToken, amy);
    // The payment names coupon 0, yet the chosen one stays in force: unlike in spddYhqSelect, 0
    // does not take it off here.
    expect((await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: ddid }, amyToken)).status).toBe(0);
    expect(await balanceOf(db, amy)).toBe(balance - 1);
    // The order records the 1989 really taken off, not the coupon's face value of 5000, so yhqje
    // and sjfkje still add up to the 1990 of the goods.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, yhqje: 1989, sjfkje: 1 });
  });

  it("refuses a paid order, another member's order and another member's coupon", async () => {
    const paid = await paidOrder({ userid: amy, token: amyToken, aid: amyAid });
    // Valid and without a minimum, so the first two refusals can only come from the order. The
    // third turns this round: Amy's own unpaid order with Ben's coupon.
    const mine = await giveTestCoupon(db, amy, 100);
    expect((await call(app, 'spddYhqSelect', { userid: amy, ddid: paid, yhqid: mine }, amyToken)).status).toBe(1);
    const bens = await makeOrder(app, db, benToken, ben, product.spid);
    expect((await call(app, 'spddYhqSelect', { userid: amy, ddid: bens, yhqid: mine }, amyToken)).status).toBe(1);
    const amys = await makeOrder(app, db, amyToken, amy, product.spid);
    const bensCoupon = await giveTestCoupon(db, ben, 100);
    expect((await call(app, 'spddYhqSelect', { userid: amy, ddid: amys, yhqid: bensCoupon }, amyToken)).status).toBe(1);
  });
});

describe('spddListUser, spddGet, spddDel', () => {
  // The status may be a number or text, as the calls below use both. Orders come back in prar.
  const list = async (ddztid: number | string, { token, userid }: Pick<Buyer, 'token' | 'userid'> = { token: benToken, userid: ben }) =>
    (await call(app, 'spddListUser', { userid, ddztid }, token)).prar as Order[];

  it('lists by status, newest first, with ztmc by status and lines', async () => {
    const member = await newMember();
    // Paid and unpaid orders alternate, so a list grouped by status would not pass for one sorted
    // by age.
    for (const pay of [true, false, true, false]) {
      if (pay) await paidOrder(member);
      else await makeOrder(app, db, member.token, member.userid, product.spid);
    }
    // As a filter, 0 means every order, although 0 on an order means unpaid: all four come back,
    // paid ones included.
    const all = await list(0, member);
    expect(all).toHaveLength(4);
    // Newest first is checked as descending ddid, against a sorted copy so that the answer's own
    // order is left untouched.
    expect(all.map((o) => o.ddid)).toEqual([...all.map((o) => o.ddid)].sort((a, b) => b - a));
    for (const [ddztid, ztmc] of [
      [2, '待发货'],
      [0, '待付款'],
    ] as const) {
      for (const o of all.filter((x) => x.ddztid === ddztid)) expect(o.ztmc).toBe(ztmc);
    }
    expect((await list('2', member)).map((o) => o.ddztid)).toEqual([2, 2]);
    // Each order was made from a cart with one line, so each must list one.
    expect(all.every((o) => o.ddmx.length === 1)).toBe(true);
  });

  it("refuses a status that no tab has and another member's list", async () => {
    expect((await call(app, 'spddListUser', { userid: ben, ddztid: 3 }, benToken)).status).toBe(1);
    // Ben's token with Amy's userid: the body cannot widen what the token allows.
    expect((await call(app, 'spddListUser', { userid: amy, ddztid: 0 }, benToken)).status).not.toBe(0);
  });

  it('shows a shipped order as 已发货 with the courier lines, then completed', async () => {
    const member = await newMember();
    const paid = { ddid: await paidOrder(member) };
    // Members have no call for shipping, so the domain function is called directly, with the
    // command-line actor as the one who did it. The order must already be paid.
    await shipOrder(db, CLI_ACTOR, { ddid: paid.ddid, kdgs: '', kddh: 'SF123456789' }, Date.now());
    const shipped = (await list(4, member)).find((o) => o.ddid === paid.ddid)!;
    expect(shipped).toMatchObject({ ddztid: 4, ztmc: '已发货', kddh: 'SF123456789' });
    // The shipping time reaches the member as formatted text; on an order not yet shipped the same
    // field is an empty string.
    expect(shipped.kdsj).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await completeOrder(db, CLI_ACTOR, paid.ddid, Date.now());
    // Completion moves the order to status 6, so it is looked for under that filter.
    expect((await list(6, member)).map((o) => o.ddid)).toContain(paid.ddid);
  });

  it("spddGet refuses another member's order and an unknown one", async () => {
    const ddid = await makeOrder(app, db, benToken, ben, product.spid);
    expect((await call(app, 'spddGet', { userid: amy, ddid }, amyToken)).status).toBe(1);
    expect((await call(app, 'spddGet', { userid: ben, ddid: 999999 }, benToken)).status).toBe(1);
  });

  it('refuses to delete orders awaiting shipment or receipt, with the reason', async () => {
    const awaiting = { ddid: await paidOrder({ userid: ben, token: benToken, aid: benAid }) };
    expect(await call(app, 'spddDel', { userid: ben, ddid: awaiting.ddid }, benToken)).toMatchObject({
      status: 1,
      msg: '订单待发货，不能删除',
    });
    // The same order moves on from awaiting shipment to shipped, and the reason given must change
    // with it.
    await shipOrder(db, CLI_ACTOR, { ddid: awaiting.ddid, kdgs: '', kddh: 'YT1' }, Date.now());
    expect(await call(app, 'spddDel', { userid: ben, ddid: awaiting.ddid }, benToken)).toMatchObject({
      status: 1,
      msg: '订单已发货，不能删除',
    });
  });

  it("deletes unpaid and completed orders from the member's view, keeps the row", async () => {
    const member = await newMember();
    const unpaid = { ddid: await makeOrder(app, db, member.token, member.userid, product.spid) };
    const completed = { ddid: await paidOrder(member) };
    // An order is completed by way of payment and shipping, in this order, before completeOrder is
    // called.
    await shipOrder(db, CLI_ACTOR, { ddid: completed.ddid, kdgs: '', kddh: 'SF2' }, Date.now());
    await completeOrder(db, CLI_ACTOR, completed.ddid, Date.now());
    for (const o of [unpaid, completed])
      expect(await call(app, 'spddDel', { userid: member.userid, ddid: o.ddid }, member.token)).toMatchObject({ status: 0 });
    // The filter 0 covers every status, so an order absent here is gone from the member's view
    // altogether.
    const ids = (await list(0, member)).map((o) => o.ddid);
    expect(ids).not.toContain(unpaid.ddid);
    expect(ids).not.toContain(completed.ddid);
    expect((await call(app, 'spddGet', { userid: member.userid, ddid: completed.ddid }, member.token)).status).toBe(1);
    // Read straight from the table: deleting hides the order from the member, but the row and its
    // payment time stay.
    expect(await db.selectFrom('orders').select('paid_at').where('ddid', '=', completed.ddid).executeTakeFirstOrThrow()).toMatchObject({
      paid_at: expect.any(Number),
    });
  });

  it("refuses deleting another member's order or paying a deleted one", async () => {
    const amys = await makeOrder(app, db, amyToken, amy, product.spid);
    // Ben's failed attempt comes first, so that Amy's successful deletion right after shows the
    // order was still there.
    expect((await call(app, 'spddDel', { userid: ben, ddid: amys }, benToken)).status).toBe(1);
    expect((await call(app, 'spddDel', { userid: amy, ddid: amys }, amyToken)).status).toBe(0);
    // Made so that the payment below is not refused merely for lacking a password check.
    await tradeCheck(app, amyToken, amy);
    expect((await call(app, 'zfddYezf', { userid: amy, yhqid: 0, scddid: amys }, amyToken)).status).toBe(1);
  });
});
