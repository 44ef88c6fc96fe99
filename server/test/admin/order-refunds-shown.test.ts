/*
 * Checks that the console's order page accounts for money given back, once to the member's balance
 * and once through WeChat Pay. Orders are paid, a refund is asked for and accepted, and the page's
 * order, refunds, ledger and payments are compared with what happened. A fake payment service
 * stands in for WeChat: its settings go into the app at creation, and its notices are injected
 * back into the same app, so the service has to start first and the delivery hook can only be set
 * afterwards.
 */
import type { OrderDetail } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from '../payment/support.ts';
import { ask, balancePaidOrder, requestState, staff } from '../refunds/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// The console's order page shows what was given back of an order: each refund request, the
// ledger rows of its refunds beside the payment's, and a WeChat payment refunded as such.

const fake = await startFakeService();
const t = await makeTestApp({ payment: fake.settings });
const { app, db } = t;
const alice = DEMO_MEMBER_IDS[2];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 10_000, 2400);
const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
// Only the path of the notice URL is used, since inject needs no listening port. The app's reply
// body is handed back to the fake service as its answer.
fake.deliverTo.current = async (url, xml) => (await post(new URL(url).pathname, xml)).body;

async function detail(ddid: number): Promise<OrderDetail> {
  const res = await adm(app, 'orderGet', { ddid }, desk);
  expect(res.status, res.msg).toBe(0);
  return res.para as OrderDetail;
}
/**
 * Polls up to 200 times with 10 ms between tries, about two seconds, and then returns without
 * failing. A condition that never came true shows up in the expectations that follow.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('orderGet of a refunded order', () => {
  it('shows ¥30 of ¥72 refunded to the balance: the request, and both ledger rows', async () => {
    // Three pieces at 2400 make the 7200 paid, of which 3000 is asked back below.
    const ddid = await balancePaidOrder(app, db, aliceToken, alice, spid, 3);
    expect(await staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
    const tkid = await ask(app, aliceToken, alice, ddid, 3000, '商品与描述不符', 3);
    // A refund to the balance is finished within this call, with tkzt already 4, so nothing has to
    // be waited for.
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 4 });

    const page = await detail(ddid);
    // The amount paid stays at 7200 after the refund; what was given back is kept beside it in
    // tkje.
    expect(page.order).toMatchObject({ sjfkje: 7200, tkje: 3000, ddztid: 4 });
    expect(page.refunds).toEqual([
      {
        tkid,
        lxmc: '部分退款',
        tkzt: 4,
        tkztmc: '已退款',
        je: 3000,
        tkyy: '商品与描述不符',
        bz: '',
        tkqx: '退回余额',
        refund_id: '',
        sqsj: expect.stringMatching(/^\d{4}-/),
        tksj: expect.stringMatching(/^\d{4}-/),
      },
    ]);
    // Amounts are signed from the member's side, payment first: 7200 out, then 3000 back in.
    expect(page.ledger.map((l) => [l.delta, l.text])).toEqual([
      [-7200, expect.any(String)],
      [3000, '退款'],
    ]);
  });

  it('shows an open request as it stands, with no ledger row of it yet', async () => {
    const ddid = await balancePaidOrder(app, db, aliceToken, alice, spid, 1);
    const tkid = await ask(app, aliceToken, alice, ddid, 2400, '不想要了');
    const page = await detail(ddid);
    expect(page.refunds).toMatchObject([{ tkid, tkzt: 0, tkztmc: '待审核', je: 2400, lxmc: expect.any(String), tksj: '' }]);
    // The single row is the payment; asking for a refund moves no money until it is accepted.
    expect(page.ledger).toHaveLength(1);
  });

  it('shows a WeChat payment refunded through WeChat Pay as refunded, with the refund beside it', async () => {
    const ddid = await makeOrder(app, db, aliceToken, alice, spid, 2);
    const sc = await call(app, 'zfddSc', { userid: alice, scddid: ddid, yhqid: 0 }, aliceToken);
    expect(sc.status, sc.msg).toBe(0);
    const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
    // The order counts as paid only through this notice, which must carry the payment order's id
    // and the exact amount that zfddSc answered.
    expect((await post('/wxpay/notify', paidNoticeXml(zfddid, sjfkje))).body).toContain('SUCCESS');
    expect((await detail(ddid)).payments).toMatchObject([{ zfddid, state: 'paid', refunded_je: 0 }]);

    const tkid = await ask(app, aliceToken, alice, ddid, sjfkje);
    await staff(app, 'refundAccept', { tkid }, desk);
    // Here acceptance does not settle the refund by itself, so the test waits for the request to
    // reach state 4 before reading the page.
    await until(async () => Number((await requestState(db, tkid)).tkzt) === 4);

    const page = await detail(ddid);
    // The whole amount was asked back, 2 × 2400 = 4800, so refunded_je equals sjfkje.
    expect(page.payments).toMatchObject([{ zfddid, state: 'refunded', sjfkje, refunded_je: sjfkje }]);
    expect(page.refunds).toMatchObject([{ tkid, tkzt: 4, tkqx: '原路退回微信', je: sjfkje, refund_id: expect.stringMatching(/^50\d+$/) }]);
    // Money paid through WeChat and returned there never touches the balance, so the ledger has no
    // rows for this order.
    expect(page.ledger).toEqual([]);
  });
});
