/*
 * Orders WeChat payments from a relay through injected requests, with a real shop backend on
 * loopback behind it. A test makes a payment order in that backend, posts its `zfddid` and
 * `sjfkje` as `ddid` and `je`, and takes the prepay id out of the returned `mweb_url`. In the
 * sandbox the confirm route accepts that id and settles the order, which is then read back from
 * the backend's own rows. The backend and its two members are shared by the whole file, while
 * relays and orders are made per test. The last group puts a fake payment service behind a
 * loopback port in place of the sandbox.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakePayService, openPrepay, sealPrepay } from '@varnel/wechat';
import { DEMO_MEMBER_IDS } from '@varnel/server/testing';
import { freshRelay } from '../helpers.ts';
import { SANDBOX_KEY, liveBackend, orderState, paymentOrder, paymentState, shopper } from '../shop.ts';

const backend = await liveBackend();
const alice = await shopper(backend, DEMO_MEMBER_IDS[2]);
/**
 * The second member owns what `alice` must not be able to pay, and the order that a forged prepay
 * id aims at.
 */
const bob = await shopper(backend, DEMO_MEMBER_IDS[3]);

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * The body is JSON text although the content type says form. `headers` is spread last, so a test
 * can add a host or a session.
 */
const wxPay = (app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/zudurarered/wxPay', headers: { ...form, ...headers }, payload: JSON.stringify(body) });
/**
 * Relays come and go, but they share one backend, so orders left by earlier tests are still there
 * in later ones.
 */
const relay = () => freshRelay(backend.relayEnv);

/** The test payment page's address for an mweb_url, returning to `back`. */
function pageUrl(mwebUrl: string, back = 'http://shop.test/#/pages/order/order?state=1'): URL {
  // `back` has to be encoded: its own `#` would otherwise start the fragment of the outer address,
  // and nothing after it would reach the server. The `&` relies on `mwebUrl` having a query
  // already.
  return new URL(`${mwebUrl}&redirect_url=${encodeURIComponent(back)}`);
}

/**
 * No session goes along. The prepay id alone says which order is paid and for how much.
 */
const confirm = (app: FastifyInstance, prepayId: string) =>
  app.inject({
    method: 'POST',
    url: '/wxsandbox/pay/confirm',
    headers: { 'content-type': 'application/json' },
    payload: { prepay_id: prepayId },
  });

describe('zudurarered/wxPay in the sandbox', () => {
  it("prepares the member's own payment order for the backend's amount; the test page's confirm pays it", async () => {
    const { app } = await relay();
    const made = await paymentOrder(backend, alice, 36730);
    // The host header is what the answer must build on: the page's address is expected to start
    // with this very name and port.
    const res = await wxPay(app, { je: made.sjfkje, ddid: made.zfddid }, { host: 'pay.test:8083', ...bearer(alice.token) });
    expect(res.statusCode).toBe(200);
    const { status, para } = res.json() as { status: number; para: { mweb_url: string } };
    expect(status).toBe(0);
    const url = pageUrl(para.mweb_url);
    expect(`${url.origin}${url.pathname}`).toBe('http://pay.test:8083/wxsandbox/pay/h5');

    // `inject` needs only path and query, so the origin checked above is dropped here.
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('沙箱测试支付 · 不会产生真实扣款');
    expect(page.body).toContain('测试支付：订单按已支付处理，不扣任何款项');
    // The backend counts in cents and the page shows yuan: 36730 / 100 = 367.3.
    expect(page.body).toContain('￥367.3');
    expect(page.body).toContain('http://shop.test/#/pages/order/order?state=1');

    const prepayId = url.searchParams.get('prepay_id') ?? '';
    // The trade number is `VN` and the id padded to ten digits, so a `zfddid` of 42 gives
    // `VN0000000042`.
    const out_trade_no = `VN${String(made.zfddid).padStart(10, '0')}`;
    // The id opens with the key that both sides were given, and the amount inside is text, not a
    // number.
    expect(openPrepay(prepayId, SANDBOX_KEY)).toMatchObject({ total_fee: '36730', trade_type: 'MWEB', out_trade_no });
    expect((await confirm(app, prepayId)).json()).toEqual({ status: 0, msg: '支付成功' });
    // Paying moves two rows, the order and its payment order, so both are read. An unpaid order
    // stands at `ddztid` 0.
    expect(await orderState(backend, made.ddid)).toEqual({ ddztid: 2, pay_method: 'wechat' });
    expect(await paymentState(backend, made.zfddid)).toBe('paid');
  });

  it('does not follow a return address that is not http(s)', async () => {
    const { app } = await relay();
    const made = await paymentOrder(backend, alice, 100);
    const { para } = (await wxPay(app, { je: made.sjfkje, ddid: made.zfddid }, bearer(alice.token))).json() as {
      para: { mweb_url: string };
    };
    // The address arrives properly encoded, so it is the page that has to drop it, not the URL
    // parsing.
    const url = pageUrl(para.mweb_url, 'javascript:alert(1)');
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.body).not.toContain('javascript:alert');
  });

  type Made = Awaited<ReturnType<typeof paymentOrder>>;
  // Body and headers are functions because the order exists only once the test runs. It is always
  // alice's and costs 36730, so the two wrong amounts are 1 and 367300. Another member's order
  // gets the same answer as one that does not exist, so a caller cannot tell which ids are in use.
  it.each([
    ['no session', (m: Made) => ({ je: m.sjfkje, ddid: m.zfddid }), () => ({}), { status: 2, msg: '请先登录' }],
    [
      'a session the backend does not know',
      (m: Made) => ({ je: m.sjfkje, ddid: m.zfddid }),
      () => bearer('A'.repeat(43)),
      { status: 2, msg: '请先登录' },
    ],
    [
      "another member's payment order",
      (m: Made) => ({ je: m.sjfkje, ddid: m.zfddid }),
      () => bearer(bob.token),
      { status: 1, msg: '支付单不存在' },
    ],
    [
      "an amount below the payment order's",
      (m: Made) => ({ je: 1, ddid: m.zfddid }),
      () => bearer(alice.token),
      { status: 1, msg: '支付金额与订单金额不符' },
    ],
    [
      'an amount above it',
      (m: Made) => ({ je: m.sjfkje * 10, ddid: m.zfddid }),
      () => bearer(alice.token),
      { status: 1, msg: '支付金额与订单金额不符' },
    ],
    [
      'a payment order that does not exist',
      (m: Made) => ({ je: m.sjfkje, ddid: m.zfddid + 100_000 }),
      () => bearer(alice.token),
      { status: 1, msg: '支付单不存在' },
    ],
  ])('refuses %s and prepares nothing', async (_name, body, headers, answer) => {
    const { app } = await relay();
    const made = await paymentOrder(backend, alice, 36730);
    expect((await wxPay(app, body(made), headers())).json()).toEqual(answer);
    // An answer alone would not show that the order was left alone, so its state is read as well.
    expect(await paymentState(backend, made.zfddid)).toBe('open');
  });

  it('refuses a payment order that is paid already', async () => {
    const { app } = await relay();
    const made = await paymentOrder(backend, alice, 500);
    const first = (await wxPay(app, { je: made.sjfkje, ddid: made.zfddid }, bearer(alice.token))).json() as { para: { mweb_url: string } };
    // This answer is not checked here: if the payment failed, the second request would not be told
    // that the order is paid.
    await confirm(app, pageUrl(first.para.mweb_url).searchParams.get('prepay_id') ?? '');
    expect((await wxPay(app, { je: made.sjfkje, ddid: made.zfddid }, bearer(alice.token))).json()).toMatchObject({
      status: 1,
      msg: expect.stringContaining('已支付'),
    });
  });

  // Each row is an array holding one body, since `it.each` spreads a row into arguments. The
  // bodies cover a zero, a fraction, a missing id, a negative id and a text without digits.
  it.each([[{ je: 0, ddid: 1 }], [{ je: 1.5, ddid: 1 }], [{ je: 100 }], [{ je: '100', ddid: '-1' }], [{ je: 'abc', ddid: 1 }]])(
    'refuses %j',
    async (body) => {
      const { app } = await relay();
      expect((await wxPay(app, body, bearer(alice.token))).json()).toMatchObject({ status: 1 });
    },
  );

  it('accepts digit texts as the app may send them', async () => {
    const { app } = await relay();
    const made = await paymentOrder(backend, alice, 250);
    expect((await wxPay(app, { je: String(made.sjfkje), ddid: String(made.zfddid) }, bearer(alice.token))).json()).toMatchObject({
      status: 0,
    });
  });

  it('answers "busy" when the backend cannot be asked', async () => {
    // Nothing is expected to listen on this port, so the connection fails. `je` and `ddid` are
    // well formed, which lets the request get as far as asking the backend.
    const { app } = await freshRelay({ ...backend.relayEnv, VARNEL_BACKEND_BASE: 'http://127.0.0.1:9/' });
    const res = await wxPay(app, { je: 100, ddid: 1 }, bearer(alice.token));
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 9, msg: '服务器繁忙,请稍后再试' });
  });
});

