/*
 * Takes payments through API v3 from the JSAPI order to the applied notice, with real signatures
 * and encryption, against a local WeChat service. Notices the service sends pass through
 * deliverTo.current, which records them in sent and either posts them to the backend or, while
 * hold is set, keeps them back. That lets a test choose whether the notice, the query job or the
 * close job is the first to tell the backend of a payment. The tests share one member, product and
 * database, so each makes its own payment order and reads only the rows of that order. Hand-made
 * notices cover the refusals.
 */
import { createPublicKey, createVerify, generateKeyPairSync, randomBytes, createSecretKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptResource } from '@varnel/wechat';
import { closeCancelledPayments, queryOpenPayments } from '../../src/domains/payment/jobs.ts';
import { call, login, makeTestApp, DEMO_MEMBER_IDS } from '../helpers.ts';
import { otherWorkerDb, runJob } from '../jobs/support.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidResource, startV3Service, v3Notice, type Signed } from './v3-support.ts';

// Paying through WeChat Pay API v3 against the v3 stand-in: the JSAPI order and its RSA pay
// sheet, the encrypted notice verified and applied once, and every notice not believed refused
// with nothing changed.

const wx = await startV3Service();
const { app, db, settings } = await makeTestApp({ payment: wx.settings, dataDir: wx.dataDir });
/** A second worker on the same database (its own pool on PostgreSQL). */
const other = { db: otherWorkerDb(db, settings), settings };
const [alice] = [DEMO_MEMBER_IDS[2]];
const token = await login(app, alice);
await addAddress(app, db, token, alice);
const { spid } = await plainProduct(db, 10_000, 1990);

/**
 * Sends the body as the very string that was signed; parsing and serialising it here could break
 * the signature.
 */
const post = (url: string, notice: Signed) => app.inject({ method: 'POST', url, headers: notice.headers, payload: notice.body });
/** Notices the stand-in sent; `hold` keeps them from the backend (answered 503, so resent later). */
const sent: Signed[] = [];
let hold = false;
// Records the notice before looking at hold, so a held one can still be taken from sent and posted
// by hand.
wx.deliverTo.current = async (url, headers, body) => {
  sent.push({ headers, body });
  if (hold) return 503;
  return (await post(new URL(url).pathname, { headers, body })).statusCode;
};

/** The stand-in's notices of payment order `zfddid` (others' retries may arrive meanwhile). */
const noticesOf = (zfddid: number) =>
  sent.filter((n) =>
    decryptResource(JSON.parse(n.body).resource, wx.keys.service.apiV3Key)?.includes(`"VN${String(zfddid).padStart(10, '0')}"`),
  );

async function paymentOrder(): Promise<{ ddid: number; zfddid: number; sjfkje: number }> {
  const ddid = await makeOrder(app, db, token, alice, spid);
  const res = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, token);
  expect(res.status, res.msg).toBe(0);
  return { ddid, ...(res.para as { zfddid: number; sjfkje: number }) };
}

/**
 * Goes through the backend, so the WeChat order is really placed and the sheet carries the
 * backend's own signature. A test that wants something different at WeChat must change the order
 * before calling this.
 */
async function sheetFor(zfddid: number, sjfkje: number) {
  const openid = (await call(app, 'gzhOpenID', { userid: alice, code: 'sandbox-abcdefgh12' }, token)).msg;
  const res = await call(app, 'payServ/wxgzhPay', { je: sjfkje, ddid: zfddid, openID: openid }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as { timestamp: string; nonce_str: string; prepay_id: string; sign: string; sign_type?: string };
}

/** The member pays on WeChat's sheet: the stand-in checks its RSA signature, then notifies. */
async function confirm(sheet: Awaited<ReturnType<typeof sheetFor>>) {
  // If the sheet has no sign_type, 'MD5' is sent, so a missing type is not passed off as RSA.
  // Whether the payment went through is told by status in the JSON body: 0 for paid, 1 for
  // refused, with the reason in msg.
  const res = await wx.service.inject({
    method: 'POST',
    url: '/pay/confirm',
    payload: {
      prepay_id: sheet.prepay_id,
      appId: 'wx0000sandbox00000',
      timeStamp: sheet.timestamp,
      nonceStr: sheet.nonce_str,
      package: `prepay_id=${sheet.prepay_id}`,
      signType: sheet.sign_type ?? 'MD5',
      paySign: sheet.sign,
    },
  });
  return res.json() as { status: number; msg: string };
}

const orderOf = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'pay_method', 'paid_at']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
const paymentOf = (zfddid: number) =>
  db
    .selectFrom('payment_orders')
    .select(['state', 'transaction_id', 'paid_at', 'received_je'])
    .where('zfddid', '=', zfddid)
    .executeTakeFirstOrThrow();
