/*
 * Checks the rules of refunds and returns through the app's calls: who may ask, when, for how much
 * and why, and what accepting, refusing, receiving or withdrawing does. A request starts at state
 * 0. A refund before shipping goes to 4 when accepted; a return goes to 1, to 2 once the member
 * enters the parcel's details, and to 4 on receipt; a refusal gives 5. The tests share one app,
 * two members and one product at 25.00 yuan, so balances, points and stock are compared with
 * readings taken inside the test.
 */
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { createPaidOrder } from '../../src/domains/orders/index.ts';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder, orderState, pointsOf, refundRows, requestState, staff, stockOf } from './fixtures.ts';

const t = await makeTestApp();
const { app, db } = t;
const [alice, bob] = [DEMO_MEMBER_IDS[1], DEMO_MEMBER_IDS[2]];
const aliceToken = await login(app, alice);
const bobToken = await login(app, bob);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 2500);

const paid = (num = 1, yhqid = 0) => balancePaidOrder(app, db, aliceToken, alice, spid, num, yhqid);
const ship = (ddid: number) => staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk);
/**
 * Sets the completed status directly so that completed_at can lie in the past, 86,400,000 ms for
 * each day. The tests use 6 and 8 days to stand on either side of the 7-day limit.
 */
const complete = (ddid: number, daysAgo = 0) =>
  db
    .updateTable('orders')
    .set({ ddztid: 6, completed_at: Date.now() - daysAgo * 86_400_000 })
    .where('ddid', '=', ddid)
    .execute();
/**
 * The order as the member sees it. after_sale is 1 where a refund is offered, 2 where a return is
 * and 0 for neither; tkid and tkztmc tell of its request.
 */
const orderView = async (ddid: number) =>
  (await call(app, 'spddGet', { userid: alice, ddid }, aliceToken)).prar as {
    ddztid: number;
    ztmc: string;
    after_sale: number;
    tkid: number;
    tkztmc: string;
  };