describe("the sandbox's confirm", () => {
  it('pays only the payment order its prepay id was made for, for that amount', async () => {
    const { app } = await relay();
    const mine = await paymentOrder(backend, alice, 36730);
    // Same price as alice's order, so the trade number is the only thing a forger has to change to
    // reach it.
    const other = await paymentOrder(backend, bob, 36730);
    const { para } = (await wxPay(app, { je: mine.sjfkje, ddid: mine.zfddid }, bearer(alice.token))).json() as {
      para: { mweb_url: string };
    };
    const prepayId = pageUrl(para.mweb_url).searchParams.get('prepay_id') ?? '';
    const claims = openPrepay(prepayId, SANDBOX_KEY);
    // `openPrepay` gives null for an id it cannot open. Throwing here also narrows the type, so
    // `claims` can be spread below.
    if (claims === null) throw new Error('no prepay');

    // The sealed claims changed to another order or amount, or sealed with another key.
    const mac = prepayId.split('.')[1];
    // Builds an id of the same layout, `wx`, the claims as base64url JSON, a dot and the mac, but
    // keeps the old mac. The claims read well, and only the check of the mac can tell that they
    // changed.
    const reseal = (change: object) => `wx${Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url')}.${mac}`;
    const forged = [
      reseal({ out_trade_no: `VN${String(other.zfddid).padStart(10, '0')}` }),
      reseal({ total_fee: '1' }),
      sealPrepay({ ...claims, out_trade_no: `VN${String(other.zfddid).padStart(10, '0')}` }, 'not-the-sandbox-key'),
    ];
    // The genuine id is confirmed last, which also shows that refused attempts do not use it up.
    for (const id of forged) expect((await confirm(app, id)).json()).toEqual({ status: 1, msg: '支付单无效或已过期' });
    expect(await paymentState(backend, other.zfddid)).toBe('open');
    expect(await paymentState(backend, mine.zfddid)).toBe('open');

    expect((await confirm(app, prepayId)).json()).toEqual({ status: 0, msg: '支付成功' });
    expect(await paymentState(backend, mine.zfddid)).toBe('paid');
    expect(await orderState(backend, other.ddid)).toMatchObject({ ddztid: 0 });
  });
});