/**
 * One row for each fact stored, in the order of id, so an exact list or a length shows whether
 * something was recorded twice.
 */
const factsOf = (zfddid: number) =>
  db
    .selectFrom('wxpay_facts')
    .select(['source', 'kind', 'state', 'amount'])
    .where('out_trade_no', '=', `VN${String(zfddid).padStart(10, '0')}`)
    .orderBy('id')
    .execute();

describe('paying through API v3', () => {
  it('places the JSAPI order, signs the sheet RSA with the merchant key, and is paid by the notice', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    const sheet = await sheetFor(zfddid, sjfkje);
    expect(sheet.sign_type).toBe('RSA');
    // The signed text is the app id, timestamp, nonce and package, each ended by a newline, the
    // last one included. Without that final newline the signature would not verify.
    const lines = `wx0000sandbox00000\n${sheet.timestamp}\n${sheet.nonce_str}\nprepay_id=${sheet.prepay_id}\n`;
    // The public key is derived from the merchant's private key, so this checks the sheet
    // independently of the service's own check in confirm.
    expect(createVerify('RSA-SHA256').update(lines).verify(createPublicKey(wx.keys.merchant.privateKey), sheet.sign, 'base64')).toBe(true);
    // Only the end of the signature is replaced. The order must stay at 0 after the refusal, and
    // the same sheet with its true signature must still be payable afterwards.
    expect(await confirm({ ...sheet, sign: `${sheet.sign.slice(0, -4)}AAA=` })).toEqual({ status: 1, msg: '支付验证签名失败' });
    expect((await orderOf(ddid)).ddztid).toBe(0);
    expect(await confirm(sheet)).toEqual({ status: 0, msg: '支付成功' });
    // Read without polling, so this relies on the notice having been delivered and applied by the
    // time confirm answers.
    expect(await orderOf(ddid)).toMatchObject({ ddztid: 2, pay_method: 'wechat' });
    expect(await paymentOf(zfddid)).toMatchObject({
      state: 'paid',
      received_je: sjfkje,
      transaction_id: expect.stringMatching(/^4200\d{24}$/),
    });
    expect(await factsOf(zfddid)).toEqual([{ source: 'notice', kind: 'payment', state: 'SUCCESS', amount: sjfkje }]);
  });

  it("gives WeChat the order's pay-until instant: a payment after the shop's cancel time is refused by WeChat", async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    // The order's time to pay ends in a second; WeChat is told so and refuses after it.
    const payUntil = Date.now() + 1500;
    // Has to come before sheetFor: the instant goes to WeChat when the order is placed, and a
    // later change to the row would not reach the order placed there.
    await db.updateTable('orders').set({ pay_until: payUntil }).where('ddid', '=', ddid).execute();
    const sheet = await sheetFor(zfddid, sjfkje);
    // Waits on the real clock. The limit is 1500 ms after it was set, so a poll every 100 ms ends
    // well within the 5000 ms allowed.
    await expect.poll(() => Date.now() > payUntil, { timeout: 5000, interval: 100 }).toBe(true);
    expect(await confirm(sheet)).toMatchObject({ status: 1 });
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open', paid_at: null });
  });

  it('applies a notice replayed 10 times at once exactly once, and a notice after the query applied it changes nothing', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    // hold is shared by the whole file, so it is cleared in finally. Left set after a failed
    // expect, it would keep back the notices of the tests that follow.
    hold = true;
    try {
      expect(await confirm(await sheetFor(zfddid, sjfkje))).toMatchObject({ status: 0 });
    } finally {
      hold = false;
    }
    // Taken with no await after hold was cleared, so the backend has not accepted any copy of this
    // notice yet.
    const [notice] = noticesOf(zfddid);
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/wxpay/v3/notify', notice)));
    // A repeat is answered 204 just like the copy that applied the payment; an error answer would
    // only make WeChat send it again.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(204));
    // Kept as a snapshot. Comparing the whole row after one more copy also catches a changed
    // paid_at or transaction_id, which a look at state alone would miss.
    const paid = await paymentOf(zfddid);
    expect(paid.state).toBe('paid');
    expect(await factsOf(zfddid)).toHaveLength(1);
    expect((await post('/wxpay/v3/notify', notice)).statusCode).toBe(204);
    expect(await paymentOf(zfddid)).toEqual(paid);
    expect((await orderOf(ddid)).ddztid).toBe(2);

    // Another payment whose notice never reached us: the query job finds it paid and applies
    // it; the notice coming after changes nothing.
    const second = await paymentOrder();
    hold = true;
    const log = { warn: () => {}, info: () => {}, error: () => {} } as unknown as Parameters<typeof queryOpenPayments>[3];
    try {
      expect(await confirm(await sheetFor(second.zfddid, second.sjfkje))).toMatchObject({ status: 0 });
      // Calls the job's function with a clock set ahead by the waiting time plus a second, so the
      // fresh order is old enough without changing its row. The pattern wants a count above zero:
      // '1 paid' and '10 paid' match, '0 paid' does not. The exact count is left open because the
      // database is shared. The notice must still be held here, or it could apply the payment
      // first.
      expect(await queryOpenPayments(db, settings, Date.now() + settings.jobs.paymentQueryAfterMs + 1000, log)).toMatch(/[1-9]\d* paid/);
    } finally {
      hold = false;
    }
    const [late] = noticesOf(second.zfddid);
    const queried = await paymentOf(second.zfddid);
    expect(queried.state).toBe('paid');
    expect((await post('/wxpay/v3/notify', late)).statusCode).toBe(204);
    expect(await paymentOf(second.zfddid)).toEqual(queried);
    // Both sources leave a fact, though only the first of them changed the payment. Sorting frees
    // the check from the order in which they were stored.
    expect((await factsOf(second.zfddid)).map((f) => f.source).sort()).toEqual(['notice', 'query']);
  });
});

