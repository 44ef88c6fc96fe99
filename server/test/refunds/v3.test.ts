/*
 * Runs member refund requests from payment to their end with signed JSON notices, the app and the
 * payment service exchanging calls in one process. Payment goes through the service's own confirm
 * step, after which a member asks, staff accept, and the request waits at tkzt 3 until a notice or
 * the query job ends it. The holdRefunds switch decides whether the service's refund notice
 * reaches the app, which lets a case look at the waiting state or finish it by another way. Cases
 * share the app, product and notice list, so each one looks up its notices by its own refund
 * number.
 */
import { describe, expect, it } from 'vitest';
import { decryptResource, outRefundNo } from '@varnel/wechat';
import { queryWaitingRefunds } from '../../src/domains/refunds/jobs.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { startV3Service, v3Notice, type Signed } from '../payment/v3-support.ts';
import { ask, orderState, requestState, staff, stockOf } from './fixtures.ts';

// Refunds through WeChat Pay API v3 against the v3 stand-in: asked without a client
// certificate under the shop's own refund number, finished once by the signed, encrypted notice.

const wx = await startV3Service();
const t = await makeTestApp({ payment: wx.settings, dataDir: wx.dataDir });
const { app, db, settings } = t;
const [alice] = [DEMO_MEMBER_IDS[3]];
const token = await login(app, alice);
await addAddress(app, db, token, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 3000);

const post = (url: string, notice: Signed) => app.inject({ method: 'POST', url, headers: notice.headers, payload: notice.body });
/**
 * Filled before the hold is looked at, so a notice the app never saw can still be posted later by
 * the test.
 */
const refundNotices: Signed[] = [];
let holdRefunds = false;
// The service gets a status code back, not a body: 500 stands for a backend that did not take the
// notice, otherwise the app's own code is passed on.
wx.deliverTo.current = async (url, headers, body) => {
  const path = new URL(url).pathname;
  if (path === '/wxpay/v3/refund-notify') {
    refundNotices.push({ headers, body });
    if (holdRefunds) return 500;
  }
  return (await post(path, { headers, body })).statusCode;
};
/** The stand-in's notices of refund `tkid` (others' retries may arrive meanwhile). */
const noticesOf = (tkid: number) =>
  refundNotices.filter((n) => decryptResource(JSON.parse(n.body).resource, wx.keys.service.apiV3Key)?.includes(`"${outRefundNo(tkid)}"`));
/**
 * The job needs a logger of its parameter type; these empty methods keep the test output quiet.
 */
const log = { warn: () => {}, info: () => {}, error: () => {} } as unknown as Parameters<typeof queryWaitingRefunds>[3];

/** An order paid on the stand-in's sheet (so WeChat holds the money to give back). */
async function paidOrder(): Promise<{ ddid: number; zfddid: number; sjfkje: number }> {
  const ddid = await makeOrder(app, db, token, alice, spid);
  const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, token);
  const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
  const openid = (await call(app, 'gzhOpenID', { userid: alice, code: 'sandbox-abcdefgh12' }, token)).msg;
  const sheet = (await call(app, 'payServ/wxgzhPay', { je: sjfkje, ddid: zfddid, openID: openid }, token)).para as Record<string, string>;
  // The confirm call repeats the values of the sheet the app signed, so a change in how the app
  // builds or names them shows here first. The status 2 check below then proves that the resulting
  // payment notice reached the order.
  const paid = await wx.service.inject({
    method: 'POST',
    url: '/pay/confirm',
    payload: {
      prepay_id: sheet.prepay_id,
      appId: 'wx0000sandbox00000',
      timeStamp: sheet.timestamp,
      nonceStr: sheet.nonce_str,
      package: `prepay_id=${sheet.prepay_id}`,
      signType: sheet.sign_type,
      paySign: sheet.sign,
    },
  });
  expect(paid.json()).toMatchObject({ status: 0 });
  expect((await orderState(db, ddid)).ddztid).toBe(2);
  return { ddid, zfddid, sjfkje };
}

/**
 * Rows come in the order they were written, which lets a test compare the whole list and so notice
 * a second row for the same refund.
 */
const refundFacts = (tkid: number) =>
  db.selectFrom('wxpay_facts').select(['source', 'state', 'amount']).where('out_refund_no', '=', outRefundNo(tkid)).orderBy('id').execute();

