import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakePayService, openPrepay, readNotification, sandboxKey, toXml, type PaidNotice } from '../../../server/src/wechat/index.ts';
import { freshRelay } from '../helpers.ts';

// A stand-in for the shop backend's notification endpoint: records and answers SUCCESS.
let backend: FastifyInstance;
let notifyUrl = '';
const received: string[] = [];

beforeAll(async () => {
  backend = Fastify();
  backend.addContentTypeParser('*', { parseAs: 'string' }, (_r, body, done) => done(null, body));
  backend.post('/wxpay/notify', async (request, reply) => {
    received.push(String(request.body));
    return reply.type('text/xml').send(toXml({ return_code: 'SUCCESS', return_msg: 'OK' }));
  });
  notifyUrl = `${await backend.listen({ host: '127.0.0.1', port: 0 })}/wxpay/notify`;
});
afterAll(() => backend.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const wxPay = (app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/zudurarered/wxPay', headers: { ...form, ...headers }, payload: JSON.stringify(body) });

describe('zudurarered/wxPay in the sandbox', () => {
  it('answers an mweb_url that leads to the relay\'s test payment page, which pays by the notification', async () => {
    const { app, settings } = await freshRelay({ VARNEL_WXPAY_NOTIFY_URL: notifyUrl });
    const res = await wxPay(app, { je: 1990, ddid: 12 }, { host: 'pay.test:8083' });
    expect(res.statusCode).toBe(200);
    const { status, para } = res.json() as { status: number; para: { mweb_url: string } };
    expect(status).toBe(0);
    const url = new URL(`${para.mweb_url}&redirect_url=${encodeURIComponent('http://shop.test/#/pages/order/order?state=1')}`);
    expect(`${url.origin}${url.pathname}`).toBe('http://pay.test:8083/wxsandbox/pay/h5');

    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('沙箱测试支付');
    expect(page.body).toContain('￥19.9');
    expect(page.body).toContain('http://shop.test/#/pages/order/order?state=1');

    const prepayId = url.searchParams.get('prepay_id') ?? '';
    expect(openPrepay(prepayId, sandboxKey(settings.pay.wx, settings.dataDir))).toMatchObject({ total_fee: '1990', trade_type: 'MWEB', out_trade_no: 'VN0000000012' });
    const before = received.length;
    const confirmed = await app.inject({ method: 'POST', url: '/wxsandbox/pay/confirm', headers: { 'content-type': 'application/json' }, payload: { prepay_id: prepayId } });
    expect(confirmed.json()).toEqual({ status: 0, msg: '支付成功' });
    expect(received).toHaveLength(before + 1);
    const key = sandboxKey(settings.pay.wx, settings.dataDir);
    const notice = readNotification(received.at(-1) ?? '', { appId: 'wx0000sandbox00000', mchId: '1900000109', key });
    expect(notice.ok && notice.notice).toMatchObject<Partial<PaidNotice>>({ outTradeNo: 'VN0000000012', totalFee: 1990, tradeType: 'MWEB' });
  });

  it('does not follow a return address that is not http(s)', async () => {
    const { app } = await freshRelay({ VARNEL_WXPAY_NOTIFY_URL: notifyUrl });
    const { para } = (await wxPay(app, { je: 100, ddid: 3 })).json() as { para: { mweb_url: string } };
    const url = new URL(`${para.mweb_url}&redirect_url=${encodeURIComponent('javascript:alert(1)')}`);
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.body).not.toContain('javascript:alert');
  });

  it.each([
    [{ je: 0, ddid: 1 }],
    [{ je: 1.5, ddid: 1 }],
    [{ je: 100 }],
    [{ je: '100', ddid: '-1' }],
    [{ je: 'abc', ddid: 1 }],
  ])('refuses %j', async (body) => {
    const { app } = await freshRelay();
    const res = await wxPay(app, body);
    expect(res.json()).toMatchObject({ status: 1 });
  });

  it('accepts digit texts as the app may send them', async () => {
    const { app } = await freshRelay();
    expect((await wxPay(app, { je: '250', ddid: '7' })).json()).toMatchObject({ status: 0 });
  });
});

describe('zudurarered/wxPay with merchant settings', () => {
  const merchant = { appId: 'wxrealapp00000001', mchId: '1230000001', key: 'realkey0123456789abcdef012345678' };
  let service: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    service = Fastify();
    await service.register(fakePayService({ merchant, publicBase: () => 'https://wx.test' }));
    base = await service.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => service.close());

  const env = () => ({
    VARNEL_PAY_MODE: 'wechat',
    VARNEL_WXPAY_APPID: merchant.appId,
    VARNEL_WXPAY_MCHID: merchant.mchId,
    VARNEL_WXPAY_KEY: merchant.key,
    VARNEL_WXPAY_NOTIFY_URL: 'https://shop.test/wxpay/notify',
    VARNEL_WXPAY_API_BASE: base,
  });

  it('places the MWEB unified order with the payment service over HTTP and answers its mweb_url', async () => {
    const { app } = await freshRelay(env());
    const res = (await wxPay(app, { je: 990, ddid: 5 })).json() as { status: number; para: { mweb_url: string } };
    expect(res.status).toBe(0);
    expect(res.para.mweb_url).toMatch(/^https:\/\/wx\.test\/pay\/h5\?prepay_id=/);
    const prepay = openPrepay(decodeURIComponent(res.para.mweb_url.split('prepay_id=')[1]), merchant.key);
    expect(prepay).toMatchObject({ total_fee: '990', out_trade_no: 'VN0000000005', notify_url: 'https://shop.test/wxpay/notify', trade_type: 'MWEB' });
  });

  it('has no sandbox to pay in', async () => {
    const { app } = await freshRelay(env());
    const res = await app.inject({ method: 'POST', url: '/wxsandbox/pay/confirm', payload: { prepay_id: 'x' } });
    expect(res.statusCode).toBe(404);
  });

  it('refuses when the payment service refuses the signature', async () => {
    const { app } = await freshRelay({ ...env(), VARNEL_WXPAY_KEY: 'another-key' });
    expect((await wxPay(app, { je: 990, ddid: 5 })).json()).toEqual({ status: 1, msg: '微信下单失败，请稍后再试' });
  });

  it('refuses to start without the merchant key', async () => {
    await expect(freshRelay({ ...env(), VARNEL_WXPAY_KEY: '' })).rejects.toThrow(/VARNEL_WXPAY_KEY/);
  });
});
