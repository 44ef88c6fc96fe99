/*
 * Takes shop orders through payment: zfddSc makes a payment order, payServ/wxgzhPay turns it into
 * signed parameters for the payment sheet, and a signed XML notice to /wxpay/notify marks the shop
 * order paid, lowers stock and adds points. Notices are built here by noticeFor or sent by the
 * fake payment service after a confirm. Several payment orders may belong to one shop order, but
 * only one can pay it; later money is kept as unapplied. Orders and products are made anew by the
 * tests, while alice's points run on through the file, so they are compared before and after.
 */
import { ALREADY_PAID_MSG } from '../../src/domains/orders/index.ts';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { shipOrder, completeOrder } from '../../src/domains/orders/fulfil.ts';
import { describe, expect, it } from 'vitest';
import { openPrepay, paidNotification, parseXml, signFields, signed, toXml, verifyFields } from '@varnel/wechat';
import { call, login, makeTestApp, DEMO_MEMBER_IDS } from '../helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { MERCHANT, TEST_KEY, paidClaims, startFakeService } from './support.ts';

const fake = await startFakeService();
const { app, db } = await makeTestApp({ payment: fake.settings });
// The fake service hands its notices to this app in-process through notify and gets the reply body
// back, as it would over HTTP. notify is a function declaration, so it can be used above its
// place.
fake.deliverTo.current = async (_url, xml) => (await notify(xml)).body;

const [alice, bob] = [DEMO_MEMBER_IDS[2], DEMO_MEMBER_IDS[3]];
const aliceToken = await login(app, alice);
const bobToken = await login(app, bob);
await addAddress(app, db, aliceToken, alice);

function notify(xml: string) {
  return app.inject({ method: 'POST', url: '/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
}

/**
 * Each call has a product of its own, so a change in its stock can come only from that order. The
 * price is in hundredths of a yuan, 1250 being 12.50.
 */
async function order(num = 1, price = 1250): Promise<{ ddid: number; spid: number }> {
  const { spid } = await plainProduct(db, 1000, price);
  return { ddid: await makeOrder(app, db, aliceToken, alice, spid, num), spid };
}

async function paymentOrder(ddid: number, yhqid = 0): Promise<{ zfddid: number; sjfkje: number }> {
  const res = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid }, aliceToken);
  expect(res.status, res.msg).toBe(0);
  return res.para as { zfddid: number; sjfkje: number };
}

async function prepay(zfddid: number, je: number): Promise<{ timestamp: string; nonce_str: string; prepay_id: string; sign: string }> {
  const openid = (await call(app, 'gzhOpenID', { userid: alice, code: 'sandbox-abcdefgh12' }, aliceToken)).msg;
  // The ddid field of this call carries the payment order's number, not the shop order's, and je
  // has to equal that payment order's amount.
  const res = await call(app, 'payServ/wxgzhPay', { je, ddid: zfddid, openID: openid }, aliceToken);
  expect(res.status, res.msg).toBe(0);
  return res.para as { timestamp: string; nonce_str: string; prepay_id: string; sign: string };
}

/** A notification as the payment service would sign it, for payment order `zfddid`. */
function noticeFor(zfddid: number, fee: number, key = TEST_KEY, extra: Record<string, string> = {}): string {
  const claims = paidClaims(zfddid, fee);
  const fields = { ...paidNotification(claims, key), ...extra };
  // Changed fields are signed again, so a notice with another merchant or result code has a valid
  // signature and can be refused only for that field. Without extras the fields go out as
  // paidNotification made them.
  return toXml(Object.keys(extra).length > 0 ? signed(fields, key) : fields);
}

const stateOf = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'pay_method', 'paid_at', 'points']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
const paymentState = (zfddid: number) =>
  db.selectFrom('payment_orders').select(['state', 'note', 'transaction_id']).where('zfddid', '=', zfddid).executeTakeFirstOrThrow();
const stockOf = async (spid: number) =>
  Number((await db.selectFrom('products').select('kcsl').where('spid', '=', spid).executeTakeFirstOrThrow()).kcsl);
const pointsOf = async (userid: string) =>
  Number((await db.selectFrom('members').select('points').where('userid', '=', userid).executeTakeFirstOrThrow()).points);

