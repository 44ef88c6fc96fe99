/*
 * Plays out lost WeChat Pay notifications against one app and one fake payment service, then runs
 * wx-payment-query, wx-refund-query or wx-refund-retry through runJob and reads the rows they
 * leave. The top-level awaits build what the tests share: a member with a token and an address, a
 * staff token, a product and a second database handle. Rows are aged by rewriting created_at or
 * updated_at, so no test waits for real time to pass. A refund moves from tkzt 3 to 4 only when
 * the query job hears that it was made.
 */
import { outTradeNo, toXml, unifiedOrder } from '@varnel/wechat';
import { describe, expect, it } from 'vitest';
import { merchantFor } from '../../src/domains/payment/index.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from '../payment/support.ts';
import { ask, requestState, staff } from '../refunds/fixtures.ts';
import { otherWorkerDb, runJob } from './support.ts';

// The jobs that ask WeChat Pay (its stand-in here) about payments and refunds whose notification
// did not come, and ask again for a refund it never accepted. Each is run by two workers at once:
// the effect happens once.

const fake = await startFakeService();
const t = await makeTestApp({ payment: fake.settings });
const { app, db, settings } = t;
/**
 * Paired with t in Promise.all to act as the second worker. On PostgreSQL it has its own pool, so
 * the two runs meet in the database and not on a shared connection; on SQLite both use the same
 * handle.
 */
const other = { db: otherWorkerDb(db, settings), settings };
const member = DEMO_MEMBER_IDS[3];
const token = await login(app, member);
await addAddress(app, db, token, member);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 2500);
const MINUTE = 60_000;

/**
 * Posts straight into the app, so a test can still hand over a notification itself although the
 * fake's own delivery is replaced just below.
 */
const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
// Notifications are lost on the way: WeChat Pay counts them delivered, the backend never hears.
fake.deliverTo.current = async () => toXml({ return_code: 'SUCCESS', return_msg: 'OK' });

/** A shop order with a web payment placed at WeChat Pay, made `agoMs` ago. */
async function placedPayment(agoMs: number) {
  const ddid = await makeOrder(app, db, token, member, spid, 1);
  const made = await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token);
  const { zfddid, sjfkje } = made.para as { zfddid: number; sjfkje: number };
  // The fake is asked for the same number and amount the shop stored, so a later answer about this
  // payment matches the payment_orders row.
  const placed = await unifiedOrder(merchantFor(settings), {
    body: 'Varnel',
    outTradeNo: outTradeNo(zfddid),
    totalFee: sjfkje,
    clientIp: '127.0.0.1',
    tradeType: 'MWEB',
  });
  if (!placed.ok) throw new Error(placed.reason);
  // Only the shop's row is backdated, and only after the order is placed. With agoMs at 360,000
  // the job sees a payment six minutes old.
  await db
    .updateTable('payment_orders')
    .set({ created_at: Date.now() - agoMs })
    .where('zfddid', '=', zfddid)
    .execute();
  // Confirming at the fake marks the payment as taken there, while the shop's row stays open
  // because the notification goes to the replaced deliverTo.
  const pay = async () => {
    const confirmed = await fake.service.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: placed.prepayId } });
    expect(confirmed.json()).toMatchObject({ status: 0 });
  };
  return { ddid, zfddid, sjfkje, pay };
}