describe('zudurarered/wxPay with merchant settings', () => {
  // The fake service and the relay's settings both read this one object, so their signatures agree
  // unless a test overrides the key.
  const merchant = { appId: 'wxrealapp00000001', mchId: '1230000001', key: 'realkey0123456789abcdef012345678' };
  let service: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    service = Fastify();
    await service.register(fakePayService({ merchant, publicBase: () => 'https://wx.test' }));
    // Port 0 lets the system pick a free port, so the address is known only after this call.
    base = await service.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => service.close());

  // A function, because `base` is filled in by `beforeAll`; a plain constant would be built before
  // that and miss the address. The later entries replace the notify address that comes with
  // `relayEnv`.
  const env = () => ({
    ...backend.relayEnv,
    VARNEL_PAY_MODE: 'wechat',
    VARNEL_WXPAY_APPID: merchant.appId,
    VARNEL_WXPAY_MCHID: merchant.mchId,
    VARNEL_WXPAY_KEY: merchant.key,
    VARNEL_WXPAY_NOTIFY_URL: 'https://shop.test/wxpay/notify',
    VARNEL_WXPAY_API_BASE: base,
  });

  it("places the MWEB unified order for the backend's amount with the payment service over HTTP and answers its mweb_url", async () => {
    const { app } = await freshRelay(env());
    const made = await paymentOrder(backend, alice, 990);
    const res = (await wxPay(app, { je: made.sjfkje, ddid: made.zfddid }, bearer(alice.token))).json() as {
      status: number;
      para: { mweb_url: string };
    };
    expect(res.status).toBe(0);
    // The origin is the service's `publicBase`, so the relay passes on the address it was given
    // instead of building one from its own host.
    expect(res.para.mweb_url).toMatch(/^https:\/\/wx\.test\/pay\/h5\?prepay_id=/);
    // Takes everything after `prepay_id=`, which works because no other parameter follows. The
    // fake service seals with the merchant key, so that key opens it.
    const prepay = openPrepay(decodeURIComponent(res.para.mweb_url.split('prepay_id=')[1]), merchant.key);
    expect(prepay).toMatchObject({
      total_fee: '990',
      out_trade_no: `VN${String(made.zfddid).padStart(10, '0')}`,
      notify_url: 'https://shop.test/wxpay/notify',
      trade_type: 'MWEB',
    });
  });

  it('has no sandbox to pay in', async () => {
    const { app } = await freshRelay(env());
    const res = await app.inject({ method: 'POST', url: '/wxsandbox/pay/confirm', payload: { prepay_id: 'x' } });
    // The route itself is absent in this mode: a 404, not an envelope with a refusal.
    expect(res.statusCode).toBe(404);
  });

  it('refuses when the payment service refuses the signature', async () => {
    // Only the relay's side gets the other key. The service still checks with `merchant.key`, and
    // the member is told no more than that ordering failed.
    const { app } = await freshRelay({ ...env(), VARNEL_WXPAY_KEY: 'another-key' });
    const made = await paymentOrder(backend, alice, 990);
    expect((await wxPay(app, { je: made.sjfkje, ddid: made.zfddid }, bearer(alice.token))).json()).toEqual({
      status: 1,
      msg: '微信下单失败，请稍后再试',
    });
  });

  it('refuses to start without the merchant key', async () => {
    // The failure comes while the relay is being built, before it could take a request, and its
    // message has to name the setting.
    await expect(freshRelay({ ...env(), VARNEL_WXPAY_KEY: '' })).rejects.toThrow(/VARNEL_WXPAY_KEY/);
  });
});
