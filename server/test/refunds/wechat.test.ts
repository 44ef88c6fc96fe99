/*
 * Takes WeChat-paid orders through request, staff acceptance and the XML notification that ends
 * the refund, and checks what each step does to order, stock, coupon and balance. The fake
 * service's refund notices are recorded and, unless held, handed on to the app; held ones let a
 * case post copies or altered notices itself while the request waits at tkzt 3. The app, product
 * and notice list are shared, so a case empties the list before it counts or picks from it, and
 * the moment stock is read decides which value is expected later. One case builds a second app
 * with its own payment settings.
 */
import { describe, expect, it } from 'vitest';
import { loadWxPaySettings, outRefundNo, readRefundNotification, refundNotification } from '@varnel/wechat';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { MERCHANT, TEST_KEY, paidNoticeXml, startFakeService } from '../payment/support.ts';
import { ask, orderState, requestState, staff, stockOf } from './fixtures.ts';

const fake = await startFakeService();
const t = await makeTestApp({ payment: fake.settings });
const { app, db } = t;
const [alice] = [DEMO_MEMBER_IDS[3]];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 3000);

const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
// What the payment service sent for refunds, and whether the backend took it.
const refundNotices: string[] = [];
let holdRefundNotices = false;
// The notice is recorded even when it is refused, so a case can hold it back, see the waiting
// state and then deliver refundNotices[0] itself. Payment notices are not affected by the hold.
fake.deliverTo.current = async (url, xml) => {
  const path = new URL(url).pathname;
  if (path === '/wxpay/refund-notify') {
    refundNotices.push(xml);
    if (holdRefundNotices) return '<xml><return_code>FAIL</return_code></xml>';
  }
  return (await post(path, xml)).body;
};

const paymentNotice = paidNoticeXml;

/**
 * The payment notice is posted by the test with the number and amount that zfddSc returned. The
 * status 2 check makes sure that a later failure concerns the refund and not an order that was
 * never paid.
 */
async function wechatPaidOrder(num = 1, yhqid = 0): Promise<{ ddid: number; zfddid: number; sjfkje: number }> {
  const ddid = await makeOrder(app, db, aliceToken, alice, spid, num);
  const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid }, aliceToken);
  expect(sc.status, sc.msg).toBe(0);
  const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
  expect((await post('/wxpay/notify', paymentNotice(zfddid, sjfkje))).body).toContain('SUCCESS');
  expect((await orderState(db, ddid)).ddztid).toBe(2);
  return { ddid, zfddid, sjfkje };
}

/**
 * Gives up quietly after 200 tries 10 ms apart, so it needs an assertion after it wherever the
 * outcome matters.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 10));
};

/**
 * Builds a notification that is right by default, and the callers change one part at a time. The
 * payment number is padded to ten digits, so zfddid 42 becomes VN0000000042; the amounts are sent
 * as strings.
 */
function refundNotice(tkid: number, zfddid: number, refundFee: number, totalFee: number, status = 'SUCCESS', key = TEST_KEY): string {
  const info = {
    out_refund_no: outRefundNo(tkid),
    out_trade_no: `VN${String(zfddid).padStart(10, '0')}`,
    refund_id: '50300000000000000000000000001',
    refund_fee: String(refundFee),
    total_fee: String(totalFee),
    refund_status: status,
    success_time: '2026-12-24 10:00:00',
    transaction_id: '4200000000000000000000000001',
  };
  // Only the key is replaced, so a notice made with another key still names the right merchant.
  return refundNotification({ ...MERCHANT, key }, info, 'nonce');
}