const orderStatus = async (ddid: number) =>
  Number((await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid);
const paymentState = async (zfddid: number) =>
  (await db.selectFrom('payment_orders').select('state').where('zfddid', '=', zfddid).executeTakeFirstOrThrow()).state;
/**
 * Counts the member's rows from the whole run, as the tests share one member. Compare it before
 * and after a step, never with a fixed number.
 */
const pointsRows = async () => (await db.selectFrom('points_record').select('id').where('userid', '=', member).execute()).length;

describe('the WeChat payment query job', () => {
  it('pays the order of a payment WeChat Pay took whose notification was lost, once, with two workers at it', async () => {
    // Six minutes lies inside the window the job asks about: the cases below show that one minute
    // is too young and three hours too old.
    const payment = await placedPayment(6 * MINUTE);
    await payment.pay();
    expect(await paymentState(payment.zfddid)).toBe('open');
    const pointsBefore = await pointsRows();
    await Promise.all([runJob('wx-payment-query', t), runJob('wx-payment-query', other)]);
    expect(await paymentState(payment.zfddid)).toBe('paid');
    expect(await orderStatus(payment.ddid)).toBe(2);
    // Exactly one more row is the proof that the order was settled once; if both workers had
    // settled it, there would be two.
    expect(await pointsRows()).toBe(pointsBefore + 1);
    // A later run, or the notification arriving after all, changes nothing.
    await runJob('wx-payment-query', t);
    expect((await post('/wxpay/notify', paidNoticeXml(payment.zfddid, payment.sjfkje))).body).toContain('SUCCESS');
    expect(await pointsRows()).toBe(pointsBefore + 1);
  });

  // Each row gives a label, an age and whether the fake took the money. The first has the right
  // age but is unpaid, so the service's answer keeps it open. The other two are paid, so only
  // their age can keep them open: 60,000 ms and 10,800,000 ms.
  it.each([
    ['not paid at WeChat Pay', 6 * MINUTE, false],
    ['made a minute ago (its notification may still come)', MINUTE, true],
    ['older than its prepay lasts', 3 * 60 * MINUTE, true],
  ])('leaves a payment %s open', async (_case, agoMs, paid) => {
    const payment = await placedPayment(agoMs);
    if (paid) await payment.pay();
    await runJob('wx-payment-query', t);
    expect(await paymentState(payment.zfddid)).toBe('open');
    expect(await orderStatus(payment.ddid)).toBe(0);
  });
});

describe('the WeChat refund jobs', () => {
  /** A paid WeChat order whose refund the staff accepted: 退款中, asked of WeChat Pay, its notification lost. */
  async function refundingRequest(): Promise<{ tkid: number; ddid: number }> {
    // The order is paid by a notice posted by hand, so this setup does not depend on the payment
    // query job.
    const payment = await placedPayment(0);
    expect((await post('/wxpay/notify', paidNoticeXml(payment.zfddid, payment.sjfkje))).body).toContain('SUCCESS');
    const tkid = await ask(app, token, member, payment.ddid, payment.sjfkje);
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 3 });
    return { tkid, ddid: payment.ddid };
  }
  // Moves the request's last change into the past. Passing a setting's full wait is enough: the
  // job reads the clock afterwards, so the age it finds is at least that wait.
  const lastHeard = (tkid: number, agoMs: number) =>
    db
      .updateTable('refund_requests')
      .set({ updated_at: Date.now() - agoMs })
      .where('tkid', '=', tkid)
      .execute();

  it('finish a refund WeChat Pay made whose notification was lost, once, with two workers at it', async () => {
    const { tkid, ddid } = await refundingRequest();
    expect((await requestState(db, tkid)).tkzt).toBe(3);
    await runJob('wx-refund-query', t);
    // Asked about only once it stayed unanswered a while.
    expect((await requestState(db, tkid)).tkzt).toBe(3);
    await lastHeard(tkid, settings.jobs.refundQueryAfterMs);
    await Promise.all([runJob('wx-refund-query', t), runJob('wx-refund-query', other)]);
    expect((await requestState(db, tkid)).tkzt).toBe(4);
    expect(await orderStatus(ddid)).toBe(10);
    const audit = await db
      .selectFrom('refund_requests')
      .select(['refund_id', 'wx_note'])
      .where('tkid', '=', tkid)
      .executeTakeFirstOrThrow();
    // The job must also record the refund's id and leave no failure note, not just move the state
    // on.
    expect(audit).toMatchObject({ wx_note: '' });
    expect(audit.refund_id).not.toBe('');
  });

  it('ask again, once the retry wait has passed, for a refund WeChat Pay never accepted; then it is finished by the query', async () => {
    const { tkid } = await refundingRequest();
    // As if WeChat Pay had turned the ask down.
    await db
      .updateTable('refund_requests')
      .set({ refund_id: '', wx_note: '微信退款未受理：SYSTEMERROR' })
      .where('tkid', '=', tkid)
      .execute();
    // One minute short of the wait, a margin wide enough that a slow test run does not push the
    // request over the limit.
    await lastHeard(tkid, settings.orders.wxRefundRetryMs - MINUTE);
    await runJob('wx-refund-retry', t);
    expect(await db.selectFrom('refund_requests').select('refund_id').where('tkid', '=', tkid).executeTakeFirstOrThrow()).toEqual({
      refund_id: '',
    });
    await lastHeard(tkid, settings.orders.wxRefundRetryMs);
    const outcomes = await Promise.all([runJob('wx-refund-retry', t), runJob('wx-refund-retry', other)]);
    // Both workers may run, but only one may report the acceptance. The leading comma and space
    // keep an outcome such as ", 11 accepted" from matching.
    expect(outcomes.filter((o) => o.endsWith(', 1 accepted'))).toHaveLength(1);
    const asked = await db
      .selectFrom('refund_requests')
      .select(['refund_id', 'wx_note', 'tkzt'])
      .where('tkid', '=', tkid)
      .executeTakeFirstOrThrow();
    // A successful retry only gets the refund accepted, so tkzt is still 3 here; the query job
    // below takes it to 4.
    expect(asked).toMatchObject({ wx_note: '', tkzt: 3 });
    expect(asked.refund_id).not.toBe('');
    // The query job has a wait of its own, separate from the retry wait, so the request is aged
    // again for it.
    await lastHeard(tkid, settings.jobs.refundQueryAfterMs);
    await runJob('wx-refund-query', t);
    expect((await requestState(db, tkid)).tkzt).toBe(4);
  });
});
