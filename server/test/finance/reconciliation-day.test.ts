import { RECON_IN, RECON_OUT, reconNet, type ReconColumn, type ReconDay, type Reconciliation } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { formatTime } from '../../src/base/util/time.ts';
import { RECON_COLUMN_OF } from '../../src/domains/finance/recon-columns.ts';
import { expireDueGroups } from '../../src/domains/groupbuy/index.ts';
import { LEDGER_KINDS } from '../../src/domains/money/ledger.ts';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { groupProduct, joinThroughWire, makeBuyers, startThroughWire } from '../groupbuy/fixtures.ts';
import { addAddress, makeOrder, plainProduct, tradeCheck } from '../orders/fixtures.ts';
import { paidNoticeXml, startFakeService } from '../payment/support.ts';
import { ask, balancePaidOrder, staff } from '../refunds/fixtures.ts';
import { addCard, grantPasses, makeMember } from './fixtures.ts';

// A day of the shop with every kind of balance movement, made through the wire, and its
// reconciliation recomputed here from the ledger and the balances themselves.

const fake = await startFakeService();
const t = await makeTestApp({ payment: fake.settings });
const { app, db } = t;
const tz = t.settings.timeZone;
const post = (url: string, xml: string) => app.inject({ method: 'POST', url, headers: { 'content-type': 'text/xml' }, payload: xml });
fake.deliverTo.current = async (url, xml) => (await post(new URL(url).pathname, xml)).body;

const desk = (await operatorOf(t, 'orders')).token;
const finance = (await operatorOf(t, 'finance')).token;
const alice = DEMO_MEMBER_IDS[3];
const bob = DEMO_MEMBER_IDS[4];
const aliceToken = await login(app, alice);
await addAddress(app, db, aliceToken, alice);
const { spid } = await plainProduct(db, 10_000, 2_970);