describe('tkSq: asking', () => {
  it('offers a refund before shipping and a return after it, within the days allowed', async () => {
    const unshipped = await paid();
    const shipped = await paid();
    await ship(shipped);
    const recent = await paid();
    await ship(recent);
    await complete(recent, 6);
    const old = await paid();
    await ship(old);
    await complete(old, 8);
    expect((await orderView(unshipped)).after_sale).toBe(1);
    expect((await orderView(shipped)).after_sale).toBe(2);
    expect((await orderView(recent)).after_sale).toBe(2);
    expect((await orderView(old)).after_sale).toBe(0);
    const tkid = await ask(app, aliceToken, alice, recent, 2500, '商品质量问题');
    expect(await requestState(db, tkid)).toMatchObject({ tklx: 2, tkzt: 0, channel: 'balance', je: 2500 });
    // An open request takes the offer away, though six days after completion is still within the
    // limit.
    expect(await orderView(recent)).toMatchObject({ after_sale: 0, tkid, tkztmc: '待审核' });
  });

  // Each row names the kind of order to prepare, the fields that differ from the base body and the
  // expected message. The base body asks for the full 2500 with a before-shipping reason, so a row
  // with an empty change is refused for the order's state or for who asks, not for its fields.
  it.each([
    ["another member's order", 'bob', {}, '订单不存在'],
    ['an unpaid order', 'unpaid', {}, '订单尚未付款，无需退款'],
    ['a second request while one is open', 'second', {}, '该订单已有处理中的退款/售后申请'],
    ['more than was paid', 'paid', { je: 2501 }, '退款金额不能超过实付金额¥25'],
    ['less than was paid, before shipping', 'paid', { je: 2499 }, '未发货的订单只能全额退款¥25'],
    ['nothing, when something was paid', 'paid', { je: 0 }, '未发货的订单只能全额退款¥25'],
    ['a return before shipping', 'paid', { tklx: 2 }, '订单尚未发货，请申请全额退款'],
    ['a partial refund before shipping', 'paid', { tklx: 3 }, '订单尚未发货，请申请全额退款'],
    ['a reason not in the list', 'paid', { tkyy: '随便' }, '请选择退款原因'],
    ['a return reason for a refund', 'paid', { tkyy: '商品质量问题' }, '请选择退款原因'],
    ['a return after the days allowed', 'old', { tkyy: '商品质量问题' }, '已超过售后期限（确认收货后7天内可申请）'],
    ['a cancelled order', 'cancelled', {}, '订单已取消'],
  ])('refuses %s', async (_name, kind, change, msg) => {
    let ddid: number;
    if (kind === 'unpaid' || kind === 'cancelled') {
      // makeOrder leaves the order unpaid, which is also the state the cancelled case starts from.
      ddid = await makeOrder(app, db, aliceToken, alice, spid);
      if (kind === 'cancelled') await call(app, 'spddQx', { userid: alice, ddid }, aliceToken);
    } else {
      ddid = await paid();
    }
    // The first request is the same as the one sent below; the second fails because the first is
    // still open.
    if (kind === 'second') await ask(app, aliceToken, alice, ddid, 2500);
    if (kind === 'old') {
      await ship(ddid);
      await complete(ddid, 8);
    }
    // In the bob case the order is still alice's, and bob asks with his own id and token. His
    // login is in order, so it is the ownership of the order that refuses him, and the answer does
    // not tell him that the order exists.
    const body = { userid: kind === 'bob' ? bob : alice, ddid, tkyy: '不想要了', je: 2500, bz: '', ...change };
    const res = await call(app, 'tkSq', body, kind === 'bob' ? bobToken : aliceToken);
    expect(res).toMatchObject({ status: 1, msg });
  });

  it("refuses without a session and with another member's id, and changes nothing", async () => {
    const ddid = await paid();
    // Status 2 answers a missing session. The next call has a session but names another member's
    // userid, which must not be enough to act for that member.
    expect((await call(app, 'tkSq', { userid: alice, ddid, tkyy: '不想要了', je: 100 })).status).toBe(2);
    expect((await call(app, 'tkSq', { userid: alice, ddid, tkyy: '不想要了', je: 100 }, bobToken)).status).not.toBe(0);
    expect(await db.selectFrom('refund_requests').select('tkid').where('ddid', '=', ddid).execute()).toEqual([]);
  });

  it('ten at once for one order make one request', async () => {
    const ddid = await paid();
    const results = await Promise.all(
      Array.from({ length: 10 }, () => call(app, 'tkSq', { userid: alice, ddid, tkyy: '不想要了', je: 2500 }, aliceToken)),
    );
    // Whichever call comes first wins. The other nine must get the ordinary message about an open
    // request and not a database error, and a single row must remain.
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    expect(results.filter((r) => r.status !== 0).every((r) => r.msg === '该订单已有处理中的退款/售后申请')).toBe(true);
    expect(await db.selectFrom('refund_requests').select('tkid').where('ddid', '=', ddid).execute()).toHaveLength(1);
  });

  it('keeps the goods while it is open: no shipping, no deleting', async () => {
    const ddid = await paid();
    await ask(app, aliceToken, alice, ddid, 2500);
    expect(await ship(ddid)).toMatchObject({ status: 1, msg: `订单${ddid}有处理中的退款申请，不能发货` });
    const done = await paid();
    await ship(done);
    await complete(done);
    // A return may be for less than was paid, here 1.00 of 25.00 yuan, and even so it holds the
    // whole order against deleting.
    await ask(app, aliceToken, alice, done, 100, '商品质量问题');
    expect(await call(app, 'spddDel', { userid: alice, ddid: done }, aliceToken)).toMatchObject({
      status: 1,
      msg: '订单有处理中的售后申请，不能删除',
    });
  });
});

