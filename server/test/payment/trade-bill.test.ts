import Fastify from 'fastify';
import {
  chinaDay,
  h5Order,
  outRefundNo,
  outTradeNo,
  parseTradeBill,
  requestV3Refund,
  queryV3Refund,
  SANDBOX_APP_ID,
  SANDBOX_MCH_ID,
  standInKeys,
  v3StandIn,
  type V3CallOptions,
} from '@varnel/wechat';
import type { WxBillRecon } from '@varnel/contract';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ServerSettings } from '../../src/base/settings/index.ts';
import { dayAfter } from '../../src/domains/payment/bill-fetch.ts';
import { keepTradeBill } from '../../src/domains/payment/bill-keep.ts';
import { v3MerchantFor } from '../../src/domains/payment/index.ts';
import { allJobs } from '../../src/ways-in/jobs/index.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp, type TestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { otherWorkerDb, quietLog } from '../jobs/support.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { ask, requestState, staff } from '../refunds/fixtures.ts';
import { paidNoticeXml, startFakeService } from './support.ts';

// WeChat Pay's daily trade bill, downloaded through API v3 from its stand-in while the shop pays
// through v2 (the bill covers the merchant whichever API took the money), kept once, and matched
// line by line with the shop's payments and refunds in the console's reconciliation.

const HOUR = 3_600_000;
const fake = await startFakeService();

/** A shop on v2 with its v3 stand-in beside it; the bill job runs with settings that name v3. */
async function shopWithStandIn() {
  const t = await makeTestApp({ payment: fake.settings });
  const { app, db } = t;
  const ready = { current: true };
  const standIn = Fastify();
  let base = '';
  await standIn.register(
    v3StandIn({
      appId: SANDBOX_APP_ID,
      mchId: SANDBOX_MCH_ID,
      secrets: standInKeys(t.settings.dataDir).service,
      publicBase: () => base,
      refundMs: 0,
      billReady: () => ready.current,
      // WeChat told nothing to the shop of what it took here.
      deliver: async () => 200,
    }),
  );
  base = await standIn.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => standIn.close());
  const v3: ServerSettings = { ...t.settings, payment: { ...t.settings.payment, api: 'v3', apiBase: base } };
  const merchant = v3MerchantFor(v3);
  const options: V3CallOptions = { log: () => {} };

  const member = DEMO_MEMBER_IDS[2];
  const token = await login(app, member);
  await addAddress(app, db, token, member);
  const { spid } = await plainProduct(db, 10_000, 2500);
  const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
  fake.deliverTo.current = async (url, xml) => (await post(new URL(url).pathname, xml)).body;

  /** A shop order (or another payment order of order `of`), not yet paid anywhere. */
  const paymentOrder = async (of?: number) => {
    const ddid = of ?? (await makeOrder(app, db, token, member, spid, 1));
    const made = await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token);
    expect(made.status, made.msg).toBe(0);
    return { ddid, ...(made.para as { zfddid: number; sjfkje: number }) };
  };
  /** WeChat takes `total` cents for the payment order (its notification never reaches the shop). */
  const wechatTakes = async (zfddid: number, total: number) => {
    const placed = await h5Order(
      merchant,
      { description: 'Varnel', outTradeNo: outTradeNo(zfddid), total, payUntil: Date.now() + HOUR, clientIp: '127.0.0.1' },
      options,
    );
    if (!placed.ok) throw new Error(placed.reason);
    const prepayId = new URL(placed.h5Url).searchParams.get('prepay_id') ?? '';
    const confirmed = await standIn.inject({ method: 'POST', url: '/pay/confirm', payload: { prepay_id: prepayId } });
    expect(confirmed.json()).toMatchObject({ status: 0 });
  };
  /** The shop hears of the payment (as a v2 notification tells it). */
  const shopTakes = async (zfddid: number, fee: number) =>
    expect((await post('/wxpay/notify', paidNoticeXml(zfddid, fee))).body).toContain('SUCCESS');
  /** WeChat refunds `cents` under refund number `no`, and the refund ends. */
  const wechatRefunds = async (zfddid: number, total: number, no: string, cents: number) => {
    const asked = await requestV3Refund(
      merchant,
      { outTradeNo: outTradeNo(zfddid), outRefundNo: no, refund: cents, total, reason: '' },
      options,
    );
    expect(asked.ok).toBe(true);
    await vi.waitFor(async () => {
      const refund = await queryV3Refund(merchant, no, options);
      if (!refund.ok || refund.refund?.status !== 'SUCCESS') throw new Error('refund not ended');
    });
  };
  /** The shop refunds the order in full through WeChat (v2), finished by its notification. */
  const shopRefunds = async (ddid: number, sjfkje: number) => {
    const tkid = await ask(app, token, member, ddid, sjfkje);
    const desk = (await operatorOf(t, 'orders')).token;
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0 });
    await vi.waitFor(async () => expect(Number((await requestState(db, tkid)).tkzt)).toBe(4));
    return tkid;
  };
  /** Finance marks money the shop could not apply as given back by hand, under WeChat's refund number. */
  const markedByHand = async (zfddid: number, ref: string) => {
    const res = await adm(app, 'wxPaymentRefunded', { zfddid, refund_ref: ref }, (await operatorOf(t, 'finance')).token);
    expect(res.status, res.msg).toBe(0);
  };
  return { t, v3, ready, paymentOrder, wechatTakes, shopTakes, wechatRefunds, shopRefunds, markedByHand };
}

