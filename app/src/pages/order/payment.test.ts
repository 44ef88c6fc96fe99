/*
 * Presses the pay button on three screens and follows the two ways to pay through to their end. In
 * the app, a login code is traded for an open id, zfddSc makes the payment order, payServ/wxgzhPay
 * signs it and the WeChat sheet opens. On the web, zfddSc is followed by a call to the relay,
 * whose answer holds the address the browser leaves for. In both, the amount and id sent on come
 * from the answer of zfddSc, not from the screen, and a refusal or a lost answer ends the chain at
 * that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import type { FakePlatform } from '@/platform/fake';
import Detail from './ddmx.vue';
import OrderCheckout from './orderjs.vue';
import OrderCheckout2 from './orderjs2.vue';

const USER = '13800138000';
/**
 * Ends in a slash because the operation path is appended directly; relay requests are recorded
 * under this full address.
 */
const RELAY = 'http://127.0.0.1:8083/';
const lines = [{ gwcid: 1, spid: 3, spmc: '礼盒', icon_url: '/a', price: 990, num: 2, je: 1980, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' }];
const checkoutQuery = `ddid=41&aid=7&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`;
/**
 * The signed fields as the backend names them. The screen renames them for the sheet and puts
 * "prepay_id=" in front of the prepay id. There is no sign_type here, which is what leads to MD5.
 */
const PAY_PARA = {
  timestamp: '1774495197',
  nonce_str: 'RIPb5Upk3ku7knU6',
  prepay_id: 'wx2611334392677180ea59742b3744840000',
  sign: '1F2E9533D7D483FBCDBD0B9BCA76F97D',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Scripts a whole successful in-app payment. Each field of over swaps one answer, and lost names
 * the one operation that gets no answer at all.
 */
function scriptInApp(platform: FakePlatform, over: { openid?: unknown; zfddSc?: unknown; pay?: unknown; lost?: string } = {}) {
  platform.http.reply('addressGet', { status: 1, msg: '' });
  platform.http.reply('youHQListUser', { status: 0, msg: '', para: [] });
  const answers: [string, unknown][] = [
    ['gzhOpenID', over.openid ?? { status: 0, msg: 'oMemberOpenId000000000000001' }],
    ['zfddSc', over.zfddSc ?? { status: 0, msg: '', para: { sjfkje: 1980, zfddid: 501 } }],
    ['payServ/wxgzhPay', over.pay ?? { status: 0, msg: 'ok', para: PAY_PARA }],
  ];
  for (const [op, answer] of answers) {
    // The other operations still answer, so whatever stops the sequence can only be the lost one.
    if (op === over.lost) platform.http.fail(op);
    else platform.http.reply(op, answer);
  }
}

/**
 * Mounts a checkout and presses pay once. The setup runs before the mount because the screen sends
 * requests while it opens; it also gets the platform, so a test can set the sheet's outcome or the
 * login code there.
 */
async function payInApp(
  screen = OrderCheckout,
  target = `/pages/order/orderjs?${checkoutQuery}`,
  setup: (p: FakePlatform) => void = scriptInApp,
) {
  const platform = useFakePlatform();
  setup(platform);
  const harness = await mountScreen(screen, { target, platform, storage: { userid: USER }, settings: { wxAppId: 'wx0000sandbox00000' } });
  await harness.wrapper.get('.footer__button').trigger('click');
  await flushPromises();
  return harness;
}

describe('in-app payment', () => {
  it('runs login, gzhOpenID, zfddSc and payServ/wxgzhPay in order, with the fields of each', async () => {
    const { platform } = await payInApp();
    // Address and coupons are asked for on opening and not by the payment, so they are left out of
    // the order being checked.
    const ops = platform.http.requests.map((r) => r.op).filter((op) => !['addressGet', 'youHQListUser'].includes(op));
    expect(ops).toEqual(['gzhOpenID', 'zfddSc', 'payServ/wxgzhPay']);
    // Compared as raw text to pin the field order and the types: scddid is a string, yhqid a
    // number.
    expect(platform.http.requests.find((r) => r.op === 'zfddSc')?.data).toBe('{"userid":"13800138000","scddid":"41","yhqid":0}');
    expect(platform.http.bodies('gzhOpenID')).toEqual([{ userid: USER, code: 'fake-login-code' }]);
    // Here ddid is 501, the payment order made by zfddSc, and not 41, the order it pays for.
    expect(platform.http.requests.find((r) => r.op === 'payServ/wxgzhPay')?.data).toBe(
      '{"je":1980,"ddid":501,"openID":"oMemberOpenId000000000000001"}',
    );
    expect(platform.payment.requested).toEqual([
      {
        appId: 'wx0000sandbox00000',
        timeStamp: '1774495197',
        nonceStr: 'RIPb5Upk3ku7knU6',
        package: 'prepay_id=wx2611334392677180ea59742b3744840000',
        signType: 'MD5',
        paySign: '1F2E9533D7D483FBCDBD0B9BCA76F97D',
      },
    ]);
  });

  // A sign_type in the answer overrides the MD5 default and reaches the sheet unchanged, together
  // with its signature.
  it('opens the sheet with signType RSA when the backend signed it so (WeChat Pay API v3)', async () => {
    const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) =>
      scriptInApp(p, { pay: { status: 0, msg: 'ok', para: { ...PAY_PARA, sign: 'cnNhLXNpZ25hdHVyZQ==', sign_type: 'RSA' } } }),
    );
    expect(platform.payment.requested).toMatchObject([{ signType: 'RSA', paySign: 'cnNhLXNpZ25hdHVyZQ==' }]);
  });

  it('goes to the payment-result screen of its payment order 2000 ms after a paid sheet', async () => {
    const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) => {
      scriptInApp(p);
      p.payment.outcome = 'ok';
    });
    // Nothing may move at 1999 ms and the redirect must come with the next one, which pins the
    // delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/money/payResult?zfddid=501' }]);
    expect(platform.notices.toastTitles()).toEqual([]);
  });

  // Cancelling and failing end alike: the member lands on the order list, not on the payment
  // result.
  it.each(['cancel', 'fail'] as const)(
    "goes to the order list's first tab 2000 ms after a sheet that ends in %s, without a toast",
    async (outcome) => {
      const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) => {
        scriptInApp(p);
        p.payment.outcome = outcome;
      });
      vi.advanceTimersByTime(2000);
      expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/order/order?state=0' }]);
      expect(platform.notices.toastTitles()).toEqual([]);
    },
  );

  it('does nothing when the WeChat login fails', async () => {
    const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) => {
      scriptInApp(p);
      // A null code makes the login fail, so there is nothing to trade for an open id and the
      // first backend call is never sent.
      p.payment.loginCode = null;
    });
    expect(platform.http.bodies('gzhOpenID')).toEqual([]);
    expect(platform.notices.toastTitles()).toEqual([]);
  });

  it('shows the refusal of zfddSc and stops', async () => {
    const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) =>
      scriptInApp(p, { zfddSc: { status: 1, msg: '礼盒库存不足，仅剩1件' } }),
    );
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '礼盒库存不足，仅剩1件', icon: 'none' })]);
    expect(platform.http.bodies('payServ/wxgzhPay')).toEqual([]);
    // Well past the 2000 ms redirect delay, so an empty list of moves shows that no redirect was
    // even scheduled.
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
  });

  // Coupon 9 takes 500 off 1980, so the footer shows 14.8. The refused zfddSc makes the screen
  // read the order again; that answer says 1980 with yhqid 0, so the footer returns to 19.8, the
  // coupon row to its prompt, and the second press sends coupon 0.
  it('shows the order as it is after a refusal that took its chosen coupon off, and pays it without the coupon next', async () => {
    const gone = '优惠券已过期，已从本订单取消，订单金额为¥19.8，请确认后重新付款';
    const platform = useFakePlatform();
    // Queued ahead of the empty coupon list that scriptInApp adds, so the screen's one request on
    // opening gets this coupon.
    platform.http.reply('youHQListUser', {
      status: 0,
      msg: '',
      para: [{ yhqid: 9, yhqmc: '满10减5', yxq: '2099-01-01', je: 500, ddje_min: 0, ztmc: '未使用', ztid: 0 }],
    });
    platform.http.reply('spddYhqSelect', { status: 0, msg: '已选择优惠券', data_gl: 1480 });
    scriptInApp(platform, { zfddSc: { status: 1, msg: gone } });
    // The order constant is declared further down, which works because this body runs only after
    // the whole module has been evaluated. The override makes it the order without its coupon.
    platform.http.reply('spddGet', { status: 0, msg: '', prar: { ...order, ddje: 1980, yhqid: 0, yhqje: 0, sjfkje: 1980 } });
    const { wrapper } = await mountScreen(OrderCheckout, {
      target: `/pages/order/orderjs?${checkoutQuery}`,
      platform,
      storage: { userid: USER },
    });
    await flushPromises();
    await wrapper.get('.coupon-row').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    await wrapper.get('.sheet [role="button"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('.footer').text()).toContain('14.8');
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    // The first press still sends the chosen coupon; dropping it is the backend's decision, which
    // the screen learns from the refusal.
    expect(platform.http.bodies('zfddSc')).toEqual([{ userid: USER, scddid: '41', yhqid: 9 }]);
    expect(platform.notices.toastTitles()).toEqual([gone]);
    expect(platform.http.bodies('spddGet')).toEqual([{ userid: USER, ddid: '41' }]);
    expect(wrapper.get('.footer').text()).toContain('19.8');
    expect(wrapper.get('.coupon-row').text()).toContain('选择优惠券');
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('zfddSc').at(-1)).toEqual({ userid: USER, scddid: '41', yhqid: 0 });
  });

  // A successful gzhOpenID returns the open id in msg, the field a refusal uses for its reason.
  // The text is passed on either way, so it is the refusal of wxgzhPay that ends the sequence and
  // supplies the toast, with a fixed wording when its msg is empty.
  it.each([
    ['its reason', { status: 1, msg: '微信授权失败，请重试' }, '微信授权失败，请重试'],
    ['"付款失败" when it gives none', { status: 1, msg: '' }, '付款失败'],
  ])('carries a refused gzhOpenID on as the open id, and shows %s when wxgzhPay refuses', async (_name, pay, title) => {
    const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) =>
      scriptInApp(p, { openid: { status: 1, msg: '微信授权失败，请重试' }, pay }),
    );
    expect(platform.http.bodies('payServ/wxgzhPay')).toEqual([{ je: 1980, ddid: 501, openID: '微信授权失败，请重试' }]);
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title, icon: 'none' })]);
    expect(platform.payment.requested).toEqual([]);
  });

  // A lost answer differs from a refusal: there is no reason to show, so no toast appears, no
  // sheet opens and no redirect follows, whichever of the three calls it hits.
  it.each(['gzhOpenID', 'zfddSc', 'payServ/wxgzhPay'])('stops silently when %s gets no answer', async (op) => {
    const { platform } = await payInApp(OrderCheckout, `/pages/order/orderjs?${checkoutQuery}`, (p) => scriptInApp(p, { lost: op }));
    expect(platform.notices.toastTitles()).toEqual([]);
    expect(platform.payment.requested).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
  });

  // A press after a finished sequence reuses nothing: it makes another payment order and opens
  // another sheet.
  it('starts a sequence of its own on each press', async () => {
    const { wrapper, platform } = await payInApp();
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('zfddSc')).toHaveLength(2);
    expect(platform.payment.requested).toHaveLength(2);
  });

  it('is started by the payment choice 1 of orderjs2 with the number 0 as coupon', async () => {
    const { platform } = await payInApp(OrderCheckout2, `/pages/order/orderjs2?${checkoutQuery}`);
    expect(platform.http.requests.find((r) => r.op === 'zfddSc')?.data).toBe('{"userid":"13800138000","scddid":"41","yhqid":0}');
    expect(platform.payment.requested).toHaveLength(1);
  });
});