describe('a refund before shipping, paid from the balance', () => {
  it('goes back to the balance with its ledger row, and brings back the stock, the coupon and the points', async () => {
    const yhqid = await giveTestCoupon(db, alice, 500);
    const stock = await stockOf(db, spid);
    const points = await pointsOf(db, alice);
    const ddid = await paid(2, yhqid);
    // Two at 25.00 less the 5.00 coupon is 45.00 yuan paid, so 45 points. Stock and points were
    // read before paying and must be back at those figures in the end; the balance is read after
    // paying and must grow by 4500.
    expect(await pointsOf(db, alice)).toBe(points + 45);
    const balance = await balanceOf(db, alice);
    const tkid = await ask(app, aliceToken, alice, ddid, 4500);
    const accepted = await staff(app, 'refundAccept', { tkid }, desk);
    expect(accepted).toMatchObject({ status: 0, msg: '已退款¥45到会员余额', tkzt: 4 });
    expect(await balanceOf(db, alice)).toBe(balance + 4500);
    expect(await refundRows(db, alice, tkid)).toEqual([{ delta: 4500, text: '退款' }]);
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: 4500, points: 0 });
    expect(await stockOf(db, spid)).toEqual(stock);
    expect(await pointsOf(db, alice)).toBe(points);
    const coupon = await db.selectFrom('member_coupons').select(['used', 'ddid']).where('yhqid', '=', yhqid).executeTakeFirstOrThrow();
    // Both fields have to be reset: the coupon is unused again and no longer tied to this order.
    expect(coupon).toEqual({ used: 0, ddid: null });
    expect(await orderView(ddid)).toMatchObject({ ddztid: 10, ztmc: '已退款', tkztmc: '已退款', after_sale: 0 });
    const view = (await call(app, 'tkGet', { userid: alice, tkid }, aliceToken)).para;
    expect(view).toMatchObject({ tkid, ddid, tklx: 1, lxmc: '仅退款', tkzt: 4, tkztmc: '已退款', je: 4500, tkqx: '退回余额' });
  });

  it('twenty accepts at once pay once', async () => {
    const ddid = await paid();
    const balance = await balanceOf(db, alice);
    const tkid = await ask(app, aliceToken, alice, ddid, 2500);
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        staff(app, i % 2 === 0 ? 'refundAccept' : 'refundRefuse', i % 2 === 0 ? { tkid } : { tkid, jjyy: '不同意' }, desk),
      ),
    );
    expect(results.filter((r) => r.status === 0)).toHaveLength(1);
    const won = results.find((r) => r.status === 0);
    const rows = await refundRows(db, alice, tkid);
    // The winner is not fixed. State 4 means that an accept won, with one ledger row and 2500
    // back; otherwise a refusal won and neither the ledger nor the balance may have moved.
    if (won?.tkzt === 4) {
      expect(rows).toHaveLength(1);
      expect(await balanceOf(db, alice)).toBe(balance + 2500);
    } else {
      expect(rows).toHaveLength(0);
      expect(await balanceOf(db, alice)).toBe(balance);
    }
    // The nineteen that lose are told that the request is already settled, whichever decision they
    // carried.
    expect(results.filter((r) => r.status !== 0).every((r) => r.msg === '该申请已处理，请刷新后查看')).toBe(true);
  });
});

describe('a return', () => {
  it('waits for the parcel, then goes back when it arrives', async () => {
    const stock = await stockOf(db, spid);
    const ddid = await paid(3);
    await ship(ddid);
    const balance = await balanceOf(db, alice);
    const tkid = await ask(app, aliceToken, alice, ddid, 7500, '收到商品破损');
    // Until the desk accepts, the member's parcel details and the desk's receipt are both refused,
    // so the steps cannot be taken out of order.
    expect(await call(app, 'tkWl', { userid: alice, tkid, kdgs: '中通快递', kddh: 'ZT000111' }, aliceToken)).toMatchObject({
      status: 1,
      msg: '当前状态不能填写退货物流',
    });
    expect(await staff(app, 'refundReceive', { tkid }, desk)).toMatchObject({ status: 1, msg: '请先同意退货' });
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 1 });
    // Tried once the state allows parcel details, so what refuses bob is that the request is not
    // his.
    expect(await call(app, 'tkWl', { userid: bob, tkid, kdgs: '中通快递', kddh: 'ZT000111' }, bobToken)).toMatchObject({
      status: 1,
      msg: '退款申请不存在',
    });
    expect(await call(app, 'tkWl', { userid: alice, tkid, kdgs: '中通快递', kddh: 'ZT000111' }, aliceToken)).toMatchObject({ status: 0 });
    expect(await requestState(db, tkid)).toMatchObject({ tkzt: 2, kdgs: '中通快递', kddh: 'ZT000111' });
    // Sending the parcel moves no money. The 7500, three pieces at 2500, comes when the desk
    // receives it.
    expect(await balanceOf(db, alice)).toBe(balance);
    expect(await staff(app, 'refundReceive', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 4 });
    expect(await balanceOf(db, alice)).toBe(balance + 7500);
    // The reading dates from before the order, so all three pieces must be back in stock.
    expect(await stockOf(db, spid)).toEqual(stock);
    expect((await orderState(db, ddid)).ddztid).toBe(10);
  });

  it('refused with a reason leaves the order as it was, and a new request may follow', async () => {
    const ddid = await paid();
    await ship(ddid);
    const tkid = await ask(app, aliceToken, alice, ddid, 2500, '七天无理由退货');
    expect(await staff(app, 'refundRefuse', { tkid, jjyy: '商品已拆封影响二次销售' }, desk)).toMatchObject({ status: 0, tkzt: 5 });
    expect((await call(app, 'tkGet', { userid: alice, tkid }, aliceToken)).para).toMatchObject({
      tkzt: 5,
      tkztmc: '已拒绝',
      jjyy: '商品已拆封影响二次销售',
    });
    expect((await orderState(db, ddid)).ddztid).toBe(4);
    // A refusal is final for this request, and a later accept fails. The request no longer counts
    // as open, though, so the member can ask again for the same order.
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 1 });
    await ask(app, aliceToken, alice, ddid, 2500, '商品质量问题');
  });

  it('can be taken back by the member before the parcel is sent', async () => {
    const ddid = await paid();
    await ship(ddid);
    const tkid = await ask(app, aliceToken, alice, ddid, 2500, '商品质量问题');
    // Brings the request to state 1, accepted but without parcel details, where the member can
    // still withdraw it.
    await staff(app, 'refundAccept', { tkid }, desk);
    expect(await call(app, 'tkCx', { userid: bob, tkid }, bobToken)).toMatchObject({ status: 1, msg: '退款申请不存在' });
    expect(await call(app, 'tkCx', { userid: alice, tkid }, aliceToken)).toMatchObject({ status: 0, msg: '申请已撤销' });
    // Once withdrawn, the request can no longer be received and paid by the desk, and a second
    // withdrawal fails because it has ended.
    expect(await staff(app, 'refundReceive', { tkid }, desk)).toMatchObject({ status: 1 });
    expect(await call(app, 'tkCx', { userid: alice, tkid }, aliceToken)).toMatchObject({ status: 1, msg: '该申请已结束' });
  });
});

