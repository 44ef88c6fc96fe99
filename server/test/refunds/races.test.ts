/*
 * Races two steps on the same order, round after round, and looks for end states that neither
 * running order could explain. Each round builds a fresh order through the in-process app, sends
 * both steps to the backends, then reads the order and its requests from the shared database.
 * Which step wins is left open; a round fails on a faulty answer or a forbidden mix of order and
 * request state. After the rounds the member's balance must stand to the ledger as it did before.
 */
import { isOpenRefund, OrderStatus, RefundKind, RefundState } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { addAddress, plainProduct } from '../orders/fixtures.ts';
import { isFaultyAnswer, sendBoth, startRaceBackends, stepSender, type Answer, type Step } from '../support/race-rounds.ts';
import { ask, balancePaidOrder, staff } from './fixtures.ts';

// The steps of one order's life sent at the same moment to two backend processes on one database
// (PostgreSQL with TEST_DATABASE_URL, else one SQLite file): whatever order they run in, the order
// and its requests end in a state that one order of the two would give.

const t = await makeTestApp();
const { app, db, settings } = t;
const member = DEMO_MEMBER_IDS[1];
const token = await login(app, member);
await addAddress(app, db, token, member);
const desk = (await operatorOf(t, 'orders')).token;
const { spid } = await plainProduct(db, 100_000, 2500);
/**
 * Started from the test app's own settings, so the orders prepared through app are there for both
 * processes.
 */
const backends = await startRaceBackends(settings);
const send = stepSender({ member: token, desk });

const ROUNDS = 20;
/**
 * Must equal the product's price above: an unshipped order is refunded in full or not at all, so
 * another amount would get the request refused instead of raced.
 */
const PAID = 2500;

