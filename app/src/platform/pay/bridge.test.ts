/*
 * Drives the browser payment bridge against fake HTTP and notices in both payment modes. The
 * sandbox cases start a payment, wait for the sheet to appear in the document, press one of its
 * buttons and only then await the outcome, so that order of steps matters. The WeChat cases check
 * through the bridge what happens outside WeChat's browser, and call the authorisation and JSAPI
 * helpers directly with hand-made window objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeNotices } from '../fake';
import type { WxJsapiPayParams } from '../types';
import { browserPayment, OPEN_IN_WECHAT_MSG, type PaySettingsView } from './bridge';
import { invokeJsapi } from './jsapi';
import { authorizeUrl, consumeAuthCode } from './oauth';
import { sandboxPrepayInfo } from './sandbox';

const RELAY = 'http://127.0.0.1:8083/';
/**
 * Base64url without padding: `sandboxPrepayInfo` matches only letters, digits, `_` and `-` before
 * the dot, so a `+`, `/` or `=` there would make it read no amount.
 */
const claims = btoa(JSON.stringify({ total_fee: '1990', body: 'Varnel' }))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');
const params: WxJsapiPayParams = {
  appId: 'wxs',
  timeStamp: '1',
  nonceStr: 'n',
  package: `prepay_id=wx${claims}.${'a'.repeat(32)}`,
  signType: 'MD5',
  paySign: 'S',
};

function bridge(settings: Partial<PaySettingsView> = {}) {
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const payment = browserPayment({
    http,
    notices,
    // Overrides are spread last, so a test names only the setting that differs.
    settings: () => ({ payMode: 'sandbox', wxAppId: 'wxs', relayBase: RELAY, ...settings }),
  });
  return { http, notices, payment };
}

function sheetButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  return button;
}

/** The test sheet comes in a chunk of its own: it shows once that has loaded. */
const sheetShown = () => vi.waitFor(() => expect(document.querySelector('[aria-label="测试支付"]')).not.toBeNull());

// The sheet and its buttons are looked up in the whole document, so a sheet left open by a failed
// case would be found by the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('payment bridge in sandbox mode', () => {
  it("hands out a login code that the backend's sandbox rule takes", async () => {
    // 12 random bytes at two hex digits each give the 24 digits.
    expect(await bridge().payment.login()).toMatch(/^sandbox-[0-9a-f]{24}$/);
  });

  it("shows a labelled test sheet with the amount; paying has the relay's sandbox confirm it", async () => {
    const { http, payment } = bridge();
    http.reply(`${RELAY}wxsandbox/pay/confirm`, { status: 0, msg: '支付成功' });
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang the test.
    const outcome = payment.requestPayment(params);
    await sheetShown();
    expect(document.body.textContent).toContain('测试支付 · 沙箱环境，不会真实扣款');
    // `total_fee` '1990' is read as the integer 1990, in cents, and shown as 19.9.
    expect(document.body.textContent).toContain('￥19.9');
    sheetButton('确认支付').click();
    expect(await outcome).toBe('ok');
    expect(http.requests[0]).toMatchObject({ method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' } });
    // `prepay_id=` is 10 characters long, so `slice(10)` leaves the bare id; `package` itself
    // still goes out with its prefix.
    expect(http.requests[0].body).toEqual({ prepay_id: params.package.slice(10), ...params });
    // The sheet is taken down before its choice resolves, so it must be gone by the time the
    // outcome is known.
    expect(document.querySelector('[aria-label="测试支付"]')).toBeNull();
  });

  it('answers cancel without asking anyone when the member cancels', async () => {
    const { http, payment } = bridge();
    const outcome = payment.requestPayment(params);
    await sheetShown();
    sheetButton('取消').click();
    expect(await outcome).toBe('cancel');
    expect(http.requests).toEqual([]);
  });

  // Both ways end in `false` from `confirmSandboxPayment`: a status other than 0, and a request
  // that throws and is caught there.
  it.each([
    ['refuses', (h: FakeHttp) => h.reply(`${RELAY}wxsandbox/pay/confirm`, { status: 1, msg: '支付单无效或已过期' })],
    ['gives no answer', (h: FakeHttp) => h.fail(`${RELAY}wxsandbox/pay/confirm`)],
  ])('answers fail when the sandbox %s', async (_name, script) => {
    const { http, payment } = bridge();
    script(http);
    const outcome = payment.requestPayment(params);
    await sheetShown();
    sheetButton('确认支付').click();
    expect(await outcome).toBe('fail');
  });

  it("reads nothing from a prepay id that is not the sandbox's", () => {
    // There is no dot after the id, so the pattern does not match and nothing is decoded.
    expect(sandboxPrepayInfo('prepay_id=wx2611334392677180ea59742b3744840000')).toEqual({ amount: null, body: '' });
  });
});

describe('payment bridge in wechat mode', () => {
  it('outside WeChat says where to pay, and pays nothing', async () => {
    const { notices, payment } = bridge({ payMode: 'wechat' });
    expect(await payment.login()).toBeNull();
    expect(notices.toastTitles()).toEqual([OPEN_IN_WECHAT_MSG]);
    expect(await payment.requestPayment(params)).toBe('fail');
  });

  it("builds the authorisation address with its parameters in WeChat's order", () => {
    // The return address is encoded whole: a bare `#` or `&` in it would end `redirect_uri` early
    // and lose the page route.
    expect(authorizeUrl('wxa1', 'http://shop.test/?a=1#/pages/order/orderjs?ddid=4')).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wxa1&redirect_uri=http%3A%2F%2Fshop.test%2F%3Fa%3D1%23%2Fpages%2Forder%2Forderjs%3Fddid%3D4&response_type=code&scope=snsapi_base&state=varnelpay#wechat_redirect',
    );
  });

  it('takes the code the authorisation brought back once, keeping the page address', () => {
    const replaced: string[] = [];
    const win = {
      location: { href: 'http://shop.test/?code=C0DE&state=varnelpay#/pages/order/orderjs?ddid=4' },
      history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
    } as unknown as Window;
    expect(consumeAuthCode(win)).toBe('C0DE');
    // With `code` and `state` gone the query is empty and its `?` disappears too; `ddid=4` stays
    // because it belongs to the fragment, not the query.
    expect(replaced).toEqual(['http://shop.test/#/pages/order/orderjs?ddid=4']);
    // A `code` under a foreign `state` is not taken.
    const other = { ...win, location: { href: 'http://shop.test/?code=X&state=other#/' } } as unknown as Window;
    expect(consumeAuthCode(other)).toBeNull();
  });

  it.each([
    ['get_brand_wcpay_request:ok', 'ok'],
    ['get_brand_wcpay_request:cancel', 'cancel'],
    ['get_brand_wcpay_request:fail', 'fail'],
  ])('reads the JSAPI result %s as %s', async (errMsg, outcome) => {
    const seen: unknown[] = [];
    const win = {
      WeixinJSBridge: {
        // Records the call, then answers at once; since the bridge is already on the window, no
        // ready event is needed.
        invoke: (name: string, p: unknown, done: (r: { err_msg: string }) => void) => (seen.push([name, p]), done({ err_msg: errMsg })),
      },
    } as unknown as Window;
    expect(await invokeJsapi(win, params)).toBe(outcome);
    expect(seen).toEqual([['getBrandWCPayRequest', params]]);
  });
});