describe('a refund through API v3', () => {
  it('is asked without a certificate, finished by its notice once, however often it comes', async () => {
    const { ddid, sjfkje } = await paidOrder();
    const stock = await stockOf(db, spid);
    const tkid = await ask(app, token, alice, ddid, sjfkje);
    // Must be set before refundAccept, since the service may send its notice straight after it is
    // asked and the request would then be finished before it could be seen waiting.
    holdRefunds = true;
    try {
      expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
      await expect.poll(() => noticesOf(tkid).length).toBeGreaterThan(0);
    } finally {
      holdRefunds = false;
    }
    // The refund number from WeChat is already stored although no notice was taken, so it comes
    // from the answer to the request itself.
    expect(await requestState(db, tkid)).toMatchObject({ tkzt: 3, refund_id: expect.stringMatching(/^50\d+$/), wx_note: '' });
    const [notice] = noticesOf(tkid);
    // The very same signed notice is posted ten times in parallel. Each copy is answered 204, yet
    // the order's single piece returns to stock once (+1, not +10) and one fact row is kept.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/wxpay/v3/refund-notify', notice)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(204));
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 10, refund_je: sjfkje });
    expect((await stockOf(db, spid)).kcsl).toBe(stock.kcsl + 1);
    expect(await refundFacts(tkid)).toEqual([{ source: 'notice', state: 'SUCCESS', amount: sjfkje }]);
  });

  it('whose notice never came is finished by the refund query job', async () => {
    const { ddid, sjfkje } = await paidOrder();
    const tkid = await ask(app, token, alice, ddid, sjfkje);
    holdRefunds = true;
    try {
      await staff(app, 'refundAccept', { tkid }, desk);
      // WeChat has ended the refund once it tries to tell us; we do not take the notice.
      await expect.poll(() => noticesOf(tkid).length).toBeGreaterThan(0);
      // The job is told a time one second past the configured wait, so the fresh request counts as
      // due without the test sleeping. The pattern asks for a count that starts with 1 to 9, so "0
      // refunded" fails.
      expect(await queryWaitingRefunds(db, settings, Date.now() + settings.jobs.refundQueryAfterMs + 1000, log)).toMatch(
        /[1-9]\d* refunded/,
      );
      expect(Number((await requestState(db, tkid)).tkzt)).toBe(4);
    } finally {
      holdRefunds = false;
    }
    // The hold has been lifted by now, so the check asks only that the query left a row, not that
    // it is the sole one.
    expect((await refundFacts(tkid)).map((f) => f.source)).toContain('query');
  });

  it('that WeChat could not make (REFUND.ABNORMAL) stays 退款中 with a note for the staff', async () => {
    const { ddid, zfddid, sjfkje } = await paidOrder();
    const tkid = await ask(app, token, alice, ddid, sjfkje);
    // The stand-in's own notice is kept from the backend meanwhile.
    holdRefunds = true;
    try {
      await staff(app, 'refundAccept', { tkid }, desk);
      const { refund_id } = await requestState(db, tkid);
      // Both notices share the real refund and payment numbers, so only status and amount vary.
      // With 3000 paid, the first one would report 2999 and is answered 400, leaving state and
      // note as they were.
      const resource = (status: string, refund: number) => ({
        mchid: '1900000109',
        out_trade_no: `VN${String(zfddid).padStart(10, '0')}`,
        transaction_id: '4200000000000000000000000001',
        out_refund_no: outRefundNo(tkid),
        refund_id,
        refund_status: status,
        user_received_account: '支付用户零钱',
        amount: { total: sjfkje, refund, payer_total: sjfkje, payer_refund: refund },
      });
      // For another amount: not believed, nothing changed.
      expect((await post('/wxpay/v3/refund-notify', v3Notice(wx.keys, 'REFUND.SUCCESS', resource('SUCCESS', sjfkje - 1)))).statusCode).toBe(
        400,
      );
      expect(await requestState(db, tkid)).toMatchObject({ tkzt: 3, wx_note: '' });
      // This one is answered 204 because it was understood and recorded; the failure shows in
      // wx_note while tkzt stays 3 and the order does not become refunded.
      expect((await post('/wxpay/v3/refund-notify', v3Notice(wx.keys, 'REFUND.ABNORMAL', resource('ABNORMAL', sjfkje)))).statusCode).toBe(
        204,
      );
      expect(await requestState(db, tkid)).toMatchObject({ tkzt: 3, wx_note: expect.stringContaining('微信退款未成功') });
      expect((await orderState(db, ddid)).ddztid).not.toBe(10);
    } finally {
      holdRefunds = false;
    }
  });
});