describe('gzhOpenID', () => {
  it('turns a sandbox code into a stable open id of the member', async () => {
    // Two codes of one member lead to one open id, so it hangs on the member and not on the code.
    const first = await call(app, 'gzhOpenID', { userid: alice, code: 'sandbox-code0001' }, aliceToken);
    const again = await call(app, 'gzhOpenID', { userid: alice, code: 'sandbox-code0002' }, aliceToken);
    const other = await call(app, 'gzhOpenID', { userid: bob, code: 'sandbox-code0003' }, bobToken);
    expect(first.status).toBe(0);
    expect(first.msg).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    expect(again.msg).toBe(first.msg);
    expect(other.msg).not.toBe(first.msg);
  });

  // The row for no code expects no fixed text; its undefined skips the message check and leaves
  // only the status.
  it.each([
    ['a code the sandbox did not hand out', { userid: alice, code: 'real-wechat-code' }, aliceToken, '微信授权失败，请重试'],
    ['no code', { userid: alice, code: '' }, aliceToken, undefined],
    ['another member', { userid: bob, code: 'sandbox-code0001' }, aliceToken, '登录账号与请求账号不一致，请重新登录'],
    ['no session', { userid: alice, code: 'sandbox-code0001' }, undefined, '请先登录'],
  ])('refuses %s', async (_name, body, token, msg) => {
    const res = await call(app, 'gzhOpenID', body, token);
    expect(res.status).not.toBe(0);
    if (msg) expect(res.msg).toBe(msg);
  });
});

describe('zfddSc', () => {
  it('makes a payment order for the order amount, a new one on each call', async () => {
    const { ddid } = await order(2, 1250);
    const first = await paymentOrder(ddid);
    const second = await paymentOrder(ddid);
    expect(first.sjfkje).toBe(2500);
    // 2 × 1250 = 2500. The next number follows directly only because nothing else makes a payment
    // order between the two calls.
    expect(second).toEqual({ sjfkje: 2500, zfddid: first.zfddid + 1 });
    expect((await stateOf(ddid)).ddztid).toBe(0);
  });

  it("takes the amount after the coupon, the order's own or the one sent", async () => {
    const { ddid } = await order(1, 3000);
    const yhqid = await giveTestCoupon(db, alice, 500);
    expect((await paymentOrder(ddid, yhqid)).sjfkje).toBe(2500);
    // The coupon sent in the first call stays with the order: 3000 less 500 is 2500 again although
    // this call sends 0.
    expect((await paymentOrder(ddid, 0)).sjfkje).toBe(2500);
  });

  it('refuses an order already paid', async () => {
    const { ddid } = await order();
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    // Makes sure the payment was accepted, or the refusal below would be tried on an order still
    // open.
    expect(parseXml((await notify(noticeFor(zfddid, sjfkje))).body)?.return_code).toBe('SUCCESS');
    const res = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken);
    expect(res).toMatchObject({ status: 1, msg: ALREADY_PAID_MSG });
  });

  // In the first case id and session are both bob's, so the refusal rests on who owns the order;
  // in the second the session is alice's, and the mismatch with the id is what gets refused.
  it.each([
    ["another member's order", bob, () => bobToken, '订单不存在'],
    ['a body naming another member', bob, () => aliceToken, '登录账号与请求账号不一致，请重新登录'],
    ['no session', alice, () => undefined, '请先登录'],
  ])('refuses %s', async (_name, userid, token, msg) => {
    const { ddid } = await order();
    const res = await call(app, 'zfddSc', { userid, scddid: ddid, yhqid: 0 }, token());
    expect(res).toMatchObject({ msg });
    expect(await db.selectFrom('payment_orders').select('zfddid').where('ddid', '=', ddid).execute()).toEqual([]);
  });

  it.each([
    [{ userid: alice, scddid: 0, yhqid: 0 }],
    [{ userid: alice, scddid: 'x', yhqid: 0 }],
    [{ userid: alice, yhqid: 0 }],
    [{ userid: alice, scddid: 999999, yhqid: 0 }],
  ])('refuses the bad body %j', async (body) => {
    expect((await call(app, 'zfddSc', body, aliceToken)).status).not.toBe(0);
  });
});

