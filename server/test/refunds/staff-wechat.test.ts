/*
 * Drives a staff-made refund (orderRefund) through the app and a fake payment service wired
 * together in one process. An order is made, put into payment and marked paid by a notice the test
 * posts itself; the refund then ends when the service's own notice is handed to the app through
 * deliverTo. The two cases differ in that hand-over: one lets the notice in and waits for the
 * request to finish, the other refuses it so that the request stays open.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from '../payment/support.ts';
import { orderState, requestState, stockOf } from './fixtures.ts';

// The staff's own refund of a WeChat-paid order goes back to WeChat Pay: made as refunding,
// asked of WeChat after it committed, finished by WeChat's notification through the same code.

const fake = await startFakeService();
const t = await makeTestApp({ payment: fake.settings });
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[0];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 3000);

const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
// Only the path of the service's URL is used, and the app's reply body goes back to the service as
// its answer.
fake.deliverTo.current = async (url, xml) => (await post(new URL(url).pathname, xml)).body;

async function wechatPaidOrder(): Promise<{ ddid: number; sjfkje: number }> {
  const ddid = await makeOrder(app, db, aliceToken, alice, spid);
  const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken);
  expect(sc.status, sc.msg).toBe(0);
  const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
  expect((await post('/wxpay/notify', paidNoticeXml(zfddid, sjfkje))).body).toContain('SUCCESS');
  return { ddid, sjfkje };
}
/**
 * Checks up to 200 times with 10 ms between, roughly two seconds, then returns without an error;
 * the assertion after it is what reports a refund that never finished.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('orderRefund of a WeChat-paid order', () => {
  it('in part after shipping: asked of WeChat Pay, the order kept shipped, the balance untouched', async () => {
    const { ddid } = await wechatPaidOrder();
    expect((await adm(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).status).toBe(0);
    // Read after payment and shipping, so the equal values expected below speak of the refund
    // alone: 1200 lands in refund_je while the order keeps status 4.
    const stock = await stockOf(db, spid);
    const balance = await balanceOf(db, alice);
    const res = await adm(app, 'orderRefund', { ddid, je: 1200, reason: '少发一件配件', ddztid: 4, tkje: 0 }, desk);
    expect(res).toMatchObject({ status: 0, msg: '已提交微信原路退款，到账后自动完成', para: { tkzt: 3 } });
    const { tkid } = res.para as { tkid: number };
    expect(await requestState(db, tkid)).toMatchObject({ tklx: 3, channel: 'wechat', je: 1200, tkyy: '少发一件配件' });
    await until(async () => Number((await requestState(db, tkid)).tkzt) === 4);
    expect(await requestState(db, tkid)).toMatchObject({ tkzt: 4, refund_id: expect.stringMatching(/^50\d+$/) });
    expect(await orderState(db, ddid)).toMatchObject({ ddztid: 4, refund_je: 1200 });
    expect(await stockOf(db, spid)).toEqual(stock);
    expect(await balanceOf(db, alice)).toBe(balance);
    expect((await call(app, 'tkGet', { userid: alice, tkid }, aliceToken)).para).toMatchObject({
      lxmc: '部分退款',
      tkztmc: '已退款',
      tkqx: '原路退回微信',
      tkyy: '少发一件配件',
    });
  });

  it('whole before shipping: the order stays unshipped and cannot ship while WeChat has not answered', async () => {
    const { ddid, sjfkje } = await wechatPaidOrder();
    // The payment notice has been taken by now, so this refuses what the service sends for the
    // refund and holds the request at tkzt 3, the state that blocks shipping.
    fake.deliverTo.current = async () => '<xml><return_code>FAIL</return_code></xml>';
    try {
      const res = await adm(app, 'orderRefund', { ddid, je: sjfkje, reason: '缺货', ddztid: 2, tkje: 0 }, desk);
      expect(res).toMatchObject({ status: 0, para: { tkzt: 3 } });
      expect(await adm(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({
        status: 1,
        msg: `订单${ddid}有处理中的退款申请，不能发货`,
      });
      expect((await orderState(db, ddid)).ddztid).toBe(2);
    } finally {
      fake.deliverTo.current = async (url, xml) => (await post(new URL(url).pathname, xml)).body;
    }
  });
});