/** The bill job's run at `now`, as a worker would run it. */
const billJob = allJobs.find((j) => j.name === 'wx-trade-bill');
const runBill = (t: Pick<TestApp, 'db'>, settings: ServerSettings, now: number, data: Record<string, unknown> = {}) => {
  if (billJob === undefined) throw new Error('no bill job');
  return billJob.run({ db: t.db, settings, now, data, log: quietLog });
};
/** noon (China time) of the day after `day`: the bill of `day` is due */
const noonAfter = (day: string) => Date.parse(`${dayAfter(day, 1)}T12:00:00+08:00`);

async function recon(t: TestApp): Promise<WxBillRecon> {
  const res = await adm(t.app, 'wxBillRecon', {}, (await operatorOf(t, 'finance')).token);
  expect(res.status, res.msg).toBe(0);
  return res.para as WxBillRecon;
}
const counts = async (t: TestApp) => ({
  days: (await t.db.selectFrom('wx_bill_days').selectAll().execute()).length,
  lines: await t.db.selectFrom('wx_bill_lines').selectAll().orderBy('line_key').execute(),
  facts: await t.db.selectFrom('wxpay_facts').selectAll().where('source', '=', 'bill').orderBy('id').execute(),
});

describe('the WeChat trade bill', () => {
  it('finds one planted difference of each kind, with its order; a second download by two workers changes nothing', async () => {
    const shop = await shopWithStandIn();
    const { t } = shop;
    // Paid on both sides alike, and refunded on both sides alike: nothing to show.
    const fine = await shop.paymentOrder();
    await shop.wechatTakes(fine.zfddid, fine.sjfkje);
    await shop.shopTakes(fine.zfddid, fine.sjfkje);
    // WeChat took it, the shop never heard.
    const unheard = await shop.paymentOrder();
    await shop.wechatTakes(unheard.zfddid, unheard.sjfkje);
    // The shop took it, WeChat has no such payment.
    const unknown = await shop.paymentOrder();
    await shop.shopTakes(unknown.zfddid, unknown.sjfkje);
    // WeChat took a cent more than the shop recorded.
    const off = await shop.paymentOrder();
    await shop.wechatTakes(off.zfddid, off.sjfkje + 1);
    await shop.shopTakes(off.zfddid, off.sjfkje);
    // Refunded at WeChat by hand, under a number the shop never made.
    const handRefund = await shop.paymentOrder();
    await shop.wechatTakes(handRefund.zfddid, handRefund.sjfkje);
    await shop.shopTakes(handRefund.zfddid, handRefund.sjfkje);
    await shop.wechatRefunds(handRefund.zfddid, handRefund.sjfkje, 'HAND0001', 100);
    // Refunded by the shop (through v2's service), a refund WeChat's bill does not have.
    const shopRefund = await shop.paymentOrder();
    await shop.wechatTakes(shopRefund.zfddid, shopRefund.sjfkje);
    await shop.shopTakes(shopRefund.zfddid, shopRefund.sjfkje);
    const tkid = await shop.shopRefunds(shopRefund.ddid, shopRefund.sjfkje);
    // Refunded on both sides under the shop's number, WeChat 2 cents short.
    const short = await shop.paymentOrder();
    await shop.wechatTakes(short.zfddid, short.sjfkje);
    await shop.shopTakes(short.zfddid, short.sjfkje);
    const shortTkid = await shop.shopRefunds(short.ddid, short.sjfkje);
    await shop.wechatRefunds(short.zfddid, short.sjfkje, outRefundNo(shortTkid), short.sjfkje - 2);
    // Paid twice: the second payment could not be applied, was given back at WeChat by hand and
    // marked so with WeChat's refund number: it adds up.
    const first = await shop.paymentOrder();
    const twice = await shop.paymentOrder(first.ddid);
    for (const p of [first, twice]) {
      await shop.wechatTakes(p.zfddid, p.sjfkje);
      await shop.shopTakes(p.zfddid, p.sjfkje);
    }
    await shop.wechatRefunds(twice.zfddid, twice.sjfkje, 'HAND0002', twice.sjfkje);
    await shop.markedByHand(twice.zfddid, 'HAND0002');

    const day = chinaDay(Date.now());
    expect(await runBill(t, shop.v3, noonAfter(day))).toMatch(/^7 of 7 bills kept/);
    const { days, differences } = await recon(t);
    const mine = (no: string) => differences.filter((d) => d.out_trade_no === no).map(({ day: _day, ...d }) => d);
    for (const p of [fine, first, twice]) expect(mine(outTradeNo(p.zfddid))).toEqual([]);
    expect(mine(outTradeNo(unheard.zfddid))).toEqual([
      {
        kind: 'wechat_only_payment',
        out_trade_no: outTradeNo(unheard.zfddid),
        out_refund_no: '',
        wechat: unheard.sjfkje,
        shop: null,
        ddid: unheard.ddid,
      },
    ]);
    expect(mine(outTradeNo(unknown.zfddid))).toEqual([
      {
        kind: 'shop_only_payment',
        out_trade_no: outTradeNo(unknown.zfddid),
        out_refund_no: '',
        wechat: null,
        shop: unknown.sjfkje,
        ddid: unknown.ddid,
      },
    ]);
    expect(mine(outTradeNo(off.zfddid))).toEqual([
      {
        kind: 'payment_amount',
        out_trade_no: outTradeNo(off.zfddid),
        out_refund_no: '',
        wechat: off.sjfkje + 1,
        shop: off.sjfkje,
        ddid: off.ddid,
      },
    ]);
    expect(mine(outTradeNo(handRefund.zfddid))).toEqual([
      {
        kind: 'wechat_only_refund',
        out_trade_no: outTradeNo(handRefund.zfddid),
        out_refund_no: 'HAND0001',
        wechat: 100,
        shop: null,
        ddid: handRefund.ddid,
      },
    ]);
    expect(mine(outTradeNo(shopRefund.zfddid))).toEqual([
      {
        kind: 'shop_only_refund',
        out_trade_no: outTradeNo(shopRefund.zfddid),
        out_refund_no: outRefundNo(tkid),
        wechat: null,
        shop: shopRefund.sjfkje,
        ddid: shopRefund.ddid,
      },
    ]);
    expect(mine(outTradeNo(short.zfddid))).toEqual([
      {
        kind: 'refund_amount',
        out_trade_no: outTradeNo(short.zfddid),
        out_refund_no: outRefundNo(shortTkid),
        wechat: short.sjfkje - 2,
        shop: short.sjfkje,
        ddid: short.ddid,
      },
    ]);
    // The day's totals side by side: WeChat's from the bill's summary line, the shop's own.
    const today = days.find((d) => d.day === day);
    const price = fine.sjfkje;
    expect(today).toEqual({
      day,
      fetched: true,
      wechat_payments: 8 * price + 1,
      wechat_refunds: 100 + price - 2 + price,
      wechat_lines: 11,
      shop_payments: 8 * price,
      shop_refunds: 3 * price,
      differences: 6,
    });

    // Each bill line is also one of the facts WeChat told us.
    const before = await counts(t);
    expect(before.facts.map((f) => [f.kind, f.out_trade_no, f.out_refund_no, Number(f.amount)])).toEqual(
      expect.arrayContaining([
        ['payment', outTradeNo(off.zfddid), '', off.sjfkje + 1],
        ['refund', outTradeNo(short.zfddid), outRefundNo(shortTkid), short.sjfkje - 2],
      ]),
    );
    expect(before.facts).toHaveLength(before.lines.length);
    // Downloaded again, by two workers at once: the same rows, nothing added.
    const other = { db: otherWorkerDb(t.db, t.settings) };
    const again = await Promise.all([runBill(t, shop.v3, noonAfter(day), { day }), runBill(other, shop.v3, noonAfter(day), { day })]);
    expect(again).toEqual(['1 of 1 bills kept, 0 new lines', '1 of 1 bills kept, 0 new lines']);
    expect(await counts(t)).toEqual(before);
    // And a timed run finds nothing missing.
    expect(await runBill(t, shop.v3, noonAfter(day) + HOUR)).toBe('0 of 0 bills kept, 0 new lines');
  });

  it('is asked for from 10:00 of the next day, again at each run while WeChat has not made it, then kept', async () => {
    const shop = await shopWithStandIn();
    const { t } = shop;
    const paid = await shop.paymentOrder();
    await shop.wechatTakes(paid.zfddid, paid.sjfkje);
    await shop.shopTakes(paid.zfddid, paid.sjfkje);
    const day = chinaDay(Date.now());
    const due = Date.parse(`${dayAfter(day, 1)}T10:00:00+08:00`);
    // Before 10:00 the day is not asked for yet.
    shop.ready.current = true;
    expect(await runBill(t, shop.v3, due - 60_000)).toMatch(/^7 of 7 bills kept/);
    expect(await t.db.selectFrom('wx_bill_days').select('bill_day').where('bill_day', '=', day).execute()).toEqual([]);
    // WeChat has not made it yet: nothing kept, asked again at the next run.
    shop.ready.current = false;
    expect(await runBill(t, shop.v3, due)).toBe(`0 of 1 bills kept, 0 new lines, not ready: ${day}`);
    expect((await recon(t)).days.find((d) => d.day === day)).toMatchObject({ fetched: false, shop_payments: paid.sjfkje, differences: 0 });
    shop.ready.current = true;
    expect(await runBill(t, shop.v3, due + 30 * 60_000)).toBe('1 of 1 bills kept, 1 new lines');
    expect((await recon(t)).days.find((d) => d.day === day)).toMatchObject({
      fetched: true,
      wechat_payments: paid.sjfkje,
      shop_payments: paid.sjfkje,
      differences: 0,
    });
  });

  it("matches a payment paid partly by WeChat's voucher by its order amount, read from the bill's yuan text", async () => {
    const shop = await shopWithStandIn();
    const { t } = shop;
    const paid = await shop.paymentOrder();
    await shop.shopTakes(paid.zfddid, paid.sjfkje);
    const day = chinaDay(Date.now());
    // As WeChat writes it: every field after a backtick, yuan; 应结订单金额 less the 1.01 voucher.
    const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    const row = [`${day} 10:00:00`, SANDBOX_APP_ID, SANDBOX_MCH_ID, '0', '', '4200000000000000000000000009', outTradeNo(paid.zfddid), 'o1']
      .concat(['JSAPI', 'SUCCESS', 'OTHERS', 'CNY', yuan(paid.sjfkje - 101), '1.01', '0', '0', '0.00', '0.00', '', '', 'Varnel', ''])
      .concat(['0.00', '0.60%', yuan(paid.sjfkje), '0.00', '']);
    const text = [
      '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注',
      row.map((cell) => `\`${cell}`).join(','),
      '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额',
      ['1', yuan(paid.sjfkje - 101), '0.00', '0.00', '0.00', yuan(paid.sjfkje), '0.00'].map((cell) => `\`${cell}`).join(','),
    ].join('\r\n');
    const bill = parseTradeBill(text);
    if (bill === null) throw new Error('not a bill');
    expect(await keepTradeBill(t.db, day, text, bill, Date.now())).toBe(1);
    const { days, differences } = await recon(t);
    expect(differences.filter((d) => d.out_trade_no === outTradeNo(paid.zfddid))).toEqual([]);
    expect(days.find((d) => d.day === day)).toMatchObject({ wechat_payments: paid.sjfkje, shop_payments: paid.sjfkje, differences: 0 });
    expect(await t.db.selectFrom('wx_bill_lines').select(['settled_je', 'order_je']).execute()).toEqual([
      { settled_je: paid.sjfkje - 101, order_je: paid.sjfkje },
    ]);
  });

  it('is not fetched while the shop runs API v2 only', async () => {
    const t = await makeTestApp({ payment: fake.settings });
    expect(await runBill(t, t.settings, noonAfter(chinaDay(Date.now())))).toBe('API v2 only: no trade bill is fetched');
    expect(await t.db.selectFrom('wx_bill_days').selectAll().execute()).toEqual([]);
  });
});