describe('payServ/wxgzhPay', () => {
  it('answers the JSAPI parameters, signed for the payment sheet', async () => {
    const { ddid } = await order(1, 990);
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const para = await prepay(zfddid, sjfkje);
    expect(Object.keys(para)).toEqual(['timestamp', 'nonce_str', 'prepay_id', 'sign']);
    expect(para.timestamp).toMatch(/^\d{10}$/);
    // The sheet signs under other names than the answer uses, timeStamp for timestamp and nonceStr
    // for nonce_str, and takes package with its prepay_id= prefix. A different spelling or a
    // missing prefix would give another signature.
    const five = {
      appId: MERCHANT.appId,
      timeStamp: para.timestamp,
      nonceStr: para.nonce_str,
      package: `prepay_id=${para.prepay_id}`,
      signType: 'MD5',
    };
    expect(para.sign).toBe(signFields(five, TEST_KEY));
    // The prepay id can be opened with the key to show what it was made for: payment order 42
    // would read VN0000000042, and the fee comes back as a string.
    expect(openPrepay(para.prepay_id, TEST_KEY)).toMatchObject({
      out_trade_no: `VN${String(zfddid).padStart(10, '0')}`,
      total_fee: '990',
      trade_type: 'JSAPI',
    });
    expect((await stateOf(ddid)).ddztid).toBe(0);
  });

  // The bodies are functions because the payment order's number and amount exist only once the
  // test is running. gzhOpenID puts its refusal in msg, the field that otherwise holds the open
  // id, so a page may pass that text on as openID; the answer then repeats it.
  it.each([
    [
      'another amount',
      (p: { zfddid: number; sjfkje: number }) => ({ je: p.sjfkje - 1, ddid: p.zfddid, openID: 'oOpenId123' }),
      aliceToken,
      '支付金额与订单金额不符',
    ],
    [
      "another member's payment order",
      (p: { zfddid: number; sjfkje: number }) => ({ je: p.sjfkje, ddid: p.zfddid, openID: 'oOpenId123' }),
      bobToken,
      '支付单不存在',
    ],
    [
      'a refusal text as open id',
      (p: { zfddid: number; sjfkje: number }) => ({ je: p.sjfkje, ddid: p.zfddid, openID: '微信授权失败，请重试' }),
      aliceToken,
      '微信授权失败，请重试',
    ],
    [
      'no session',
      (p: { zfddid: number; sjfkje: number }) => ({ je: p.sjfkje, ddid: p.zfddid, openID: 'oOpenId123' }),
      undefined,
      '请先登录',
    ],
  ])('refuses %s', async (_name, body, token, msg) => {
    const { ddid } = await order();
    const res = await call(app, 'payServ/wxgzhPay', body(await paymentOrder(ddid)), token);
    expect(res).toMatchObject({ msg });
    expect(res.status).not.toBe(0);
  });

  it('refuses a payment order whose shop order was paid meanwhile', async () => {
    const { ddid } = await order();
    const first = await paymentOrder(ddid);
    // Made before the notice for the first, since zfddSc would refuse once the order is paid.
    const second = await paymentOrder(ddid);
    await notify(noticeFor(first.zfddid, first.sjfkje));
    const res = await call(app, 'payServ/wxgzhPay', { je: second.sjfkje, ddid: second.zfddid, openID: 'oOpenId123' }, aliceToken);
    expect(res).toMatchObject({ status: 1, msg: ALREADY_PAID_MSG });
  });

  it('says the order could not be placed when the payment service is unreachable', async () => {
    // A separate app whose service address leads to a local port where nothing is expected to
    // answer. It has its own database, so login, address, product and order are made again there.
    const other = await makeTestApp({ payment: { ...fake.settings, apiBase: 'http://127.0.0.1:9' } });
    const token = await login(other.app, alice);
    await addAddress(other.app, other.db, token, alice);
    const { spid } = await plainProduct(other.db);
    const ddid = await makeOrder(other.app, other.db, token, alice, spid);
    const p = (await call(other.app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, token)).para as {
      zfddid: number;
      sjfkje: number;
    };
    const res = await call(other.app, 'payServ/wxgzhPay', { je: p.sjfkje, ddid: p.zfddid, openID: 'oOpenId123' }, token);
    expect(res).toMatchObject({ status: 1, msg: '微信下单失败，请稍后再试' });
  });
});

