/*
 * Follows one web payment through API v3 from order to paid, with a relay and a live backend on
 * one data folder. The relay answers a link, the test opens its page and confirms, and the order's
 * state, the payment's state and the recorded fact are then read from the backend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadWxPaySettings } from '@varnel/wechat';
import { DEMO_MEMBER_IDS } from '@varnel/server/testing';
import { freshRelay } from '../helpers.ts';
import { liveBackend, orderState, paymentOrder, paymentState, shopper } from '../shop.ts';

// The web payment through API v3: the relay places `/v3/pay/transactions/h5` with its v3
// stand-in and answers its h5_url as the mweb_url the app opens; the stand-in's encrypted,
// signed notice pays the order at the backend. Both share the stand-in's keys in one data folder.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-v3-shared-'));
// Removed only after the whole file, since the backend and the relays share this folder.
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
const backend = await liveBackend({ dataDir, payment: loadWxPaySettings({ VARNEL_WXPAY_API: 'v3' }) });
const alice = await shopper(backend, DEMO_MEMBER_IDS[2]);
/**
 * VARNEL_DATA_DIR here overrides the fresh directory of freshRelay, which puts the relay on the
 * backend's folder and so on the same keys.
 */
const env = {
  VARNEL_DATA_DIR: dataDir,
  VARNEL_WXPAY_API: 'v3',
  VARNEL_BACKEND_BASE: backend.base,
  // The shop's notify address as v2 named it: v3 notices go to its /wxpay/v3/notify.
  VARNEL_WXPAY_NOTIFY_URL: `${backend.base}wxpay/notify`,
};

describe('zudurarered/wxPay through API v3 in the sandbox', () => {
  it("answers the stand-in's h5_url as mweb_url; its page's confirm pays the order through the v3 notice", async () => {
    const { app } = await freshRelay(env);
    // The amount is in fen: 25010 / 100 = 250.1, the figure looked for on the page.
    const made = await paymentOrder(backend, alice, 25_010);
    // The host header is set because the link's origin must follow it, as the check on the URL
    // below shows.
    const res = await app.inject({
      method: 'POST',
      url: '/zudurarered/wxPay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'pay.test:8083', authorization: `Bearer ${alice.token}` },
      payload: JSON.stringify({ je: made.sjfkje, ddid: made.zfddid }),
    });
    const { status, para } = res.json() as { status: number; para: { mweb_url: string } };
    expect(status).toBe(0);
    const url = new URL(para.mweb_url);
    expect(`${url.origin}${url.pathname}`).toBe('http://pay.test:8083/wxsandbox/pay/h5');
    // Only path and query are passed on, so the made-up host is never looked up.
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.body).toContain('￥250.1');
    // The prepay_id comes from the link itself, as the page's own confirm would need it.
    const confirmed = await app.inject({
      method: 'POST',
      url: '/wxsandbox/pay/confirm',
      headers: { 'content-type': 'application/json' },
      payload: { prepay_id: url.searchParams.get('prepay_id') },
    });
    expect(confirmed.json()).toEqual({ status: 0, msg: '支付成功' });
    expect(await orderState(backend, made.ddid)).toEqual({ ddztid: 2, pay_method: 'wechat' });
    expect(await paymentState(backend, made.zfddid)).toBe('paid');
    // The trade number is VN and the payment id padded to ten digits, so id 42 would give
    // VN0000000042.
    const facts = await backend.db
      .selectFrom('wxpay_facts')
      .select(['source', 'amount'])
      .where('out_trade_no', '=', `VN${String(made.zfddid).padStart(10, '0')}`)
      .execute();
    // Exactly one fact, with source notice, shows that the notice paid the order and was recorded
    // once.
    expect(facts).toEqual([{ source: 'notice', amount: 25_010 }]);
  });

  it('does not start in wechat mode without its v3 keys', async () => {
    // The app and merchant ids are given, so the missing key file is what stops the start.
    const wechat = { ...env, VARNEL_PAY_MODE: 'wechat', VARNEL_WXPAY_APPID: 'wx1', VARNEL_WXPAY_MCHID: '1' };
    await expect(freshRelay(wechat)).rejects.toThrow(/VARNEL_WXPAY_API=v3 needs VARNEL_WXPAY_APIV3_KEY_FILE/);
  });
});
