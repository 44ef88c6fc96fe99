import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authorizationHeader,
  chinaDay,
  closeTrade,
  freshStandInKeys,
  h5Order,
  jsapiOrder,
  queryTrade,
  queryV3Refund,
  readV3PaidNotice,
  readV3RefundNotice,
  requestSigningText,
  requestV3Refund,
  rsaSign,
  tradeBill,
  v3PaySheet,
  v3StandIn,
  type V3CallOptions,
  type V3Merchant,
  type V3Transport,
} from '../../src/index.ts';

// The v3 client against the v3 stand-in, in process: each call signed and checked both ways.

const keys = freshStandInKeys();
const APP_ID = 'wx0000sandbox00000';
const MCH_ID = '1900000109';
const merchant: V3Merchant = {
  ...keys.merchant,
  appId: APP_ID,
  mchId: MCH_ID,
  apiBase: 'http://pay.test',
  notifyUrl: 'http://shop.test/wxpay/v3/notify',
  refundNotifyUrl: 'http://shop.test/wxpay/v3/refund-notify',
  sandbox: true,
};

/**
 * A notice exactly as it was sent. The body stays a string because the signature covers its exact
 * text.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}
/**
 * Never emptied, so a test has to pick out its own notices.
 */
const sent: Sent[] = [];
/** How the shop answers a notice to `url`: 200 by default. */
const answers = new Map<string, number[]>();
let app: FastifyInstance;

/**
 * Takes the place of HTTP: the host is dropped and the request handed straight to the app.
 */
const transport: V3Transport = {
  async send({ method, url, headers, body }) {
    // The query string has to be kept, because the request signature covers it along with the
    // path.
    const res = await app.inject({
      method,
      url: new URL(url).pathname + new URL(url).search,
      headers,
      payload: method === 'GET' ? undefined : body,
    });
    // The raw bytes are returned, since a bill download is gzip and would not survive being turned
    // into text.
    return { status: res.statusCode, headers: res.headers as Record<string, string>, body: res.rawPayload };
  },
};

beforeAll(async () => {
  app = Fastify();
  await app.register(
    v3StandIn({
      appId: APP_ID,
      mchId: MCH_ID,
      secrets: keys.service,
      // Nothing listens at this address; the tests use only the path and query of links built on
      // it.
      publicBase: () => 'http://pay.test',
      timeScale: 0.0005,
      refundMs: 5,
      billReady: () => true,
      deliver: async (url, headers, body) => {
        sent.push({ url, headers, body });
        // Takes the next queued status for that address; with none queued or left, the shop
        // answers 200.
        return answers.get(url)?.shift() ?? 200;
      },
    }),
  );
});
afterAll(() => app.close());

const logs: string[] = [];
const options = (negativeTest?: string): V3CallOptions => ({ transport, log: (m) => logs.push(m), negativeTest });
let counter = 0;
/**
 * Seven digits of the clock and a three-digit counter: at 1700001234567 with the counter at 1 it
 * gives VN1234567001. The counter keeps numbers apart within one millisecond.
 */
const tradeNo = () => `VN${String(Date.now() % 1e7).padStart(7, '0')}${String((counter += 1)).padStart(3, '0')}`;
/**
 * The extra fields are spread last, so they replace the defaults; an openid of undefined takes the
 * default one away.
 */
const order = (outTradeNo: string, extra: Partial<Parameters<typeof jsapiOrder>[1]> = {}) => ({
  description: 'Varnel-支付单1',
  outTradeNo,
  total: 1234,
  payUntil: Date.now() + 30 * 60_000,
  openid: 'o_member_1',
  ...extra,
});

/**
 * Presses pay on behalf of the member. A JSAPI payment sends its signed sheet along, a web payment
 * only the prepay id.
 */
async function confirm(prepayId: string, sheet: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/pay/confirm',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ prepay_id: prepayId, ...sheet }),
  });
  return res.json() as { status: number; msg: string };
}

/**
 * The order number lies inside the ciphertext, so each notice has to be verified and decrypted
 * before it can be matched. Notices that the reader refuses are left out, so a count of zero does
 * not prove that nothing was sent.
 */