describe('payment notification', () => {
  it('pays the order when the member confirms on the payment sheet', async () => {
    const { ddid, spid } = await order(3, 1000);
    const stock = await stockOf(spid);
    const points = await pointsOf(alice);
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const para = await prepay(zfddid, sjfkje);
    const five = {
      appId: MERCHANT.appId,
      timeStamp: para.timestamp,
      nonceStr: para.nonce_str,
      package: `prepay_id=${para.prepay_id}`,
      signType: 'MD5',
      paySign: para.sign,
    };
    // The confirm makes the fake service send its notice through deliverTo, and the order is
    // already paid when the reply comes, so the state can be read at once.
    const confirmed = await fake.service.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: para.prepay_id, ...five } });
    expect(confirmed.json()).toEqual({ status: 0, msg: '支付成功' });
    expect(await stateOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
    expect(await paymentState(zfddid)).toMatchObject({ state: 'paid', transaction_id: expect.stringMatching(/^4200\d{24}$/) });
    expect(await stockOf(spid)).toBe(stock - 3);
    // Just a lower bound; the exact sum of points is checked where the same notice is repeated.
    expect(await pointsOf(alice)).toBeGreaterThanOrEqual(points);
  });

  it("answers SUCCESS in the protocol's XML", async () => {
    const { ddid } = await order();
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const res = await notify(noticeFor(zfddid, sjfkje));
    expect(res.headers['content-type']).toMatch(/^text\/xml/);
    expect(res.body).toBe('<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>');
  });

  it('credits once when the same notification comes ten times at once', async () => {
    const { ddid, spid } = await order(2, 5000);
    const stock = await stockOf(spid);
    const points = await pointsOf(alice);
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const xml = noticeFor(zfddid, sjfkje);
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(xml)));
    // Repeats are answered SUCCESS as well, because WeChat resends a notice that does not get that
    // answer. The effects must come once: stock falls by 2, not 20, and points rise by the amount
    // noted on the order.
    expect(replies.map((r) => parseXml(r.body)?.return_code)).toEqual(Array(10).fill('SUCCESS'));
    const after = await stateOf(ddid);
    expect(after.ddztid).toBe(2);
    expect(await stockOf(spid)).toBe(stock - 2);
    expect(await pointsOf(alice)).toBe(points + Number(after.points));
    const paidAt = after.paid_at;
    await notify(xml);
    expect((await stateOf(ddid)).paid_at).toBe(paidAt);
  });

  it('pays once when notifications of two payment orders of one shop order come together', async () => {
    const { ddid, spid } = await order(1, 700);
    const stock = await stockOf(spid);
    const a = await paymentOrder(ddid);
    const b = await paymentOrder(ddid);
    await Promise.all([notify(noticeFor(a.zfddid, a.sjfkje)), notify(noticeFor(b.zfddid, b.sjfkje))]);
    // Which notice wins is not fixed, so the states are sorted before comparing. The loser is kept
    // as unapplied and takes no stock.
    const states = [(await paymentState(a.zfddid)).state, (await paymentState(b.zfddid)).state].sort();
    expect(states).toEqual(['paid', 'unapplied']);
    expect(await stockOf(spid)).toBe(stock - 1);
  });

  // The tampered amount is changed after signing, 1500 to 1400, so the signature no longer fits;
  // the other merchant and the failed payment are signed afresh and fall on their content. The
  // replace relies on the CDATA form toXml writes: if it matched nothing, the notice would go out
  // unchanged and pay the order.
  it.each([
    [
      'a tampered amount',
      (z: number, fee: number) => noticeFor(z, fee).replace(`<total_fee><![CDATA[${fee}]]>`, `<total_fee><![CDATA[${fee - 100}]]>`),
    ],
    ['another key', (z: number, fee: number) => noticeFor(z, fee, 'not-the-key')],
    ['another merchant', (z: number, fee: number) => noticeFor(z, fee, TEST_KEY, { mch_id: '1111111111' })],
    ['a failed payment', (z: number, fee: number) => noticeFor(z, fee, TEST_KEY, { result_code: 'FAIL' })],
    ['an unknown order number', (_z: number, fee: number) => noticeFor(999999, fee)],
    ['no signature', (z: number, fee: number) => noticeFor(z, fee).replace(/<sign>.*?<\/sign>/, '')],
    ['an external entity', () => '<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><return_code>&e;</return_code></xml>'],
    ['not XML', () => 'return_code=SUCCESS'],
  ])('changes nothing for %s, answering FAIL', async (_name, make) => {
    const { ddid } = await order(1, 1500);
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const res = await notify(make(zfddid, sjfkje));
    expect(parseXml(res.body)?.return_code).toBe('FAIL');
    expect(await stateOf(ddid)).toMatchObject({ ddztid: 0, paid_at: null });
    expect((await paymentState(zfddid)).state).toBe('open');
  });

  // Completing comes after shipping, so the second case runs both: the comma expression awaits the
  // first and hands back the promise of the second, which the test awaits. 4 and 6 are the ddztid
  // values expected afterwards.
  it.each([
    ['shipped', 4, (ddid: number) => shipOrder(db, CLI_ACTOR, { ddid: ddid, kdgs: '', kddh: 'SF100' }, Date.now())],
    [
      'completed',
      6,
      async (ddid: number) => (
        await shipOrder(db, CLI_ACTOR, { ddid: ddid, kdgs: '', kddh: 'SF101' }, Date.now()),
        completeOrder(db, CLI_ACTOR, ddid, Date.now())
      ),
    ],
  ])('leaves an order that has since been %s as it is', async (_name, ddztid, move) => {
    const { ddid } = await order();
    const first = await paymentOrder(ddid);
    const late = await paymentOrder(ddid);
    await notify(noticeFor(first.zfddid, first.sjfkje));
    await move(ddid);
    // One is a repeat of the payment that counted, the other new money for a second payment order.
    // Both are answered SUCCESS though neither changes the order; the new money is noted as
    // unapplied.
    for (const xml of [noticeFor(first.zfddid, first.sjfkje), noticeFor(late.zfddid, late.sjfkje)]) {
      expect(parseXml((await notify(xml)).body)?.return_code).toBe('SUCCESS');
    }
    expect((await stateOf(ddid)).ddztid).toBe(ddztid);
    expect(await paymentState(late.zfddid)).toMatchObject({ state: 'unapplied', note: ALREADY_PAID_MSG });
  });

  it('has no other way in: the sandbox refuses a forged prepay id and a sheet signed wrongly', async () => {
    const { ddid } = await order();
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const para = await prepay(zfddid, sjfkje);
    // Here the last two characters of a real prepay id are replaced; the next request keeps the id
    // whole and sends a wrong paySign, so each fails on its own account.
    const forged = await fake.service.inject({
      method: 'POST',
      url: '/pay/confirm',
      payload: { prepay_id: `${para.prepay_id.slice(0, -2)}xx` },
    });
    const badSign = await fake.service.inject({
      method: 'POST',
      url: '/pay/confirm',
      payload: {
        prepay_id: para.prepay_id,
        appId: MERCHANT.appId,
        timeStamp: para.timestamp,
        nonceStr: para.nonce_str,
        package: `prepay_id=${para.prepay_id}`,
        signType: 'MD5',
        paySign: 'A'.repeat(32),
      },
    });
    expect([forged.json().status, badSign.json().status]).toEqual([1, 1]);
    expect((await stateOf(ddid)).ddztid).toBe(0);
    // A signature of the wrong length gives false rather than an exception.
    expect(verifyFields({ a: '1', sign: 'x' }, TEST_KEY)).toBe(false);
  });
});

