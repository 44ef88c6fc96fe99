/*
 * Checks what zfddGet answers in zfzt for a payment order the backend has had no notification for,
 * with a local fake service in the place of WeChat Pay. Both cases of the first block start from
 * webPayment, which places the order at that service, and differ in whether the payment is then
 * confirmed there. They share one app, one database and one fake service; the last test makes an
 * app of its own whose payment address does not answer.
 */
import { describe, expect, it } from 'vitest';
import { outTradeNo, toXml, unifiedOrder } from '@varnel/wechat';
import { merchantFor } from '../../src/domains/payment/config.ts';
import { call, login, makeTestApp, DEMO_MEMBER_IDS } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from './support.ts';

// A web payment's page returns to the app whether the member paid or cancelled: the result asks
// WeChat Pay where an open payment stands, and tells a cancel from a payment on its way.

const fake = await startFakeService();
/**
 * The service has to be listening first: fake.settings carries the address and port it was given,
 * and the key that signs the test's notices.
 */
const { app, db, settings } = await makeTestApp({ payment: fake.settings });
const member = DEMO_MEMBER_IDS[4];
const token = await login(app, member);
await addAddress(app, db, token, member);
const { spid } = await plainProduct(db, 1000, 990);

const result = (zfddid: number) => call(app, 'zfddGet', { userid: member, zfddid }, token);
const notify = (xml: string) => app.inject({ method: 'POST', url: '/wxpay/notify', headers: { 'content-type': 'text/xml' }, payload: xml });
const ddztid = async (ddid: number) =>
  (await db.selectFrom('orders').select('ddztid').where('ddid', '=', ddid).executeTakeFirstOrThrow()).ddztid;

/** A shop order with a payment order placed at WeChat Pay as a web payment; answers both ids and the prepay. */
async function webPayment(): Promise<{ ddid: number; zfddid: number; sjfkje: number; prepayId: string }> {
  const ddid = await makeOrder(app, db, token, member, spid, 1);
  const made = await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token);
  const { zfddid, sjfkje } = made.para as { zfddid: number; sjfkje: number };
  // Placed straight at the service, without going through the app's own payment routes. The number
  // is derived from zfddid, which ties the payment there to this payment order.
  const placed = await unifiedOrder(merchantFor(settings), {
    body: 'Varnel',
    outTradeNo: outTradeNo(zfddid),
    totalFee: sjfkje,
    clientIp: '127.0.0.1',
    tradeType: 'MWEB',
  });
  if (!placed.ok) throw new Error(placed.reason);
  return { ddid, zfddid, sjfkje, prepayId: placed.prepayId };
}

describe('zfddGet of an open payment order', () => {
  it("says not paid when the member left WeChat Pay's page without paying, and the order can be paid again", async () => {
    const payment = await webPayment();
    // Placed but never confirmed, so no money was taken: zfzt is 3, and the order stays at ddztid
    // 0.
    expect(await result(payment.zfddid)).toMatchObject({
      status: 0,
      para: { zfddid: payment.zfddid, ddid: payment.ddid, zfzt: 3, reason: '' },
    });
    expect(await ddztid(payment.ddid)).toBe(0);
    expect((await call(app, 'zfddSc', { userid: member, scddid: payment.ddid, yhqid: 0 }, token)).status).toBe(0);
  });

  it('waits while WeChat Pay has the money and its notification is on its way, then says paid', async () => {
    const payment = await webPayment();
    // The service counts the payment made; its notification has not reached the backend yet.
    fake.deliverTo.current = async () => toXml({ return_code: 'SUCCESS', return_msg: 'OK' });
    // The stub above has to be set before this call: it acknowledges the notification without
    // passing it to the app.
    const confirmed = await fake.service.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: payment.prepayId } });
    expect(confirmed.json()).toMatchObject({ status: 0 });
    expect(await result(payment.zfddid)).toMatchObject({ para: { zfzt: 0 } });
    // The held-back notification is now handed over by the test itself, with the same amount: zfzt
    // goes from 0 to 1 and the order reaches ddztid 2.
    await notify(paidNoticeXml(payment.zfddid, payment.sjfkje));
    expect(await result(payment.zfddid)).toMatchObject({ para: { zfzt: 1 } });
    expect(await ddztid(payment.ddid)).toBe(2);
  });
});

describe('zfddGet when WeChat Pay cannot be asked', () => {
  it('keeps an open payment waiting rather than calling it unpaid', async () => {
    const cut = await makeTestApp({ payment: { ...fake.settings, apiBase: 'http://127.0.0.1:9' } });
    const cutToken = await login(cut.app, member);
    await addAddress(cut.app, cut.db, cutToken, member);
    const product = await plainProduct(cut.db, 1000, 990);
    const ddid = await makeOrder(cut.app, cut.db, cutToken, member, product.spid, 1);
    const { zfddid } = (await call(cut.app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, cutToken)).para as { zfddid: number };
    // A failed query proves nothing about the money, so the answer is 0 (waiting) and not 3, which
    // would invite a second payment.
    expect(await call(cut.app, 'zfddGet', { userid: member, zfddid }, cutToken)).toMatchObject({ para: { zfzt: 0 } });
  });
});