const noticesTo = (outTradeNo: string) =>
  sent.filter(
    (s) =>
      s.body.length > 0 &&
      readV3PaidNotice(s.headers, s.body, merchant, () => {}).ok &&
      (readV3PaidNotice(s.headers, s.body, merchant, () => {}) as { notice: { outTradeNo: string } }).notice.outTradeNo === outTradeNo,
  );

/**
 * Places, signs and confirms an order and returns its number. The negative-test name is given only
 * when placing, yet it also governs the notice sent after confirmation.
 */
async function paidJsapi(negativeTest?: string) {
  const no = tradeNo();
  const placed = await jsapiOrder(merchant, order(no), options(negativeTest));
  if (!placed.ok) throw new Error(placed.reason);
  const sheet = v3PaySheet(merchant, placed.prepayId);
  expect(await confirm(placed.prepayId, { ...sheet })).toEqual({ status: 0, msg: '支付成功' });
  return no;
}

describe('v3 stand-in: paying', () => {
  it('takes a JSAPI order, checks the RSA pay sheet, and notifies the payment encrypted and signed', async () => {
    const no = tradeNo();
    const placed = await jsapiOrder(merchant, order(no), options());
    expect(placed.ok).toBe(true);
    if (!placed.ok) return;
    // The first query shows that the call succeeded, the second supplies the value to match; a
    // failure would leave false, which does not match.
    expect((await queryTrade(merchant, no, options())).ok && (await queryTrade(merchant, no, options()))).toMatchObject({
      transaction: { tradeState: 'NOTPAY' },
    });
    const sheet = v3PaySheet(merchant, placed.prepayId);
    // Right in each field but signed with a fresh key. The refused attempts come first, to show
    // that they leave the order payable.
    const forged = v3PaySheet(
      { appId: APP_ID, privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey },
      placed.prepayId,
    );
    expect(await confirm(placed.prepayId, { ...forged })).toEqual({ status: 1, msg: '支付验证签名失败' });
    // The signature is genuine here; changing the signType alone must be enough for a refusal.
    expect(await confirm(placed.prepayId, { ...sheet, signType: 'MD5' })).toEqual({ status: 1, msg: '支付验证签名失败' });
    expect(await confirm(placed.prepayId, { ...sheet })).toEqual({ status: 0, msg: '支付成功' });
    // No waiting is needed: the first notice has been delivered by the time the confirmation
    // answers.
    const [notice] = noticesTo(no);
    expect(readV3PaidNotice(notice.headers, notice.body, merchant, () => {})).toMatchObject({
      ok: true,
      eventType: 'TRANSACTION.SUCCESS',
      notice: { outTradeNo: no, totalFee: 1234, tradeType: 'JSAPI', openid: 'o_member_1' },
    });
    expect(JSON.parse(notice.body)).toMatchObject({
      resource_type: 'encrypt-resource',
      resource: { algorithm: 'AEAD_AES_256_GCM', associated_data: 'transaction' },
    });
    expect(notice.body).not.toContain(no); // the order is inside the ciphertext only
    const queried = await queryTrade(merchant, no, options());
    expect(queried).toMatchObject({ ok: true, transaction: { tradeState: 'SUCCESS', total: 1234, outTradeNo: no } });
    // A valid sheet works only once; the second confirmation finds the order paid.
    expect(await confirm(placed.prepayId, { ...sheet })).toEqual({ status: 1, msg: '订单已支付' });
  });

  it('answers the web payment an h5_url whose page confirms without a sheet', async () => {
    const no = tradeNo();
    // The default openid is removed, as a web order is described by client address and site
    // instead.
    const placed = await h5Order(
      merchant,
      order(no, { openid: undefined, clientIp: '10.0.0.1', wapUrl: 'https://shop.example/', wapName: 'Varnel' }),
      options(),
    );
    expect(placed.ok).toBe(true);
    if (!placed.ok) return;
    const url = new URL(placed.h5Url);
    expect(url.origin + url.pathname).toBe('http://pay.test/pay/h5');
    const page = await app.inject({ method: 'GET', url: `/pay/h5${url.search}` });
    // The total of 1234 cents is shown in yuan.
    expect(page.body).toContain('￥12.34');
    // The prepay id is taken from the link's query, and no sheet goes with it.
    expect(await confirm(url.searchParams.get('prepay_id') ?? '')).toEqual({ status: 0, msg: '支付成功' });
    expect(noticesTo(no)).toHaveLength(1);
  });

  it('refuses a payment after time_expire and after a close, and a repeat order of a paid one', async () => {
    const late = tradeNo();
    const placed = await jsapiOrder(merchant, order(late, { payUntil: Date.now() + 1000 }), options());
    if (!placed.ok) throw new Error(placed.reason);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2000 });
    try {
      expect(await confirm(placed.prepayId, { ...v3PaySheet(merchant, placed.prepayId) })).toMatchObject({ status: 1 });
      expect(await queryTrade(merchant, late, options())).toMatchObject({ ok: true, transaction: { tradeState: 'CLOSED' } });
    } finally {
      // Runs even when an expectation fails, or the later tests would go on with the moved clock.
      vi.useRealTimers();
    }
    const closed = tradeNo();
    const open = await jsapiOrder(merchant, order(closed), options());
    if (!open.ok) throw new Error(open.reason);
    expect(await closeTrade(merchant, closed, options())).toEqual({ ok: true });
    expect(await confirm(open.prepayId, { ...v3PaySheet(merchant, open.prepayId) })).toEqual({ status: 1, msg: '订单已关闭' });
    expect(await queryTrade(merchant, closed, options())).toMatchObject({ ok: true, transaction: { tradeState: 'CLOSED' } });
    // Neither the expired nor the closed order may have produced a payment notice.
    expect(noticesTo(late).concat(noticesTo(closed))).toHaveLength(0);

    const paid = await paidJsapi();
    // A paid order can be neither placed again nor closed; both calls give the same code.
    expect(await jsapiOrder(merchant, order(paid), options())).toMatchObject({ ok: false, code: 'ORDERPAID' });
    expect(await closeTrade(merchant, paid, options())).toMatchObject({ ok: false, code: 'ORDERPAID' });
    // An unknown order is a successful query with no transaction, unlike a call that failed.
    expect(await queryTrade(merchant, 'VN9999999999', options())).toEqual({ ok: true, transaction: null });
  });

  it('sends an unanswered notice again on the schedule until it is answered 200', async () => {
    // Three refusals are queued, and 404 counts as one just like the 5xx answers. The fourth send
    // finds the queue empty and gets 200, which makes four sends and leaves nothing behind for
    // later tests.
    answers.set(merchant.notifyUrl, [500, 503, 404]);
    const no = await paidJsapi();
    await vi.waitFor(() => expect(noticesTo(no)).toHaveLength(4), { timeout: 5000 });
    const ids = new Set(noticesTo(no).map((s) => JSON.parse(s.body).id));
    expect(ids.size).toBe(1); // the same notice, signed afresh each time
    // A short pause, to show that no fifth send follows the 200.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(noticesTo(no)).toHaveLength(4);
  });
});