describe('a cancel closes the WeChat order', () => {
  const log = { warn: () => {}, info: () => {}, error: () => {} } as unknown as Parameters<typeof closeCancelledPayments>[3];

  it('closes the payment order of an order the member cancelled: the sheet can no longer pay it', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    // Taken before the cancel, so its signature is good and the later refusal can only come from
    // the closed trade.
    const sheet = await sheetFor(zfddid, sjfkje);
    expect((await call(app, 'spddQx', { userid: alice, ddid }, token)).status).toBe(0);
    expect(await closeCancelledPayments(db, settings, Date.now(), log)).toMatch(/[1-9]\d* closed/);
    // A close is stored as a fact of kind 'payment' from source 'query', with the order's amount
    // even though nothing was paid.
    expect(await factsOf(zfddid)).toEqual([{ source: 'query', kind: 'payment', state: 'CLOSED', amount: sjfkje }]);
    expect(await confirm(sheet)).toEqual({ status: 1, msg: '订单已关闭' });
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open', paid_at: null });
    // A second run must find the work done: the count below stays at one.
    await closeCancelledPayments(db, settings, Date.now(), log);
    expect(await factsOf(zfddid)).toHaveLength(1);
  });

  it('closes once when two workers run the job at the same moment', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    const sheet = await sheetFor(zfddid, sjfkje);
    expect((await call(app, 'spddQx', { userid: alice, ddid }, token)).status).toBe(0);
    // Started by job name through runJob, once for each worker, instead of calling the function
    // directly as the test above does. Two rows in the facts would mean both workers recorded the
    // close.
    await Promise.all([runJob('wx-payment-close', { db, settings }), runJob('wx-payment-close', other)]);
    expect(await factsOf(zfddid)).toEqual([{ source: 'query', kind: 'payment', state: 'CLOSED', amount: sjfkje }]);
    expect(await confirm(sheet)).toEqual({ status: 1, msg: '订单已关闭' });
  });

  it('applies a payment that came just before the close, as money to give back', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    const sheet = await sheetFor(zfddid, sjfkje);
    expect((await call(app, 'spddQx', { userid: alice, ddid }, token)).status).toBe(0);
    // With the notice held back, only the close job can learn of this payment, so the 'unapplied'
    // state below has to be its doing.
    hold = true;
    try {
      expect(await confirm(sheet)).toMatchObject({ status: 0 });
      await closeCancelledPayments(db, settings, Date.now(), log);
    } finally {
      hold = false;
    }
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'unapplied', received_je: sjfkje });
    // The late money does not revive the order: it stays at 8 and does not go to 2 as a paid order
    // does.
    expect((await orderOf(ddid)).ddztid).toBe(8);
  });
});

