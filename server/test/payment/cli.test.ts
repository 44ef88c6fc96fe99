/*
 * Runs the wx-payments command in-process against databases filled through the app's own calls,
 * and reads its exit code and output. zfddSc makes payment orders for a shop order, paid notices
 * posted to /wxpay/notify bring the money, and what could not be applied is listed by default. The
 * tests that make orders share one app and member, so they look for a given zfddid in the output;
 * the empty list needs an app of its own.
 */
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { shipOrder } from '../../src/domains/orders/fulfil.ts';
import { markWxPaymentRefunded } from '../../src/domains/payment/mark-refunded.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp, type TestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from './support.ts';

const fake = await startFakeService();
const { app, db, settings } = await makeTestApp({ payment: fake.settings });
const member = DEMO_MEMBER_IDS[5];
const token = await login(app, member);
await addAddress(app, db, token, member);

const shopOn =
  (on: Pick<TestApp, 'db' | 'settings'>) =>
  async (...argv: string[]): Promise<{ code: number; out: string }> => {
    const out: string[] = [];
    // Normal and error lines go into one array, so out holds both in the order they were written.
    const code = await runCli(argv, { db: on.db, settings: on.settings, out: (l) => out.push(l), err: (l) => out.push(l) });
    return { code, out: out.join('\n') };
  };
const shop = shopOn({ db, settings });

const notice = (zfddid: number, fee: number) => paidNoticeXml(zfddid, fee, { trade_type: 'MWEB', openid: '' });

describe('wx-payments', () => {
  it('says so when no money waits', async () => {
    expect(await shopOn(await makeTestApp({ payment: fake.settings }))('wx-payments')).toEqual({
      code: 0,
      out: 'no unapplied payment order',
    });
  });

  it('lists the money that came for an order already shipped, to refund', async () => {
    const { spid } = await plainProduct(db, 10, 880);
    const ddid = await makeOrder(app, db, token, member, spid);
    const orders = [];
    // Both are made before either is paid, because zfddSc refuses an order already paid; the
    // second notice then finds nothing left to pay.
    for (let i = 0; i < 2; i += 1)
      orders.push((await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token)).para as { zfddid: number });
    await app.inject({ method: 'POST', url: '/wxpay/notify', payload: notice(orders[0].zfddid, 880) });
    await shipOrder(db, CLI_ACTOR, { ddid: ddid, kdgs: '', kddh: 'SF1' }, Date.now());
    await app.inject({ method: 'POST', url: '/wxpay/notify', payload: notice(orders[1].zfddid, 880) });
    const listed = await shop('wx-payments');
    expect(listed.code).toBe(0);
    // 880 is printed as 8.8, in yuan without the trailing zero. The m flag lets ^ and $ fit one
    // line, as the list may hold others.
    expect(listed.out).toMatch(
      new RegExp(`^${orders[1].zfddid}\\torder ${ddid}\\t${member}\\t8\\.8\\t.+\\t4200\\d{24}\\t订单已支付，请勿重复付款$`, 'm'),
    );
    expect((await shop('wx-payments', 'paid')).out).toContain(`${orders[0].zfddid}\torder ${ddid}`);
    // once finance marked it refunded, it is no longer listed to refund
    await markWxPaymentRefunded(db, CLI_ACTOR, orders[1].zfddid, 'R50300001', Date.now());
    expect((await shop('wx-payments')).out).not.toContain(`${orders[1].zfddid}\torder`);
  });

  it("lists money that came for another amount than the payment order's with the amount taken", async () => {
    const { spid } = await plainProduct(db, 10, 990);
    const ddid = await makeOrder(app, db, token, member, spid);
    const { zfddid } = (await call(app, 'zfddSc', { userid: member, scddid: ddid, yhqid: 0 }, token)).para as { zfddid: number };
    await app.inject({ method: 'POST', url: '/wxpay/notify', payload: notice(zfddid, 1) });
    // The notice carries 1 where 990 was due, and the line shows 0.01, what came in, not 9.9.
    expect((await shop('wx-payments')).out).toMatch(
      new RegExp(`^${zfddid}\\torder ${ddid}\\t${member}\\t0\\.01\\t.+\\t支付金额与支付单金额不符$`, 'm'),
    );
  });

  it('refuses an unknown state with exit code 2', async () => {
    expect((await shop('wx-payments', 'lost')).code).toBe(2);
  });
});