describe("a group-buy winner's order", () => {
  it('follows the same rules and goes back to the balance', async () => {
    const address = { aid: 0, sjr: '张三', sjrdh: '13912345678', sheng: '浙江省', shi: '杭州市', qu: '西湖区', xxdz: '文三路100号' };
    // The order is made as already paid, inside a transaction, at the line's own price of 19.90
    // and not the product's 25.00. The refund goes by what the order cost, so 1990 is asked for
    // below.
    const ddid = await inTransaction(db, (trx) =>
      createPaidOrder(trx, { userid: alice, address, lines: [{ spid, num: 1, price: 1990 }], method: 'groupbuy' }),
    );
    // Read once the order exists, so the refund alone has to explain the 1990 gained.
    const balance = await balanceOf(db, alice);
    const tkid = await ask(app, aliceToken, alice, ddid, 1990);
    // The order's method is groupbuy, yet the request is marked to be paid to the balance.
    expect((await requestState(db, tkid)).channel).toBe('balance');
    await staff(app, 'refundAccept', { tkid }, desk);
    expect(await balanceOf(db, alice)).toBe(balance + 1990);
  });
});

describe('the staff side', () => {
  it('lists the requests by state, member and order, and writes an audit row for each step', async () => {
    const ddid = await paid();
    const tkid = await ask(app, aliceToken, alice, ddid, 2500);
    const open = await staff(app, 'refundList', { tkzt: -2, mobile: alice, ddid: 0, page: 1, size: 100 }, desk);
    expect(open.status).toBe(0);
    const listed = await call(app, 'tkListUser', { userid: alice }, aliceToken);
    // The member's list starts with the newest request, so the one just asked is at index 0, ahead
    // of those left by earlier tests.
    expect((listed.para as { tkid: number }[])[0]).toMatchObject({ tkid, ddid, spmc: expect.any(String), num: 1 });
    await staff(app, 'refundAccept', { tkid }, desk);
    const audit = await db
      .selectFrom('audit_log')
      .select(['operation', 'target', 'after'])
      .where('target', '=', `refund:${tkid}`)
      .execute();
    // toEqual wants exactly one row: the desk's accept is recorded, while the member's own asking
    // leaves none under this target.
    expect(audit).toEqual([{ operation: 'refundAccept', target: `refund:${tkid}`, after: '已退款 退回余额' }]);
  });

  it('is refused to a role outside orders', async () => {
    const finance = (await operatorOf(t, 'finance')).token;
    // Status 3 stands for a missing right, unlike the 1 given when a refund rule says no. The
    // operator is properly logged in; it is the role that is turned away.
    expect((await staff(app, 'refundAccept', { tkid: 1 }, finance)).status).toBe(3);
  });
});