describe('API v3 notices not believed', () => {
  // One key pair for the whole group, as making an RSA key is slow. The backend is not given it,
  // so nothing signed with it can verify.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // Each entry builds its notice when the test runs, from the number z and amount j of a payment
  // order made just before. It departs from a believable notice only in what its title names, so a
  // case that gets 204 points at the one check that did not hold.
  it.each([
    [
      'signed by a key we do not hold, under our public key id',
      (z: number, j: number) =>
        v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j), { signer: { key: stranger, serial: wx.keys.service.publicKeyId } }),
    ],
    [
      'under an unknown serial',
      (z: number, j: number) =>
        v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j), { signer: { key: stranger, serial: 'PUB_KEY_ID_0999999999999999' } }),
    ],
    [
      'six minutes old',
      (z: number, j: number) => v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j), { timestamp: Date.now() - 360_000 }),
    ],
    [
      'encrypted under another APIv3 key',
      (z: number, j: number) =>
        v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j), { apiV3Key: createSecretKey(randomBytes(32)) }),
    ],
    [
      'for another app id',
      (z: number, j: number) => v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j, { appid: 'wxother0000000000' })),
    ],
    [
      'for another merchant',
      (z: number, j: number) => v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j, { mchid: '1230000109' })),
    ],
    ['for a payment order not ours', (_z: number, j: number) => v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(9_999_999, j))],
    [
      'of a payment that did not succeed',
      (z: number, j: number) => v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j, { trade_state: 'NOTPAY' })),
    ],
    ['of another event', (z: number, j: number) => v3Notice(wx.keys, 'REFUND.SUCCESS', paidResource(z, j))],
    [
      'with its body altered after signing',
      (z: number, j: number) => {
        // summary lies outside the encrypted resource, so decryption still works and only the
        // signature over the whole body can reveal the change. The headers stay those made for the
        // first body.
        const n = v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(z, j));
        return { ...n, body: n.body.replace('"summary":""', '"summary":"x"') };
      },
    ],
  ])('refuses a notice %s: 400, nothing changed', async (_case, make) => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    const res = await post('/wxpay/v3/notify', make(zfddid, sjfkje));
    // Every case expects the same status and text, so the answer does not tell the sender which
    // check failed.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'FAIL', message: '通知无效' });
    // Both the payment order and the shop order are looked at, since a payment would change both.
    expect(await paymentOf(zfddid)).toMatchObject({ state: 'open', paid_at: null });
    expect((await orderOf(ddid)).ddztid).toBe(0);
  });

  it('takes a hand-made notice signed as WeChat signs it, by the platform certificate too', async () => {
    const { ddid, zfddid, sjfkje } = await paymentOrder();
    // The second accepted pair of key and serial, next to the public key id that v3Notice uses by
    // default. The 204 also shows that paidResource describes a payment the backend accepts, so
    // the refusals above are not due to a badly built resource.
    const signer = { key: wx.keys.service.platformKey, serial: wx.keys.service.platformSerial };
    expect(
      (await post('/wxpay/v3/notify', v3Notice(wx.keys, 'TRANSACTION.SUCCESS', paidResource(zfddid, sjfkje), { signer }))).statusCode,
    ).toBe(204);
    expect((await orderOf(ddid)).ddztid).toBe(2);
  });
});