describe('v3 stand-in: request signatures', () => {
  // The query belongs to the path here, because it is part of the signed text.
  const path = `/v3/pay/transactions/out-trade-no/VN0000000001?mchid=${MCH_ID}`;
  // Builds a header by hand, so that key, time, nonce, serial and signed path can each be wrong on
  // its own. The time comes in milliseconds and is cut down to whole seconds, the same value in
  // the text and in the header.
  const signedBy = (key: typeof merchant.privateKey, at: number, nonce: string, serial = merchant.serialNo, url = path) =>
    authorizationHeader({
      mchid: MCH_ID,
      nonce_str: nonce,
      timestamp: String(Math.floor(at / 1000)),
      serial_no: serial,
      signature: rsaSign(key, requestSigningText('GET', url, String(Math.floor(at / 1000)), nonce, '')),
    });
  // Requests the fixed path whatever path the header was signed over.
  const ask = (authorization: string) => app.inject({ method: 'GET', url: path, headers: { authorization } });

  // The headers are made by functions called inside the test, so their timestamps are fresh when
  // sent. The counter gives each a nonce of its own, which rules out a refusal for repetition.
  it.each([
    ['no Authorization', () => ''],
    ['a timestamp six minutes old', () => signedBy(merchant.privateKey, Date.now() - 360_000, `stale${counter++}`)],
    ['another key', () => signedBy(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, Date.now(), `other${counter++}`)],
    ['another certificate serial', () => signedBy(merchant.privateKey, Date.now(), `serial${counter++}`, 'ABCDEF0123')],
    ['a signature over another path', () => signedBy(merchant.privateKey, Date.now(), `path${counter++}`, merchant.serialNo, '/v3/other')],
  ])('refuses %s with 401 SIGN_ERROR, signed', async (_case, authorization) => {
    const res = await ask(authorization());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 'SIGN_ERROR' });
    // The refusal is signed too, so a client can verify an error just as it does a success.
    expect(res.headers['wechatpay-signature']).toBeTruthy();
  });

  it('refuses a nonce used before', async () => {
    // One header is sent twice unchanged: its signature and time stay valid, so only the nonce can
    // cause the second refusal.
    const header = signedBy(merchant.privateKey, Date.now(), `once${counter++}`);
    expect((await ask(header)).statusCode).toBe(404); // accepted: no such order
    const again = await ask(header);
    expect(again.statusCode).toBe(401);
    // The message is checked because other signature failures give 401 as well.
    expect(again.json().message).toBe('请求随机串重复');
  });
});

