/*
 * Runs the backend in wechat mode against one local server that plays both the payment service and
 * the official account's code exchange. Setup goes in a fixed order: the server listens, its
 * address goes into the payment settings, and the backend is built from those. The tests then
 * follow a member from login code to signed payment sheet, and check what the app is told.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { fakePayService, loadWxPaySettings, openPrepay, signFields } from '@varnel/wechat';
import { call, login, makeTestApp, DEMO_MEMBER_IDS } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';

// With merchant settings the backend speaks for that merchant: the code exchange with the
// official account and the unified order with the payment service, both over HTTP here.

const merchant = { appId: 'wxrealshop0000001', mchId: '1230000109', key: 'merchantkey0123456789abcdefABCDE' };
const SECRET = 'account-secret';

const service = Fastify();
// The service gets the same merchant as the settings below, because it checks the backend's
// signatures with that key.
await service.register(fakePayService({ merchant, publicBase: () => 'https://wx.test' }));
// An open id comes back only for the right app id, secret and grant type, so a successful exchange
// also proves the backend sent them. Failures are ordinary HTTP 200 replies with an errcode, so
// the status alone does not tell them apart.
service.get('/sns/oauth2/access_token', async (request) => {
  const q = request.query as Record<string, string>;
  if (q.appid !== merchant.appId || q.secret !== SECRET || q.grant_type !== 'authorization_code')
    return { errcode: 40125, errmsg: 'invalid appsecret' };
  return q.code === 'GOODCODE'
    ? { access_token: 't', expires_in: 7200, refresh_token: 'r', openid: 'oRealMember0000000000000001', scope: 'snsapi_base' }
    : { errcode: 40029, errmsg: 'invalid code' };
});
const base = await service.listen({ host: '127.0.0.1', port: 0 });
afterAll(() => service.close());

/**
 * Both base addresses point at the local server. The notify address is only carried in the order
 * and compared below; no payment is completed here.
 */
const payment = loadWxPaySettings({
  VARNEL_PAY_MODE: 'wechat',
  VARNEL_WXPAY_APPID: merchant.appId,
  VARNEL_WXPAY_MCHID: merchant.mchId,
  VARNEL_WXPAY_KEY: merchant.key,
  VARNEL_WX_APPSECRET: SECRET,
  VARNEL_WXPAY_NOTIFY_URL: 'https://shop.test/wxpay/notify',
  VARNEL_WXPAY_API_BASE: base,
  VARNEL_WX_OAUTH_BASE: base,
});
const { app, db } = await makeTestApp({ payMode: 'wechat', payment });
const member = DEMO_MEMBER_IDS[4];
const token = await login(app, member);
await addAddress(app, db, token, member);

describe('wechat mode', () => {
  it("exchanges the login code for the member's open id", async () => {
    expect(await call(app, 'gzhOpenID', { userid: member, code: 'GOODCODE' }, token)).toMatchObject({
      status: 0,
      msg: 'oRealMember0000000000000001',
    });
  });

  // A code in the sandbox's style goes through the exchange like any other and fails there, with
  // the same message as a used one.
  it.each(['sandbox-abcdefgh12', 'USEDCODE'])('refuses the code %s', async (code) => {
    expect(await call(app, 'gzhOpenID', { userid: member, code }, token)).toMatchObject({ status: 1, msg: '微信授权失败，请重试' });
  });

  it('places the JSAPI order for the merchant and signs the sheet with its key', async () => {
    const { spid } = await plainProduct(db, 100, 4560);
    const ddid = await makeOrder(app, db, token, member, spid);
    const order = (await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token)).para as { zfddid: number; sjfkje: number };
    const res = await call(app, 'payServ/wxgzhPay', { je: order.sjfkje, ddid: order.zfddid, openID: 'oRealMember0000000000000001' }, token);
    expect(res.status, res.msg).toBe(0);
    const para = res.para as { timestamp: string; nonce_str: string; prepay_id: string; sign: string };
    // The local service's prepay_id holds the order's claims, so opening it with the merchant key
    // shows what the backend asked for, with 4560 cents as a string.
    expect(openPrepay(para.prepay_id, merchant.key)).toMatchObject({
      appid: merchant.appId,
      mch_id: merchant.mchId,
      total_fee: '4560',
      notify_url: 'https://shop.test/wxpay/notify',
      openid: 'oRealMember0000000000000001',
    });
    // The signed names differ from the reply's: timeStamp and nonceStr against timestamp and
    // nonce_str, and package is the id behind "prepay_id=". Any other spelling gives a different
    // signature.
    expect(para.sign).toBe(
      signFields(
        {
          appId: merchant.appId,
          timeStamp: para.timestamp,
          nonceStr: para.nonce_str,
          package: `prepay_id=${para.prepay_id}`,
          signType: 'MD5',
        },
        merchant.key,
      ),
    );
  });

  // Asked without a token, so the app can learn the mode before anyone logs in.
  it("tells the app the merchant's app id and the mode", async () => {
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.json()).toMatchObject({ payMode: 'wechat', wxAppId: merchant.appId });
  });
});
