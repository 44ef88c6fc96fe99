/*
 * Runs the jobs wx-payment-close and wx-payment-query against a local WeChat Pay service and
 * checks two sides: the trade state that service answers and the rows the backend keeps. The setup
 * starts the service first, because the backend is built from its settings and data folder; one
 * member and one product then serve all the tests. A test makes its own shop order and payment
 * order, places the trade at WeChat where the case needs it, pays or cancels, and then runs a job,
 * mostly from two workers together. The reading helpers go by order number, so tests sharing the
 * database do not see each other's rows.
 */
import { decryptResource, h5Order, outTradeNo, queryTrade } from '@varnel/wechat';
import { describe, expect, it } from 'vitest';
import { v3MerchantFor } from '../../src/domains/payment/index.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { otherWorkerDb, runJob } from '../jobs/support.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { startV3Service } from './v3-support.ts';

// Through API v3: a cancelled unpaid order's WeChat order is closed by the close job, so it can no
// longer be paid; a payment whose notice WeChat never sends (the stand-in's NOTIFY_NEVER) is
// found by the query job. Each job is run by two workers at once: its effect happens once.

const wx = await startV3Service();
const t = await makeTestApp({ payment: wx.settings, dataDir: wx.dataDir });
const { app, db, settings } = t;
/**
 * Same settings object but a database handle of its own, so runJob with t and runJob with other
 * compete for the same rows as two processes would.
 */
const other = { db: otherWorkerDb(db, settings), settings };
const member = DEMO_MEMBER_IDS[4];
const token = await login(app, member);
await addAddress(app, db, token, member);
const { spid } = await plainProduct(db, 10_000, 1290);
const merchant = v3MerchantFor(settings);
const log = { log: () => {} };
const MINUTE = 60_000;

/** The stand-in's notices, by the payment order they name; all delivered to the backend. */
const noticed: string[] = [];
// Set only now because the service was started before the app existed. A notice is recorded before
// it is posted, so noticed tells what the service sent, whatever the backend answers. The url's
// path is enough, as app.inject handles the request in process.
wx.deliverTo.current = async (url, headers, body) => {
  noticed.push(decryptResource(JSON.parse(body).resource, wx.keys.service.apiV3Key) ?? '');
  return (await app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload: body })).statusCode;
};
/**
 * The quotes are part of the search, so the number has to match a whole JSON string value and not
 * just the beginning of a longer one.
 */
const noticesOf = (zfddid: number) => noticed.filter((n) => n.includes(`"${outTradeNo(zfddid)}"`));

/**
 * ddid names the shop order and zfddid the payment order made for it; sjfkje is the amount to ask
 * WeChat for. The status check carries the backend's msg, so a failed setup shows its reason here
 * and not in some later assertion.
 */
async function paymentOrder(): Promise<{ ddid: number; zfddid: number; sjfkje: number }> {
  const ddid = await makeOrder(app, db, token, member, spid);
  const res = await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token);
  expect(res.status, res.msg).toBe(0);
  return { ddid, ...(res.para as { zfddid: number; sjfkje: number }) };
}

/** The backend places the WeChat order (the JSAPI sheet); answers how the member confirms it. */
async function placed(zfddid: number, sjfkje: number) {
  // The openid comes back in msg, not in para.
  const openid = (await call(app, 'gzhOpenID', { userid: member, code: 'sandbox-abcdefgh12' }, token)).msg;
  const res = await call(app, 'payServ/wxgzhPay', { je: sjfkje, ddid: zfddid, openID: openid }, token);
  expect(res.status, res.msg).toBe(0);
  const sheet = res.para as { timestamp: string; nonce_str: string; prepay_id: string; sign: string; sign_type: string };
  // Handed back as a function so that a test can cancel or run a job between placing the order and
  // paying it. The sheet stays as it was first signed.
  return async () => {
    const confirmed = await wx.service.inject({
      method: 'POST',
      url: '/pay/confirm',
      payload: {
        prepay_id: sheet.prepay_id,
        appId: merchant.appId,
        timeStamp: sheet.timestamp,
        nonceStr: sheet.nonce_str,
        package: `prepay_id=${sheet.prepay_id}`,
        signType: sheet.sign_type,
        paySign: sheet.sign,
      },
    });
    return confirmed.json() as { status: number; msg: string };
  };
}

const paymentOf = (zfddid: number) =>
  db.selectFrom('payment_orders').select(['state', 'paid_at', 'received_je']).where('zfddid', '=', zfddid).executeTakeFirstOrThrow();
/**
 * Facts are found by the trade number sent to WeChat, not by zfddid. Ordering by id gives the
 * lists compared with toEqual a fixed order.
 */
const factsOf = (zfddid: number) =>
  db.selectFrom('wxpay_facts').select(['source', 'state']).where('out_trade_no', '=', outTradeNo(zfddid)).orderBy('id').execute();