/**
 * Stored as tesmarApplytoken and expected back as the Bearer token of the relay request.
 */
const SESSION = 'session-token-of-the-member-0001';
/**
 * An unpaid order whose amounts fit together: 1990 less the coupon's 500 leaves 1490 to pay. It is
 * shared by several tests, which spread it into a new object to vary it and must not change it in
 * place.
 */
const order = {
  ddid: 41,
  ddztid: 0,
  ztmc: '待付款',
  num: 1,
  ddje: 1990,
  yhqid: 9,
  yhqje: 500,
  sjfkje: 1490,
  input_time: '',
  kddh: '',
  kdsj: '',
  kdgs: '',
  sjr: '张三',
  sjrdh: '1',
  sheng: '',
  shi: '',
  qu: '',
  xxdz: '',
  beizhu: '',
  pay_method: '',
  ddmx: [],
};

/**
 * Opens the order detail and presses pay once. The relay callback runs after the first spddGet
 * answer is queued, so a second spddGet reply added there serves the next read of the order.
 */
async function payOnWeb(
  relay: (p: FakePlatform) => void,
  zfddSc: unknown = { status: 0, msg: '', para: { sjfkje: 1490, zfddid: 77 } },
  siteBase = 'http://shop.example:8082/',
) {
  const platform = useFakePlatform();
  // The order sits under prar, while the other answers here carry their data under para.
  platform.http.reply('spddGet', { status: 0, msg: '', prar: order });
  platform.http.reply('zfddSc', zfddSc);
  relay(platform);
  const harness = await mountScreen(Detail, {
    target: '/pages/order/ddmx?ddid=41&state=0',
    platform,
    storage: { userid: USER, tesmarApplytoken: SESSION },
    settings: { relayBase: RELAY, siteBase },
  });
  await harness.wrapper.get('.footer__button').trigger('click');
  await flushPromises();
  return harness;
}