describe('payServ/webPayOrder (asked by the relay before a web payment)', () => {
  it("answers the member's open payment order with the backend's amount", async () => {
    const { ddid } = await order(3, 12243);
    const { zfddid, sjfkje } = await paymentOrder(ddid);
    const res = await call(app, 'payServ/webPayOrder', { je: sjfkje, ddid: zfddid }, aliceToken);
    // Three pieces at 12243 make 36729, the amount held by the payment order.
    expect(res).toMatchObject({ status: 0, para: { zfddid, sjfkje: 36729 } });
  });

  type Made = { zfddid: number; sjfkje: number };
  // Each row departs from a valid request in one point, and even one unit too much is refused.
  // Adding 100000 gives a number far above those made here. Status 2 marks the missing session, 1
  // the other refusals, and toEqual demands that they carry no para.
  it.each([
    ['no session', (p: Made) => ({ je: p.sjfkje, ddid: p.zfddid }), () => undefined, 2, '请先登录'],
    ["another member's payment order", (p: Made) => ({ je: p.sjfkje, ddid: p.zfddid }), () => bobToken, 1, '支付单不存在'],
    ['a smaller amount', (p: Made) => ({ je: 1, ddid: p.zfddid }), () => aliceToken, 1, '支付金额与订单金额不符'],
    ['a larger amount', (p: Made) => ({ je: p.sjfkje + 1, ddid: p.zfddid }), () => aliceToken, 1, '支付金额与订单金额不符'],
    ['an unknown payment order', (p: Made) => ({ je: p.sjfkje, ddid: p.zfddid + 100_000 }), () => aliceToken, 1, '支付单不存在'],
  ])('refuses %s', async (_name, body, token, status, msg) => {
    const { ddid } = await order(1, 36730);
    const made = await paymentOrder(ddid);
    expect(await call(app, 'payServ/webPayOrder', body(made), token())).toEqual({ status, msg });
  });

  it('refuses a payment order that has been paid, and one of an order paid by another', async () => {
    const { ddid } = await order();
    const first = await paymentOrder(ddid);
    const second = await paymentOrder(ddid);
    expect(parseXml((await notify(noticeFor(first.zfddid, first.sjfkje))).body)?.return_code).toBe('SUCCESS');
    // The second was never paid itself; its shop order was, and that alone is enough for the
    // refusal.
    for (const made of [first, second]) {
      expect(await call(app, 'payServ/webPayOrder', { je: made.sjfkje, ddid: made.zfddid }, aliceToken)).toEqual({
        status: 1,
        msg: ALREADY_PAID_MSG,
      });
    }
  });
});