const reconcile = async (token = finance, on = app) => {
  const res = await adm(on, 'reconciliation', {}, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as Reconciliation;
};
const dayOf = (ms: number) => formatTime(ms, tz).slice(0, 10);

/**
 * The balance sum before the first day and at the end of each day, read from the ledger's running
 * balances (each member's last row by then); at the end of today, the members' balances.
 */
async function balanceSums(days: string[]): Promise<number[]> {
  const rows = await db.selectFrom('ledger').select(['userid', 'seq', 'created_at', 'balance_after']).orderBy('seq').execute();
  const members = await db.selectFrom('members').select('balance').execute();
  const sumUntil = (within: (day: string) => boolean) => {
    const last = new Map<string, number>();
    for (const r of rows) if (within(dayOf(Number(r.created_at)))) last.set(r.userid, Number(r.balance_after));
    return [...last.values()].reduce((s, b) => s + b, 0);
  };
  return [
    sumUntil((d) => d < days[0]),
    ...days.map((day, i) => (i === days.length - 1 ? members.reduce((s, m) => s + Number(m.balance), 0) : sumUntil((d) => d <= day))),
  ];
}

async function scriptedDay(): Promise<void> {
  // orders paid from the balance; one refunded whole before shipping, one in part after
  const whole = await balancePaidOrder(app, db, aliceToken, alice, spid);
  const tkWhole = await ask(app, aliceToken, alice, whole, 2_970);
  expect(await staff(app, 'refundAccept', { tkid: tkWhole }, desk)).toMatchObject({ status: 0 });
  const part = await balancePaidOrder(app, db, aliceToken, alice, spid, 2);
  expect(await staff(app, 'orderShip', { ddid: part, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
  const tkPart = await ask(app, aliceToken, alice, part, 1_050, '商品与描述不符', 3);
  expect(await staff(app, 'refundAccept', { tkid: tkPart }, desk)).toMatchObject({ status: 0 });

  // an order paid by WeChat: the shop's money, never a balance
  const wx = await makeOrder(app, db, aliceToken, alice, spid);
  const sc = await call(app, 'zfddSc', { userid: alice, scddid: wx, yhqid: 0 }, aliceToken);
  expect(sc.status, sc.msg).toBe(0);
  const { zfddid, sjfkje } = sc.para as { zfddid: number; sjfkje: number };
  expect((await post('/wxpay/notify', paidNoticeXml(zfddid, sjfkje))).body).toContain('SUCCESS');

  // withdrawals: one paid, one rejected (its amount back), one waiting
  const payee = await makeMember(db, 100_000);
  await addCard(db, payee.userid);
  await grantPasses(db, payee.userid, 3);
  const txids: number[] = [];
  for (const je of [10_000, 20_000, 30_000]) {
    const asked = await call(app, 'txBank', { userid: payee.userid, je }, payee.token);
    expect(asked.status, asked.msg).toBe(0);
    txids.push((asked.para as { txid: number }).txid);
  }
  expect((await adm(app, 'withdrawalApprove', { txid: txids[0], note: '' }, finance)).status).toBe(0);
  expect((await adm(app, 'withdrawalReject', { txid: txids[1], reason: '户名与卡号不符' }, finance)).status).toBe(0);

  // a transfer between members
  await tradeCheck(app, aliceToken, alice);
  const moved = await call(app, 'userYezz', { userid: alice, bz: bob, dqye: 1_234 }, aliceToken);
  expect(moved.status, moved.msg).toBe(0);

  // group buys: one filled and drawn (places paid, rewards and refunds to the undrawn), one expired
  const group = await groupProduct(db, 990);
  const buyers = await makeBuyers(db, 8, 10_000);
  const full = await startThroughWire(app, buyers[0], group.spid);
  for (const b of buyers.slice(1, 6)) await joinThroughWire(app, b, group.spid, full);
  const lapsed = await startThroughWire(app, buyers[6], group.spid);
  await joinThroughWire(app, buyers[7], group.spid, lapsed);
  await db
    .updateTable('pt_groups')
    .set({ expires_at: Date.now() - 1 })
    .where('ptid', '=', lapsed)
    .execute();
  expect(await expireDueGroups(db, Date.now())).toContain(lapsed);

  // corrections by hand, both ways
  for (const direction of ['credit', 'debit'] as const)
    expect((await adm(app, 'memberBalanceChange', { userid: bob, direction, je: 321, reason: '核对调整' }, finance)).status).toBe(0);
}

describe('the reconciliation’s columns', () => {
  const columns = new Set<ReconColumn>([...RECON_IN, ...RECON_OUT]);

  it.each(LEDGER_KINDS.map((kind) => [kind]))('puts the ledger kind %s in one column of money in or out', (kind) => {
    expect(columns.has(RECON_COLUMN_OF[kind])).toBe(true);
  });

  it('has no column without a kind, and no kind it does not know', () => {
    expect(new Set(Object.values(RECON_COLUMN_OF))).toEqual(columns);
    expect(Object.keys(RECON_COLUMN_OF).sort()).toEqual([...LEDGER_KINDS].sort());
    expect(RECON_IN.filter((c) => (RECON_OUT as readonly string[]).includes(c))).toEqual([]);
  });
});

describe('reconciliation of a day with every kind of movement', () => {
  it('counts each ledger row once, and each day’s net is the change of the balance sum', async () => {
    await scriptedDay();
    const recon = await reconcile();
    const ledger = await db.selectFrom('ledger').select(['kind', 'delta', 'created_at']).execute();

    // the day made every kind the ledger knows, each with the sign of its column
    expect(new Set(ledger.map((r) => r.kind))).toEqual(new Set(LEDGER_KINDS));
    const ins = new Set<string>(RECON_IN);
    for (const r of ledger)
      expect(Math.sign(Number(r.delta)), r.kind).toBe(ins.has(RECON_COLUMN_OF[r.kind as keyof typeof RECON_COLUMN_OF]) ? 1 : -1);

    // recomputed from the ledger row by row
    const days = recon.days.map((d) => d.day);
    const expected = new Map(
      days.map((day): [string, Record<ReconColumn, number>] => [
        day,
        Object.fromEntries([...RECON_IN, ...RECON_OUT].map((c) => [c, 0])) as Record<ReconColumn, number>,
      ]),
    );
    for (const r of ledger) {
      const row = expected.get(dayOf(Number(r.created_at)));
      if (row) row[RECON_COLUMN_OF[r.kind as keyof typeof RECON_COLUMN_OF]] += Math.abs(Number(r.delta));
    }
    const wechat = new Map<string, number>();
    for (const p of await db.selectFrom('payment_orders').select(['paid_at', 'sjfkje']).where('state', '=', 'paid').execute())
      wechat.set(dayOf(Number(p.paid_at)), (wechat.get(dayOf(Number(p.paid_at))) ?? 0) + Number(p.sjfkje));
    const sums = await balanceSums(days);
    recon.days.forEach((d: ReconDay, i) => {
      const { day, moved, wechat: wx, ...figures } = d;
      expect(figures, day).toEqual(expected.get(day));
      expect(wx, day).toBe(wechat.get(day) ?? 0);
      expect(moved, day).toBe(sums[i + 1] - sums[i]);
      expect(reconNet(d), day).toBe(moved);
    });

    const today = recon.days[recon.days.length - 1];
    // a WeChat-paid order is neither money in nor out of the balances, only beside them
    expect(today.wechat).toBeGreaterThanOrEqual(2_970);
    // the withdrawals asked for are out (all three), the rejected one's return is in
    expect(today.withdrawals).toBeGreaterThanOrEqual(60_000);
    expect(today.returns).toBe(20_000);
    expect(today.transfersIn).toBe(today.transfersOut);
    expect(recon.balances).toBe(recon.ledger);
  });

  it('shows the difference on the day a balance was changed beside the ledger', async () => {
    // A shop of its own: the difference stays out of the other days' sums.
    const shop = await makeTestApp({ payment: fake.settings });
    const money = (await operatorOf(shop, 'finance')).token;
    const m = await makeMember(shop.db, 1_000);
    await shop.db.updateTable('members').set({ balance: 1_500 }).where('userid', '=', m.userid).execute();
    const today = (await reconcile(money, shop.app)).days.at(-1)!;
    expect(today.moved - reconNet(today)).toBe(500);
    // its next ledger row starts from the balance it found: the jump is still seen, on that row's day
    expect(
      (await adm(shop.app, 'memberBalanceChange', { userid: m.userid, direction: 'credit', je: 100, reason: '核对调整' }, money)).status,
    ).toBe(0);
    const after = (await reconcile(money, shop.app)).days.at(-1)!;
    expect(after.moved - reconNet(after)).toBe(500);
    expect(after.credits - today.credits).toBe(100);
  });
});
