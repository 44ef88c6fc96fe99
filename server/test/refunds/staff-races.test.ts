/*
 * Races a staff refund or close against another step on the same order, then checks the order's
 * status and how far the member's balance moved. Each entry of races brings its own set-up, pair
 * of steps and check, and one loop runs them: prepare an order, read the balance, send both steps,
 * hand the answers and the balance change to the check. Faults are collected over the rounds and
 * reported with a tally of the answers. At the end of a race the balance must equal the sum of the
 * member's ledger rows.
 */
import { OrderStatus, RefundState } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { grantTradePass } from '../../src/domains/members/trade-pass.ts';
import { balanceOf, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { addAddress, makeOrder, plainProduct, setBalance } from '../orders/fixtures.ts';
import { isFaultyAnswer, sendBoth, startRaceBackends, stepSender, type Answer, type Step } from '../support/race-rounds.ts';
import { balancePaidOrder, staff } from './fixtures.ts';

// The staff's own close and refund sent at the same moment as a member's step or a shipment to
// two backend processes on one database (PostgreSQL with TEST_DATABASE_URL, else one SQLite
// file): exactly one of the two takes effect, money is conserved and every balance is its ledger.

const t = await makeTestApp();
const { app, db, settings } = t;
const member = DEMO_MEMBER_IDS[5];
const token = await login(app, member);
await addAddress(app, db, token, member);
const desk = (await operatorOf(t, 'orders')).token;
const PAID = 2500;
const { spid } = await plainProduct(db, 100_000, PAID);
const backends = await startRaceBackends(settings);
const send = stepSender({ member: token, desk });

const ROUNDS = 20;
/**
 * Delays for the first and the second step, picked by round number. With 20 rounds and five pairs,
 * each pair comes up four times.
 */
const STAGGER: [number, number][] = [
  [0, 0],
  [1, 0],
  [0, 1],
  [3, 0],
  [0, 3],
];

/**
 * ddztid and tkje carry the order status and the sum already refunded that the caller goes by,
 * with 0 for nothing yet. Once one refund has been paid, a second call still saying 0 no longer
 * matches the order.
 */
const staffRefund = (ddid: number, je: number, ddztid: number, tkje = 0): Step => ({
  way: 'adm',
  op: 'orderRefund',
  body: { ddid, je, reason: '商品缺货', ddztid, tkje },
});
const ship = (ddid: number): Step => ({ way: 'adm', op: 'orderShip', body: { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' } });
/**
 * The kind is sent outright here, 1 for a refund before shipping and 3 for a partial one, so it is
 * not left to the state in which the request finds the order.
 */
const memberAsk = (ddid: number, je: number, tklx: number): Step => ({
  way: 'qpl',
  op: 'tkSq',
  body: { userid: member, ddid, tklx, tkyy: '其他', je, bz: '' },
});
const closeIt = (ddid: number): Step => ({ way: 'adm', op: 'orderClose', body: { ddid, reason: '会员要求取消' } });
/**
 * Pays without a coupon, so a payment takes exactly PAID from the balance.
 */
const payIt = (ddid: number): Step => ({ way: 'qpl', op: 'zfddYezf', body: { userid: member, yhqid: 0, scddid: ddid } });

/**
 * Number() keeps the addition numeric even where the driver gives the column as text, which +
 * would join instead of adding.
 */
const ledgerSum = async () =>
  (await db.selectFrom('ledger').select('delta').where('userid', '=', member).execute()).reduce((sum, r) => sum + Number(r.delta), 0);
const orderOf = (ddid: number) =>
  db.selectFrom('orders').select(['ddztid', 'refund_je', 'shipped_at']).where('ddid', '=', ddid).executeTakeFirstOrThrow();
const requestsOf = (ddid: number) =>
  db.selectFrom('refund_requests').select(['tklx', 'tkzt', 'je', 'bz']).where('ddid', '=', ddid).execute();

/**
 * Shipping goes through the in-process app before the race. A refusal fails the test here instead
 * of turning up later as a strange ending.
 */
async function shipped(): Promise<number> {
  const ddid = await balancePaidOrder(app, db, token, member, spid);
  expect((await staff(app, 'orderShip', ship(ddid).body, desk)).status).toBe(0);
  return ddid;
}

/**
 * The answers reach check in the order in which racers lists the steps, so answers[0] belongs to
 * the first step; the checks rely on that to tell who won.
 */
interface Race {
  name: string;
  setUp: () => Promise<number>;
  racers: (ddid: number) => [Step, Step];
  /** the bad endings of a round, given the order, what each step answered, and the balance moved */
  check: (ddid: number, answers: [Answer, Answer], moved: number) => Promise<string[]>;
}

/**
 * Status 0 is success. Where one winner is allowed, both 0 and 2 are bad: nobody got through, or
 * both did.
 */
const winners = (answers: Answer[]) => answers.filter((a) => a.status === 0).length;

const races: Race[] = [
  {
    name: "the staff's whole refund against the member's own refund request, before shipping",
    setUp: () => balancePaidOrder(app, db, token, member, spid),
    racers: (ddid) => [staffRefund(ddid, PAID, OrderStatus.awaitingShipment), memberAsk(ddid, PAID, 1)],
    async check(ddid, answers, moved) {
      const bad: string[] = [];
      if (winners(answers) !== 1) bad.push(`${winners(answers)} of the two went through`);
      const order = await orderOf(ddid);
      // If the staff won, the order is refunded and the balance is up by 2500. If the member won,
      // the order still awaits shipment and nothing has moved, since a request pays nothing until
      // the desk accepts it.
      const staffWon = answers[0].status === 0;
      if (staffWon && (Number(order.ddztid) !== OrderStatus.refunded || moved !== PAID))
        bad.push(`staff won, order ${order.ddztid}, moved ${moved}`);
      if (!staffWon && (Number(order.ddztid) !== OrderStatus.awaitingShipment || moved !== 0))
        bad.push(`member won, order ${order.ddztid}, moved ${moved}`);
      return bad;
    },
  },
  {
    name: "the staff's whole refund against shipping",
    setUp: () => balancePaidOrder(app, db, token, member, spid),
    racers: (ddid) => [staffRefund(ddid, PAID, OrderStatus.awaitingShipment), ship(ddid)],
    async check(ddid, answers, moved) {
      const bad: string[] = [];
      if (winners(answers) !== 1) bad.push(`${winners(answers)} of the two went through`);
      const order = await orderOf(ddid);
      // Looks at the row itself, so goods sent and money returned together are caught even when
      // the two answers look right.
      if (order.shipped_at !== null && Number(order.ddztid) === OrderStatus.refunded) bad.push('shipped and refunded');
      if (moved !== (answers[0].status === 0 ? PAID : 0)) bad.push(`moved ${moved}`);
      return bad;
    },
  },
  {
    name: "the staff's partial refund against the member's partial refund request, after shipping",
    setUp: shipped,
    // Both steps can succeed here: 1000 of 2500 leaves 1500, and a further partial request for
    // 1000 stays below that. This check therefore does not count winners.
    racers: (ddid) => [staffRefund(ddid, 1000, OrderStatus.awaitingReceipt), memberAsk(ddid, 1000, 3)],
    async check(ddid, answers, moved) {
      const bad: string[] = [];
      const order = await orderOf(ddid);
      const requests = await requestsOf(ddid);
      const refunded = requests.filter((r) => Number(r.tkzt) === RefundState.refunded);
      // Either may come first; the member's request, asked after the staff's refund, is still checked against what is left.
      if (answers[0].status !== 0 && answers[1].status !== 0) bad.push('neither went through');
      // Three figures must agree: the order's refunded total, the rise in the balance and the sum
      // of its refunded requests. They are all 1000 if the staff's refund went through and all 0
      // if it was refused.
      if (Number(order.refund_je) !== moved || moved !== refunded.reduce((sum, r) => sum + Number(r.je), 0)) {
        bad.push(`refunded ${order.refund_je}, moved ${moved}`);
      }
      if (Number(order.refund_je) >= PAID || Number(order.ddztid) !== OrderStatus.awaitingReceipt) bad.push(`order ${order.ddztid}`);
      // The staff's own refund leaves a request row with this note, while memberAsk sends an empty
      // one. A refunded row without the note is thus the member's, paid though nobody accepted it.
      if (refunded.some((r) => r.bz !== '商家退款')) bad.push('a member request refunded without the staff');
      return bad;
    },
  },
  {
    name: 'the staff refunding in part twice at once (a double click)',
    setUp: shipped,
    // Two refunds of 1000 would fit into the 2500 paid, so the amount alone would not stop the
    // second. Both say that nothing has been refunded yet, and one of them must fail.
    racers: (ddid) => [staffRefund(ddid, 1000, OrderStatus.awaitingReceipt), staffRefund(ddid, 1000, OrderStatus.awaitingReceipt)],
    async check(ddid, answers, moved) {
      const bad: string[] = [];
      if (winners(answers) !== 1) bad.push(`${winners(answers)} of the two went through`);
      if (moved !== 1000 || Number((await orderOf(ddid)).refund_je) !== 1000) bad.push(`moved ${moved}`);
      return bad;
    },
  },
  {
    name: "the staff's close against the member's balance payment",
    async setUp() {
      const ddid = await makeOrder(app, db, token, member, spid);
      // The balance is set and the trade pass granted in the set-up, before the loop takes its
      // starting balance, so this money does not count as moved.
      await setBalance(db, member, 1_000_000);
      await grantTradePass(db, member, Date.now(), 60_000);
      return ddid;
    },
    racers: (ddid) => [closeIt(ddid), payIt(ddid)],
    async check(ddid, answers, moved) {
      const bad: string[] = [];
      if (winners(answers) !== 1) bad.push(`${winners(answers)} of the two went through`);
      const status = Number((await orderOf(ddid)).ddztid);
      // A close that wins leaves the order cancelled and the balance untouched; a payment that
      // wins leaves it awaiting shipment and the balance down by 2500.
      const closed = answers[0].status === 0;
      if (closed && (status !== OrderStatus.cancelled || moved !== 0)) bad.push(`closed, order ${status}, moved ${moved}`);
      if (!closed && (status !== OrderStatus.awaitingShipment || moved !== -PAID)) bad.push(`paid, order ${status}, moved ${moved}`);
      return bad;
    },
  },
];

describe("the staff's own steps against another at once, on two backend processes", () => {
  // it.each fills %s from the first argument, so the name is put in front of the race object.
  it.each(races.map((race) => [race.name, race] as const))(
    `%s: ${ROUNDS} rounds, exactly one wins, money conserved`,
    async (_name, race) => {
      const bad: string[] = [];
      const outcomes = new Map<string, number>();
      for (let round = 0; round < ROUNDS; round += 1) {
        const ddid = await race.setUp();
        // Read after setUp, which may itself pay for an order, so moved holds just what the two
        // steps did.
        const before = await balanceOf(db, member);
        // One of the two starts a moment late in turn, so that each also comes first when it is the slower.
        const answers = await sendBoth(backends, round, race.racers(ddid), send, STAGGER[round % STAGGER.length]);
        for (const answer of answers.filter(isFaultyAnswer)) bad.push(`${answer.op}: ${answer.msg}`);
        const moved = (await balanceOf(db, member)) - before;
        for (const ending of await race.check(ddid, answers, moved)) bad.push(`round ${round + 1}, order ${ddid}: ${ending}`);
        // A key such as 0/1 means that the first step succeeded and the second was refused. The
        // counts go into the failure message, where they show how often each side won.
        const key = answers.map((x) => x.status).join('/');
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
      }
      expect(bad, `statuses of the two: ${JSON.stringify(Object.fromEntries(outcomes))}`).toEqual([]);
      // Compares the full balance with the full ledger, so the set-ups too must keep the two in
      // step when they change the balance.
      expect(await balanceOf(db, member)).toBe(await ledgerSum());
    },
    90_000,
  );
});