describe('a WeChat-paid order', () => {
  it('is refunded through WeChat Pay: accepted, then finished by the notification, once', async () => {
    const yhqid = await giveTestCoupon(db, alice, 500);
    // Read before the order exists, so a whole refund must bring the stock back to exactly this
    // value, both pieces included.
    const stock = await stockOf(db, spid);
    const { ddid, sjfkje } = await wechatPaidOrder(2, yhqid);
    const balance = await balanceOf(db, alice);
    const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
    expect((await requestState(db, tkid)).channel).toBe('wechat');
    // Emptied in place, because the delivery function keeps pushing to this same array; the count
    // of one further down then covers this refund only.
    refundNotices.length = 0;
    const accepted = await staff(app, 'refundAccept', { tkid }, desk);
    expect(accepted).toMatchObject({ status: 0, msg: '已提交微信原路退款，到账后自动完成', tkzt: 3 });
    await until(async () => Number((await requestState(db, tkid)).tkzt) === 4);
    const request = await requestState(db, tkid);
    expect(request).toMatchObject({ tkzt: 4, refund_id: expect.stringMatching(/^50\d+$/), wx_note: '' });
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: sjfkje });
    expect(await stockOf(db, spid)).toEqual(stock);
    // The coupon spent on the order must be usable again, as the whole order was refunded.
    expect((await db.selectFrom('member_coupons').select('used').where('yhqid', '=', yhqid).executeTakeFirstOrThrow()).used).toBe(0);
    // The money went back to WeChat, not to the balance.
    expect(await balanceOf(db, alice)).toBe(balance);
    expect(refundNotices).toHaveLength(1);

    // The notification again, ten at once: answered SUCCESS, applied no more.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/wxpay/refund-notify', refundNotices[0])));
    // Repeats must be answered SUCCESS although they change nothing. Stock and refund_je still
    // hold the values of a single refund.
    expect(replies.every((r) => r.body.includes('SUCCESS'))).toBe(true);
    expect(await stockOf(db, spid)).toEqual(stock);
    expect((await orderState(db, ddid)).refund_je).toBe(sjfkje);
  });

  it('ten copies of the notification arriving at once finish the refund once', async () => {
    const { ddid, sjfkje } = await wechatPaidOrder(1);
    // Read after the order was paid, unlike in the case above, so the refund is expected to add
    // the one piece back.
    const stock = await stockOf(db, spid);
    const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
    holdRefundNotices = true;
    refundNotices.length = 0;
    await staff(app, 'refundAccept', { tkid }, desk);
    // Waiting for the refused notice gives the test a genuine one to copy while the request is
    // still unfinished.
    await until(async () => refundNotices.length > 0);
    holdRefundNotices = false;
    expect(Number((await requestState(db, tkid)).tkzt)).toBe(3);
    // Here no copy has been applied yet, so the ten compete to be the first. If two got through,
    // stock would rise by 2 or refund_je would double.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/wxpay/refund-notify', refundNotices[0])));
    expect(replies.every((r) => r.statusCode === 200 && r.body.includes('SUCCESS'))).toBe(true);
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: sjfkje });
    expect((await stockOf(db, spid)).kcsl).toBe(stock.kcsl + 1);
    const audit = await db.selectFrom('audit_log').select('operation').where('target', '=', `refund:${tkid}`).execute();
    // The list is compared whole: finishing by notification writes no audit row for the refund,
    // neither once nor ten times.
    expect(audit).toEqual([{ operation: 'refundAccept' }]);
  });

  // Each maker spoils one thing and keeps the rest right, so a row that passes points to the one
  // check that failed to stop it. The amount is off by just 1, and the last row names a refund
  // number that no request has.
  it.each([
    [
      'made with another key',
      (tkid: number, zfddid: number, je: number, total: number) =>
        refundNotice(tkid, zfddid, je, total, 'SUCCESS', 'another-key-0000000000000000000'),
    ],
    ['for another amount', (tkid: number, zfddid: number, je: number, total: number) => refundNotice(tkid, zfddid, je - 1, total)],
    ['for another payment', (tkid: number, zfddid: number, je: number, total: number) => refundNotice(tkid, zfddid + 1000, je, total)],
    [
      'for a refund number not ours',
      (_tkid: number, zfddid: number, je: number, total: number) => refundNotice(999_999, zfddid, je, total),
    ],
  ])('is not finished by a notification %s', async (_name, make) => {
    const { ddid, zfddid, sjfkje } = await wechatPaidOrder();
    const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
    holdRefundNotices = true;
    refundNotices.length = 0;
    await staff(app, 'refundAccept', { tkid }, desk);
    // The altered notice is sent only after the service's own was refused, so the request is known
    // to be waiting at tkzt 3 and could have been finished by a correct one.
    await until(async () => refundNotices.length > 0);
    holdRefundNotices = false;
    const res = await post('/wxpay/refund-notify', make(tkid, zfddid, sjfkje, sjfkje));
    expect(res.body).toContain('FAIL');
    expect((await requestState(db, tkid)).tkzt).toBe(3);
    expect((await orderState(db, ddid)).ddztid).toBe(2);
  });

  it('waits when the notification comes before the step that asked for it is done', async () => {
    const { ddid, zfddid, sjfkje } = await wechatPaidOrder();
    const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
    // The notice is correct in itself, but staff have not accepted the request yet (tkzt 0).
    // Answering FAIL tells WeChat Pay to send it again later, when the request may be ready for
    // it.
    expect((await post('/wxpay/refund-notify', refundNotice(tkid, zfddid, sjfkje, sjfkje))).body).toContain('FAIL');
    expect((await requestState(db, tkid)).tkzt).toBe(0);
  });

  it('keeps what WeChat Pay says of a refund that did not go through, and asks again under the same number', async () => {
    const { ddid, zfddid, sjfkje } = await wechatPaidOrder();
    const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
    // Without the hold the service's success notice could finish the refund before the REFUNDCLOSE
    // one is posted.
    holdRefundNotices = true;
    await staff(app, 'refundAccept', { tkid }, desk);
    // The answer is SUCCESS because the notice was taken, not because money was returned: the
    // request stays at 3 and the note tells staff what happened.
    const closed = await post('/wxpay/refund-notify', refundNotice(tkid, zfddid, sjfkje, sjfkje, 'REFUNDCLOSE'));
    expect(closed.body).toContain('SUCCESS');
    expect(await requestState(db, tkid)).toMatchObject({ tkzt: 3, wx_note: '微信退款未成功（REFUNDCLOSE），请核实后重试或线下处理' });
    // Released before the retry, so that the notice that follows it can reach the app and finish
    // the request.
    holdRefundNotices = false;
    expect(await staff(app, 'refundRetry', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
    await until(async () => Number((await requestState(db, tkid)).tkzt) === 4);
    expect((await orderState(db, ddid)).ddztid).toBe(10);
  });

  it('is not refunded in wechat mode without the client certificate, and nothing changes', async () => {
    // A separate app is needed because payment settings are fixed when it is made. Mode, app id,
    // merchant number and key are given but no certificate, and apiBase points at the fake
    // service, so calls stay local.
    const real = await makeTestApp({
      payment: {
        ...loadWxPaySettings({
          VARNEL_PAY_MODE: 'wechat',
          VARNEL_WXPAY_APPID: MERCHANT.appId,
          VARNEL_WXPAY_MCHID: MERCHANT.mchId,
          VARNEL_WXPAY_KEY: TEST_KEY,
        }),
        apiBase: fake.base,
      },
    });
    const token = await login(real.app, alice);
    await addAddress(real.app, real.db, token, alice);
    const product = await plainProduct(real.db, 100, 1000);
    const ddid = await makeOrder(real.app, real.db, token, alice, product.spid);
    const sc = await call(real.app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, token);
    const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
    // Posted through this app directly, since the post helper above is bound to the shared one.
    await real.app.inject({
      method: 'POST',
      url: '/wxpay/notify',
      headers: { 'content-type': 'text/xml' },
      payload: paymentNotice(zfddid, sjfkje),
    });
    // Holds the whole answer object, not the number, which is why it can be passed to refundAccept
    // as the parameters and is read as tkid.tkid below.
    const tkid = (await call(real.app, 'tkSq', { userid: alice, ddid, tkyy: '不想要了', je: sjfkje }, token)).para as { tkid: number };
    const desk2 = (await operatorOf(real, 'orders')).token;
    expect(await staff(real.app, 'refundAccept', tkid, desk2)).toMatchObject({ status: 1, msg: '未配置微信支付API证书，不能原路退款' });
    // The refusal comes before any change of state, so the request is still as the member left it.
    expect(Number((await requestState(real.db, tkid.tkid)).tkzt)).toBe(0);
  });
});