describe('v3 stand-in: failure cases by Wechatpay-Negative-Test', () => {
  it('SIGN_ERROR: the answer is refused by the client, and logged', async () => {
    // Empties the shared array in place, as the call options write to that same array.
    logs.length = 0;
    const result = await jsapiOrder(merchant, order(tradeNo()), options('SIGN_ERROR'));
    expect(result).toMatchObject({ ok: false, reason: expect.stringMatching(/answer refused: Wechatpay-Signature does not match/) });
    expect(logs).toEqual([expect.stringMatching(/POST \/v3\/pay\/transactions\/jsapi refused: Wechatpay-Signature does not match/)]);
  });

  it('SYSTEM_ERROR: a signed 500 the client reports with its code', async () => {
    expect(await queryTrade(merchant, tradeNo(), options('SYSTEM_ERROR'))).toMatchObject({ ok: false, code: 'SYSTEM_ERROR' });
  });

  it('PLATFORM_CERT: believed during a switch, refused and logged by a merchant that holds only the public key', async () => {
    // Set when placing, so the notice is signed with the platform key; each query below has to ask
    // for that key itself.
    const no = await paidJsapi('PLATFORM_CERT');
    expect(await queryTrade(merchant, no, options('PLATFORM_CERT'))).toMatchObject({ ok: true, transaction: { tradeState: 'SUCCESS' } });
    const [notice] = noticesTo(no);
    expect(notice.headers['wechatpay-serial']).toBe(keys.service.platformSerial);
    const publicKeyOnly: V3Merchant = {
      ...merchant,
      verifiers: {
        keys: new Map([[keys.service.publicKeyId, createPublicKey(keys.service.wechatKey)]]),
        preferred: keys.service.publicKeyId,
      },
    };
    logs.length = 0;
    expect(await queryTrade(publicKeyOnly, no, options('PLATFORM_CERT'))).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/unknown Wechatpay-Serial/),
    });
    expect(readV3PaidNotice(notice.headers, notice.body, publicKeyOnly, (m) => logs.push(m))).toMatchObject({ ok: false });
    // One message from the refused query and one from the refused notice.
    expect(logs).toHaveLength(2);
  });

  it('NOTIFY_TWICE sends the notice twice at once; NOTIFY_NEVER never, the query still finds it paid', async () => {
    const twice = await paidJsapi('NOTIFY_TWICE');
    // Both copies are there without waiting, although the shop answers 200.
    expect(noticesTo(twice)).toHaveLength(2);
    const never = await paidJsapi('NOTIFY_NEVER');
    expect(noticesTo(never)).toHaveLength(0);
    // The payment itself went through, so a shop that was never notified can still learn of it by
    // asking.
    expect(await queryTrade(merchant, never, options())).toMatchObject({ ok: true, transaction: { tradeState: 'SUCCESS' } });
  });

  it('NOTIFY_BAD_SIGNATURE: every send of the notice is refused by the reader', async () => {
    // Marks where this test's notices begin. The usual helper leaves out what the reader refuses,
    // so the new entries are taken by position.
    const count = sent.length;
    const no = tradeNo();
    const placed = await jsapiOrder(merchant, order(no), options('NOTIFY_BAD_SIGNATURE'));
    if (!placed.ok) throw new Error(placed.reason);
    expect(await confirm(placed.prepayId, { ...v3PaySheet(merchant, placed.prepayId) })).toMatchObject({ status: 0 });
    const mine = sent.slice(count);
    expect(mine).toHaveLength(1);
    // The reason is checked as well, so that a stale time or an unknown serial cannot pass for the
    // bad signature.
    expect(readV3PaidNotice(mine[0].headers, mine[0].body, merchant, () => {})).toMatchObject({
      ok: false,
      reason: 'Wechatpay-Signature does not match',
    });
  });
});