const ship = (ddid: number): Step => ({ way: 'adm', op: 'orderShip', body: { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' } });
const complete = (ddid: number): Step => ({ way: 'adm', op: 'orderComplete', body: { ddid } });
// "其他" is a reason of both lists: the request is a refund or a return by what it finds.
const askBack = (ddid: number): Step => ({ way: 'qpl', op: 'tkSq', body: { userid: member, ddid, tkyy: '其他', je: PAID, bz: '' } });
const del = (ddid: number): Step => ({ way: 'qpl', op: 'spddDel', body: { userid: member, ddid } });
const staffStep = (op: string, tkid: number, more: Record<string, unknown> = {}): Step => ({ way: 'adm', op, body: { tkid, ...more } });

/**
 * Runs a preparing step through the in-process app and fails the test with the answer's message if
 * it is refused. Otherwise a race would start from the wrong state.
 */
async function before(step: Step): Promise<void> {
  const res = await staff(app, step.op, step.body, desk);
  expect(res.status, res.msg).toBe(0);
}

/** Orders as the races find them; `tkid` is the request already asked. */
const setUps = {
  // A tkid of 0 says that no request exists yet; the races starting from such an order use ddid
  // alone.
  async unshipped() {
    return { ddid: await balancePaidOrder(app, db, token, member, spid), tkid: 0 };
  },
  async shipped() {
    const { ddid } = await setUps.unshipped();
    await before(ship(ddid));
    return { ddid, tkid: 0 };
  },
  async completed() {
    const { ddid } = await setUps.shipped();
    await before(complete(ddid));
    return { ddid, tkid: 0 };
  },
  async refundAsked() {
    const { ddid } = await setUps.unshipped();
    return { ddid, tkid: await ask(app, token, member, ddid, PAID) };
  },
  // The order is shipped first, so the request is a return. Accepting it is what allows
  // refundReceive to go through in the race.
  async returnAccepted() {
    const { ddid } = await setUps.shipped();
    const tkid = await ask(app, token, member, ddid, PAID, '商品质量问题');
    await before(staffStep('refundAccept', tkid));
    return { ddid, tkid };
  },
};

/** What no order of the two steps could leave behind. */
async function badEndings(ddid: number, answers: Answer[]): Promise<string[]> {
  const order = await db
    .selectFrom('orders')
    .select(['ddztid', 'deleted_at', 'shipped_at'])
    .where('ddid', '=', ddid)
    .executeTakeFirstOrThrow();
  const requests = await db.selectFrom('refund_requests').select(['tklx', 'tkzt']).where('ddid', '=', ddid).execute();
  // Faults are gathered in a list instead of stopping at the first, so one run shows them all.
  const bad = answers.filter(isFaultyAnswer).map((a) => `${a.op} answered ${a.http}: ${a.msg}`);
  const open = requests.filter((r) => isOpenRefund(Number(r.tkzt)));
  const refundOnly = (r: { tklx: number }) => Number(r.tklx) === RefundKind.refund;
  // A refund without return belongs to goods not yet sent. If shipping runs first the request
  // becomes a return, and if the request runs first shipping is refused, so an open refund on an
  // order in another status means that both went through on a stale reading.
  if (open.some(refundOnly) && Number(order.ddztid) !== OrderStatus.awaitingShipment) bad.push('shipped with a refund open, no return');
  if (requests.some((r) => refundOnly(r) && Number(r.tkzt) === RefundState.refunded) && order.shipped_at !== null) {
    bad.push('shipped and refunded without a return');
  }
  if (open.length > 0 && order.deleted_at !== null) bad.push('deleted with a request open');
  return bad;
}

/**
 * Balance less the sum of the ledger rows. It is compared with its own earlier value and not with
 * zero, so what shows up is money moved without its row, or a row without its money.
 */
const balanceDrift = async () => {
  const { balance } = await db.selectFrom('members').select('balance').where('userid', '=', member).executeTakeFirstOrThrow();
  const rows = await db.selectFrom('ledger').select('delta').where('userid', '=', member).execute();
  return Number(balance) - rows.reduce((sum, r) => sum + Number(r.delta), 0);
};

/**
 * it.each spreads the tuple into the test's arguments, with the name filling %s in the title.
 * setUp is typed as a key of setUps, so a misspelt one fails type checking.
 */
type Race = [name: string, setUp: keyof typeof setUps, racers: (o: { ddid: number; tkid: number }) => [Step, Step]];

const races: Race[] = [
  ['shipping against a refund asked before shipping', 'unshipped', (o) => [ship(o.ddid), askBack(o.ddid)]],
  ['deleting against a return asked', 'completed', (o) => [del(o.ddid), askBack(o.ddid)]],
  ['completing against a return asked', 'shipped', (o) => [complete(o.ddid), askBack(o.ddid)]],
  ['the staff paying a refund back against shipping', 'refundAsked', (o) => [staffStep('refundAccept', o.tkid), ship(o.ddid)]],
  [
    'the staff refusing a refund against shipping',
    'refundAsked',
    (o) => [staffStep('refundRefuse', o.tkid, { jjyy: '已与会员协商' }), ship(o.ddid)],
  ],
  [
    'the staff receiving the return parcel against completing',
    'returnAccepted',
    (o) => [staffStep('refundReceive', o.tkid), complete(o.ddid)],
  ],
  ['deleting against the staff paying a refund back', 'refundAsked', (o) => [del(o.ddid), staffStep('refundAccept', o.tkid)]],
];

describe('one order, two steps at once on two backend processes', () => {
  it.each(races)(
    `%s: ${ROUNDS} rounds, no bad ending`,
    async (_name, setUp, racers) => {
      const drift = await balanceDrift();
      const bad: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // The steps change an order for good, so no round can reuse the one before.
        const order = await setUps[setUp]();
        const answers = await sendBoth(backends, round, racers(order), send);
        for (const ending of await badEndings(order.ddid, answers)) bad.push(`round ${round + 1}, order ${order.ddid}: ${ending}`);
      }
      expect(bad).toEqual([]);
      expect(await balanceDrift()).toBe(drift);
    },
    60_000,
  );
});