describe('a WeChat-paid order shipped and refunded in part', () => {
  it('asks WeChat Pay for each part of the whole payment under its own number, and stays shipped', async () => {
    const { ddid, sjfkje } = await wechatPaidOrder(2);
    expect(await staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
    // Taken after shipping; refunding part of a shipped order must move neither the stock nor the
    // balance.
    const stock = await stockOf(db, spid);
    const balance = await balanceOf(db, alice);
    const asked: { outRefundNo: string; refundFee: number; totalFee: number }[] = [];
    for (const je of [1000, 2000]) {
      const tkid = await ask(app, aliceToken, alice, ddid, je, '商品与描述不符', 3);
      // Cleared in each round, so refundNotices[0] belongs to the request just accepted and not to
      // the round before.
      refundNotices.length = 0;
      expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
      await until(async () => Number((await requestState(db, tkid)).tkzt) === 4);
      // The service's notice is read back to see what was really asked of it. The throw shows the
      // reason on failure and narrows the type for the lines after.
      const read = readRefundNotification(refundNotices[0], MERCHANT);
      if (!read.ok) throw new Error(read.reason);
      asked.push({ outRefundNo: read.notice.outRefundNo, refundFee: read.notice.refundFee, totalFee: read.notice.totalFee });
      expect(asked.at(-1)?.outRefundNo).toBe(outRefundNo(tkid));
    }
    // The total stays the full payment in both rounds and is not lowered by the 1000 already
    // returned. The order adds the parts up instead: 1000 + 2000 gives refund_je 3000.
    expect(asked.map((a) => [a.refundFee, a.totalFee])).toEqual([
      [1000, sjfkje],
      [2000, sjfkje],
    ]);
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 4, refund_je: 3000 });
    expect(await stockOf(db, spid)).toEqual(stock);
    expect(await balanceOf(db, alice)).toBe(balance);
  });
});