describe('v3 stand-in: refunds', () => {
  // Refund notices go to an address of their own; each is verified and decrypted before its refund
  // number can be compared.
  const refundNotices = (outRefundNo: string) =>
    sent
      .filter((s) => s.url === merchant.refundNotifyUrl)
      .map((s) => readV3RefundNotice(s.headers, s.body, merchant, () => {}))
      .filter((r) => r.ok && r.notice.outRefundNo === outRefundNo);

  it('refunds once per refund number, then notifies REFUND.SUCCESS; the query agrees', async () => {
    const no = await paidJsapi();
    // Keeps the order's digits: VN1234567001 gives RF1234567001, unique for as long as the order
    // number is.
    const outRefundNo = `RF${no.slice(2)}`;
    const first = await requestV3Refund(
      merchant,
      { outTradeNo: no, outRefundNo, total: 1234, refund: 1000, reason: '不想要了' },
      options(),
    );
    expect(first).toMatchObject({ ok: true, refund: { status: 'PROCESSING', refund: 1000, total: 1234, outTradeNo: no } });
    // The same number with the same amounts is a repeat, so it must return the first refund's id
    // and not pay out again.
    const again = await requestV3Refund(merchant, { outTradeNo: no, outRefundNo, total: 1234, refund: 1000 }, options());
    expect(again.ok && first.ok && again.refund.refundId === first.refund.refundId).toBe(true);
    // The refund ends some time after it was accepted, so its notice has to be polled for.
    await vi.waitFor(() => expect(refundNotices(outRefundNo)).toHaveLength(1));
    expect(refundNotices(outRefundNo)[0]).toMatchObject({
      eventType: 'REFUND.SUCCESS',
      notice: { status: 'SUCCESS', refund: 1000, outTradeNo: no },
    });
    expect(await queryV3Refund(merchant, outRefundNo, options())).toMatchObject({ ok: true, refund: { status: 'SUCCESS' } });
    // A partial refund is enough for the REFUND state. After 1000 of 1234 cents, 234 remain, so
    // the 300 asked for next is too much.
    expect(await queryTrade(merchant, no, options())).toMatchObject({ ok: true, transaction: { tradeState: 'REFUND' } });
    // More than remains, or the same number for another amount: refused.
    expect(
      await requestV3Refund(merchant, { outTradeNo: no, outRefundNo: `${outRefundNo}B`, total: 1234, refund: 300 }, options()),
    ).toMatchObject({ ok: false, code: 'NOT_ENOUGH' });
    // A refund number is bound to its amount: 999 after 1000 is refused, not treated as a repeat.
    expect(await requestV3Refund(merchant, { outTradeNo: no, outRefundNo, total: 1234, refund: 999 }, options())).toMatchObject({
      ok: false,
      code: 'INVALID_REQUEST',
    });
    // An unknown refund number is a successful query without a refund.
    expect(await queryV3Refund(merchant, 'RF9999999999', options())).toEqual({ ok: true, refund: null });
  });

  it('REFUND_ABNORMAL: the refund ends ABNORMAL and says so', async () => {
    const no = await paidJsapi();
    const outRefundNo = `RF${no.slice(2)}`;
    expect(
      await requestV3Refund(merchant, { outTradeNo: no, outRefundNo, total: 1234, refund: 1234 }, options('REFUND_ABNORMAL')),
    ).toMatchObject({ ok: true });
    // The request was accepted all the same; the bad outcome shows only in the later notice and
    // query.
    await vi.waitFor(() => expect(refundNotices(outRefundNo)).toHaveLength(1));
    expect(refundNotices(outRefundNo)[0]).toMatchObject({ eventType: 'REFUND.ABNORMAL', notice: { status: 'ABNORMAL' } });
    expect(await queryV3Refund(merchant, outRefundNo, options())).toMatchObject({ ok: true, refund: { status: 'ABNORMAL' } });
  });
});