describe('web payment', () => {
  // This address already has a query, which is why the return address is joined to it with "&".
  const mweb = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2';
  const relayOk = (p: FakePlatform) => p.http.reply(`${RELAY}zudurarered/wxPay`, { status: 0, msg: 'ok', para: { mweb_url: mweb } });

  it("asks zfddSc with the order's coupon, then the relay with sjfkje, zfddid and the session, and opens mweb_url with the encoded return address", async () => {
    const { platform } = await payOnWeb(relayOk);
    expect(platform.http.requests.find((r) => r.op === 'zfddSc')?.data).toBe('{"userid":"13800138000","scddid":"41","yhqid":9}');
    const relay = platform.http.requests.find((r) => r.op === `${RELAY}zudurarered/wxPay`);
    // The amount is the 1490 left after the coupon and the id is the payment order 77, both taken
    // from the answer of zfddSc.
    expect(relay).toMatchObject({
      method: 'POST',
      data: '{"je":1490,"ddid":77}',
      header: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${SESSION}` },
    });
    // Pins the exact encoding of the return address: ":", "/", "#" and "=" become lowercase
    // escapes such as %3a and %2f, while "?" stays as it is. A plain encodeURIComponent would
    // write uppercase escapes and encode the "?" too.
    expect(platform.payment.left).toEqual([
      `${mweb}&redirect_url=http%3a%2f%2fshop.example%3a8082%2f%23%2fpages%2fmoney%2fpayResult?zfddid%3d77`,
    ]);
  });

  it('shows the refusal of zfddSc, does not ask the relay, and shows the order afresh', async () => {
    const { wrapper, platform } = await payOnWeb(
      (p) => {
        relayOk(p);
        // The second answer to spddGet, read after the refusal: the coupon is gone, so the amount
        // to pay rises from 1490 to 1990.
        p.http.reply('spddGet', { status: 0, msg: '', prar: { ...order, yhqid: 0, yhqje: 0, sjfkje: 1990 } });
      },
      { status: 1, msg: '优惠券已过期，已从本订单取消，订单金额为¥19.9，请确认后重新付款' },
    );
    expect(platform.notices.toastTitles()).toEqual(['优惠券已过期，已从本订单取消，订单金额为¥19.9，请确认后重新付款']);
    expect(platform.http.requests.some((r) => r.op.includes('wxPay'))).toBe(false);
    expect(platform.payment.left).toEqual([]);
    // One read on opening the screen and one after the refusal.
    expect(platform.http.bodies('spddGet')).toHaveLength(2);
    expect(wrapper.get('.footer').text()).toContain('19.9');
    // The next press keeps the order as it now is: no coupon.
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('zfddSc').at(-1)).toEqual({ userid: USER, scddid: '41', yhqid: 0 });
  });

  // An answer with status 0 but no mweb_url counts as a failure as well, since there is no address
  // to leave for. Without a reason from the relay, the screen uses a fixed wording of its own.
  it.each([
    ['its reason for a refusal', { status: 1, msg: '礼盒库存不足，仅剩1件' }, '礼盒库存不足，仅剩1件'],
    ['"付款失败,请重试" for a refusal without one', { status: 1 }, '付款失败,请重试'],
    ['"付款失败,请重试" for no mweb_url', { status: 0, para: {} }, '付款失败,请重试'],
  ])('shows %s of the relay', async (_name, answer, title) => {
    const { platform } = await payOnWeb((p) => p.http.reply(`${RELAY}zudurarered/wxPay`, answer));
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title, icon: 'none' })]);
    expect(platform.payment.left).toEqual([]);
  });

  it('stops silently when the relay gives no answer', async () => {
    const { platform } = await payOnWeb((p) => p.http.fail(`${RELAY}zudurarered/wxPay`));
    expect(platform.notices.toastTitles()).toEqual([]);
    expect(platform.payment.left).toEqual([]);
  });
});