const orderStatus = async (ddid: number) =>
  Number((await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid);
/**
 * Asks the service, not the backend's tables. A failed query throws, while a query that succeeds
 * without a transaction gives 'NONE', so an unknown trade cannot be mistaken for a failed call.
 */
const wechatState = async (zfddid: number) => {
  const query = await queryTrade(merchant, outTradeNo(zfddid), log);
  if (!query.ok) throw new Error(query.reason);
  return query.transaction?.tradeState ?? 'NONE';
};
const cancel = async (ddid: number) => expect((await call(app, 'spddQx', { userid: member, ddid }, token)).status).toBe(0);

describe('cancelling an unpaid order paid through API v3', () => {
  it('closes its WeChat order, once, with two workers at it: the member can no longer pay it', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    const pay = await placed(zfddid, sjfkje);
    // Shows that the trade exists and is open, so the CLOSED below is a change and not its
    // starting state.
    expect(await wechatState(zfddid)).toBe('NOTPAY');
    await cancel(ddid);
    // The cancel alone leaves the trade payable, as the last test of this group shows by paying
    // after it; the job is what closes it.
    await Promise.all([runJob('wx-payment-close', t), runJob('wx-payment-close', other)]);
    expect(await wechatState(zfddid)).toBe('CLOSED');
    expect(await pay()).toMatchObject({ status: 1, msg: '订单已关闭' });
    // Closing does not move the payment order to another state: it stays 'open' without paid_at,
    // and the close is seen only in wxpay_facts.
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open', paid_at: null });
    // WeChat's answer kept once; a later run changes nothing.
    expect(await factsOf(zfddid)).toEqual([{ source: 'query', state: 'CLOSED' }]);
    await runJob('wx-payment-close', t);
    expect(await factsOf(zfddid)).toEqual([{ source: 'query', state: 'CLOSED' }]);
  });

  it.each([
    ['is not cancelled', false, true],
    ['was never placed at WeChat', true, false],
  ])('leaves the WeChat side of an order that %s as it was', async (_case, cancelled, placedThere) => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    if (placedThere) await placed(zfddid, sjfkje);
    if (cancelled) await cancel(ddid);
    await runJob('wx-payment-close', t);
    // The uncancelled order must still be payable after the job, and the one never placed must
    // still be unknown to WeChat, so the job has not created a trade for it either.
    expect(await wechatState(zfddid)).toBe(placedThere ? 'NOTPAY' : 'NONE');
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open', paid_at: null });
    expect(await factsOf(zfddid)).toEqual([]);
  });

  it('does not undo one paid just before the cancel: the payment stays as money to give back, applied once', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    const pay = await placed(zfddid, sjfkje);
    await cancel(ddid);
    // Paid after the cancel but before the job: the sheet still works at this point, so both
    // workers meet a trade that is already paid.
    expect(await pay()).toMatchObject({ status: 0 });
    await Promise.all([runJob('wx-payment-close', t), runJob('wx-payment-close', other)]);
    expect(await wechatState(zfddid)).toBe('SUCCESS');
    // The service's notice may apply this payment as well as the job, so the state is polled until
    // one of them has done it.
    await expect.poll(async () => (await paymentOf(zfddid)).state).toBe('unapplied');
    expect(await paymentOf(zfddid)).toMatchObject({ received_je: sjfkje });
    // The order stays at 8, where the cancel and the late payment leave it; an order paid in the
    // normal way ends at 2, as in the query test below.
    expect(await orderStatus(ddid)).toBe(8);
  });
});

describe('a payment through API v3 whose notice WeChat never sends', () => {
  it('is found by the query job and applied once, with two workers at it', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    // Placed with h5Order directly, so that negativeTest can go along with the request. The number
    // and total are those of the payment order, which ties the trade to it.
    const order = {
      description: 'Varnel',
      outTradeNo: outTradeNo(zfddid),
      total: sjfkje,
      payUntil: Date.now() + 30 * MINUTE,
      clientIp: '127.0.0.1',
    };
    const h5 = await h5Order(merchant, order, { ...log, negativeTest: 'NOTIFY_NEVER' });
    if (!h5.ok) throw new Error(h5.reason);
    const prepayId = new URL(h5.h5Url).searchParams.get('prepay_id');
    // An H5 order is confirmed by the prepay_id from its link alone; the signed sheet fields that
    // placed sends are not needed.
    expect((await wx.service.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: prepayId } })).json()).toMatchObject({
      status: 0,
    });
    // The money is paid at WeChat, yet no notice went out and the row is still open, so only a
    // query can bring the news.
    expect(noticesOf(zfddid)).toEqual([]);
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open' });
    // Asked about only once it stayed unheard a while.
    await runJob('wx-payment-query', t);
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open' });
    // Moves created_at back by exactly paymentQueryAfterMs, so the order has reached the age at
    // which the job asks. The run just above, on the fresh order, had to leave it open.
    await db
      .updateTable('payment_orders')
      .set({ created_at: Date.now() - settings.jobs.paymentQueryAfterMs })
      .where('zfddid', '=', zfddid)
      .execute();
    await Promise.all([runJob('wx-payment-query', t), runJob('wx-payment-query', other)]);
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'paid', paid_at: expect.any(Number) });
    expect(await orderStatus(ddid)).toBe(2);
    expect(await factsOf(zfddid)).toEqual([{ source: 'query', state: 'SUCCESS' }]);
    // Checked again at the end, so that a late notice cannot be what made the order paid.
    expect(noticesOf(zfddid)).toEqual([]);
  });
});