describe('v3 stand-in: the trade bill', () => {
  it("lists the day's payments and refunds, gzip with the SHA-1 checked, amounts in cents", async () => {
    const no = await paidJsapi();
    const outRefundNo = `RF${no.slice(2)}`;
    await requestV3Refund(merchant, { outTradeNo: no, outRefundNo, total: 1234, refund: 234 }, options());
    // The bill line below is expected to carry a finished refund, so the test waits until the
    // query says so.
    await vi.waitFor(async () =>
      expect(await queryV3Refund(merchant, outRefundNo, options())).toMatchObject({ refund: { status: 'SUCCESS' } }),
    );
    const result = await tradeBill(merchant, chinaDay(Date.now()), options());
    if (!result.ok) throw new Error(result.reason);
    // Index 1 is the first line under the header. The raw text keeps its backticks; only the
    // parsed bill drops them.
    expect(result.text.split('\r\n')[1].startsWith('`')).toBe(true);
    // The bill holds the trades of earlier tests too, so this order's lines are picked out.
    const lines = result.bill.lines.filter((line) => line.outTradeNo === no);
    // One order gives two lines, the payment and then the refund, each with its own state.
    expect(lines).toEqual([
      expect.objectContaining({ tradeState: 'SUCCESS', settledCents: 1234, refundCents: 0, mchId: MCH_ID }),
      expect.objectContaining({ tradeState: 'REFUND', refundCents: 234, outRefundNo, refundStatus: 'SUCCESS' }),
    ]);
    // Adds up the whole bill, not just this order's lines, because the totals cover them all.
    const sum = (pick: (l: (typeof lines)[number]) => number) => result.bill.lines.reduce((n, l) => n + pick(l), 0);
    expect(result.bill.totals).toMatchObject({
      count: result.bill.lines.length,
      settledCents: sum((l) => l.settledCents),
      refundCents: sum((l) => l.refundCents),
    });
  });

  it('says when the bill is not ready, and refuses a download whose SHA-1 differs', async () => {
    expect(await tradeBill(merchant, chinaDay(Date.now()), options('BILL_NOT_READY'))).toMatchObject({ ok: false, notReady: true });
    // Passes requests on to the real transport and alters only the bill download.
    const tampering: V3Transport = {
      async send(request) {
        const answer = await transport.send(request);
        // The other answers must stay as they are, or the client would fail before it reached the
        // download.
        if (!request.url.includes('/v3/billdownload/')) return answer;
        const { gzipSync, gunzipSync } = await import('node:zlib');
        // Unpacks, adds one byte and packs again: the result is still valid gzip, so only the hash
        // can give the change away.
        return { ...answer, body: gzipSync(Buffer.concat([gunzipSync(answer.body), Buffer.from('x')])) };
      },
    };
    expect(await tradeBill(merchant, chinaDay(Date.now()), { ...options(), transport: tampering })).toEqual({
      ok: false,
      reason: 'bill SHA-1 does not match',
    });
  });
});
