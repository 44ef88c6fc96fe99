/*
 * Sends competing money requests to two backend instances on one database and checks in every
 * round that the answers, balances, stock and order states agree. A round is prepared step by
 * step, then its racing requests start in one Promise.all through send, which spreads them over
 * the instances by index. The checks run only after all of them have answered, because the sums
 * are true only when nothing is in flight. Expected totals come from price, reward and the group
 * rules, not from fixed figures.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { rewardOf } from '../src/domains/groupbuy/rules.ts';
import { loadGroupRules } from '../src/base/settings/groupbuy.ts';
import { grantTradePass } from '../src/domains/members/trade-pass.ts';
import { balanceOf, makeTestApp, secondInstance } from './helpers.ts';
import { groupProduct, joinBody, joinThroughWire, makeBuyer, makeBuyers, startThroughWire, type Buyer } from './groupbuy/fixtures.ts';
import { giveTestCoupon, putInCart } from './orders/fixtures.ts';

// Races that once ended in deadlocks on PostgreSQL, run from two backends on one database: every
// request gets an answer of its own (never HTTP 500) and the money adds up after every round.

const first = await makeTestApp();
const { db } = first;
const apps: [FastifyInstance, FastifyInstance] = [first.app, await secondInstance(first)];
/**
 * Loaded with no settings given. The expected sums below use size, winners and rewardPercent from
 * here, so they hold only while both backends run with these same rules.
 */
const rules = loadGroupRules({});
const { spid, price } = await groupProduct(db, 1000);
const reward = rewardOf(price, rules.rewardPercent);
const ROUNDS = 30;
const BALANCE = 100_000;
/**
 * Milliseconds for a whole test: 180_000 over 30 rounds leaves 6 seconds a round.
 */
const TIMEOUT = 180_000;

/**
 * http is the transport status, status the backend's own code, where 0 means done. They are kept
 * apart because a refusal is a proper answer in a race while an http of 500 or more is a failure.
 */
interface Answer {
  http: number;
  status: number;
  msg: string;
}

let keys = 0;

/**
 * One operation through the wire of instance `on`; a 500 is answered, not thrown, so it can be
 * counted. Every other request carries an Idempotency-Key, as the app's money buttons send one,
 * which makes the whole request one transaction.
 */
async function send(on: number, op: string, body: unknown, token: string): Promise<Answer> {
  // Counted before the first await, so requests started together still get different numbers. An
  // even number gets an idempotency key, and the process id keeps that key apart from those of
  // another run on the same database.
  keys += 1;
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
  if (keys % 2 === 0) headers['idempotency-key'] = `race-${process.pid}-${keys}`;
  // The modulo lets callers pass any growing index: round 3 with i = 0 gives on = 4, which is
  // instance 0.
  const res = await apps[on % 2].inject({ method: 'POST', url: `/qpl/${op}`, headers, payload: JSON.stringify(body) });
  const answer = res.json() as { status: number; msg: string };
  return { http: res.statusCode, status: Number(answer.status), msg: answer.msg };
}

/**
 * Reads the balances one after another, so call it only before or after a race; a transfer in
 * between could be counted twice or not at all.
 */
async function total(members: readonly Buyer[]): Promise<number> {
  let sum = 0;
  for (const m of members) sum += await balanceOf(db, m.userid);
  return sum;
}

/** An unpaid order of `num` pieces of a product (the group product unless named), made through the wire. */
async function unpaidOrder(buyer: Buyer, of = spid, num = 1): Promise<number> {
  // The order is made from the cart, so the product has to be put there first.
  await putInCart(db, buyer.userid, of, num);
  const res = await send(0, 'spddAdd', { userid: buyer.userid, aid: 0, beizhu: '' }, buyer.token);
  expect(res.status, res.msg).toBe(0);
  // The id is read back as the buyer's highest ddid. That is the new order only because one
  // buyer's orders are made one at a time.
  const row = await db
    .selectFrom('orders')
    .select('ddid')
    .where('userid', '=', buyer.userid)
    .orderBy('ddid', 'desc')
    .executeTakeFirstOrThrow();
  return row.ddid;
}

/** A group one place short of full; the members seated are made before anyone else of the round. */
async function nearlyFullGroup(): Promise<{ ptid: number; seated: Buyer[] }> {
  // The first member starts the group and the other size - 2 join, which leaves one seat. They
  // have paid their entry by the time this returns, so a total taken afterwards no longer contains
  // it.
  const seated = await makeBuyers(db, rules.size - 1, BALANCE);
  const ptid = await startThroughWire(apps[0], seated[0], spid);
  for (const m of seated.slice(1)) await joinThroughWire(apps[1], m, spid, ptid);
  return { ptid, seated };
}

const serverErrors = (answers: Answer[]) => answers.filter((a) => a.http >= 500).length;

describe('races between two backends on one database', () => {
  it(
    `a filling join racing transfers into the joiner: ${ROUNDS} rounds, every request answered`,
    async () => {
      let errors = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const { ptid, seated } = await nearlyFullGroup();
        const joiner = await makeBuyer(db, BALANCE);
        // Granted ahead of the race, so that the requests compete over balances and not over the
        // passes.
        for (const m of [...seated, joiner]) await grantTradePass(db, m.userid, Date.now(), 60_000);
        const everyone = [...seated, joiner];
        const before = await total(everyone);
        // Each seated member sends 100 to the joiner while the joiner sends 100 back to the first
        // of them and also pays the entry. The same balances are thus debited and credited in
        // opposite directions, and the indexes alternate between the instances.
        const answers = await Promise.all([
          send(round, 'ptEnjoy', joinBody(joiner, spid, ptid), joiner.token),
          ...seated.map((m, i) => send(round + i + 1, 'userYezz', { userid: m.userid, bz: joiner.userid, dqye: 100 }, m.token)),
          send(round + 1, 'userYezz', { userid: joiner.userid, bz: seated[0].userid, dqye: 100 }, joiner.token),
        ]);
        errors += serverErrors(answers);
        // Promise.all keeps the order of its array, so answer 0 is the join and the rest are
        // transfers. Comparing status and msg together makes a failure show the refusal text.
        expect(answers.map((a) => [a.status, a.msg])).toEqual(answers.map((a, i) => [0, i === 0 ? '参团成功，已开奖' : '转赠成功']));
        // The transfers stay among these members; the joiner pays the entry, and the members not drawn get theirs back with the reward.
        expect(await total(everyone)).toBe(before - price + (rules.size - rules.winners) * (price + reward));
      }
      expect(errors).toBe(0);
    },
    TIMEOUT,
  );

  it(
    `a coupon gift racing the balance payment of its order: ${ROUNDS} rounds, one of the two wins and the other says why`,
    async () => {
      const [payer, receiver] = await makeBuyers(db, 2, 0);
      let errors = 0;
      const wins = { payment: 0, gift: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        // Written back in every round, so the checks can compare with a fixed figure: BALANCE -
        // (price - 300) if the payment won, BALANCE if the gift did.
        await db.updateTable('members').set({ balance: BALANCE }).where('userid', '=', payer.userid).execute();
        const ddid = await unpaidOrder(payer);
        const yhqid = await giveTestCoupon(db, payer.userid, 300);
        // Tying the coupon to the order beforehand is what sets up the conflict: the payment wants
        // to use it up, the gift wants to move it to another member.
        expect((await send(round, 'spddYhqSelect', { userid: payer.userid, ddid, yhqid }, payer.token)).status).toBe(0);
        await grantTradePass(db, payer.userid, Date.now(), 60_000);
        // The payment names yhqid 0 and still has to charge price - 300, so the coupon already
        // chosen on the order counts.
        const [paid, gift] = await Promise.all([
          send(round, 'zfddYezf', { userid: payer.userid, yhqid: 0, scddid: ddid }, payer.token),
          send(round + 1, 'youHQtoUser', { yhqid, userid: payer.userid, receiver: receiver.userid }, payer.token),
        ]);
        errors += serverErrors([paid, gift]);
        const coupon = await db
          .selectFrom('member_coupons')
          .select(['userid', 'used', 'ddid'])
          .where('yhqid', '=', yhqid)
          .executeTakeFirstOrThrow();
        const order = await db
          .selectFrom('orders')
          .select(['ddztid', 'yhqid', 'sjfkje'])
          .where('ddid', '=', ddid)
          .executeTakeFirstOrThrow();
        // The payment's answer picks the checks, and each branch demands the opposite result of
        // the gift. Both succeeding fails in the first branch, both refused fails in the second.
        if (paid.status === 0) {
          wins.payment += 1;
          expect(gift).toMatchObject({ status: 1, msg: '优惠券已使用' });
          expect(coupon).toMatchObject({ userid: payer.userid, used: 1, ddid });
          expect(await balanceOf(db, payer.userid)).toBe(BALANCE - (price - 300));
        } else {
          wins.gift += 1;
          expect(gift).toMatchObject({ status: 0 });
          expect(paid.msg).toMatch(/^优惠券已转赠/);
          expect(coupon).toMatchObject({ userid: receiver.userid, used: 0 });
          // When the gift wins, the order loses the coupon: yhqid is 0 again and the amount is
          // back to the full price, so the new owner's coupon no longer lowers it.
          expect(order).toMatchObject({ ddztid: 0, yhqid: 0, sjfkje: price });
          expect(await balanceOf(db, payer.userid)).toBe(BALANCE);
        }
      }
      expect(errors).toBe(0);
      expect(wins.payment + wins.gift).toBe(ROUNDS);
    },
    TIMEOUT,
  );

  it(
    `balance payments racing the draw of a group their payers sit in: ${ROUNDS} rounds, every payment and join answered`,
    async () => {
      let errors = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const { ptid, seated } = await nearlyFullGroup();
        const filler = await makeBuyer(db, BALANCE);
        // The payers sit in the group being filled, so the draw may pay money back to the very
        // balances their own payments are taking from.
        const payers = seated.slice(0, 3);
        const orders: number[] = [];
        for (const p of payers) {
          orders.push(await unpaidOrder(p));
          await grantTradePass(db, p.userid, Date.now(), 60_000);
        }
        const everyone = [...seated, filler];
        const before = await total(everyone);
        const answers = await Promise.all([
          send(round, 'ptEnjoy', joinBody(filler, spid, ptid), filler.token),
          ...payers.map((p, i) => send(round + i + 1, 'zfddYezf', { userid: p.userid, yhqid: 0, scddid: orders[i] }, p.token)),
        ]);
        errors += serverErrors(answers);
        expect(answers.map((a) => [a.status, a.msg])).toEqual(answers.map((_a, i) => [0, i === 0 ? '参团成功，已开奖' : '支付成功']));
        const paid = await db.selectFrom('orders').select('ddztid').where('ddid', 'in', orders).execute();
        expect(paid.map((o) => o.ddztid)).toEqual(orders.map(() => 2));
        // Three orders and the filler's entry go out, the members not drawn are paid. With 5
        // seats, 2 winners, a price of 1000 and a reward of 50 that is before - 3000 - 1000 +
        // 3150, or before - 850.
        expect(await total(everyone)).toBe(before - payers.length * price - price + (rules.size - rules.winners) * (price + reward));
      }
      expect(errors).toBe(0);
    },
    TIMEOUT,
  );

  it(
    `many buyers of one product with little stock paying at once: ${ROUNDS} rounds, exactly the stock is sold`,
    async () => {
      const BUYERS = 12;
      // A product of its own (not the group product), without options.
      const { spid: own } = await db
        .selectFrom('products')
        .select('spid')
        .where('on_sale', '=', 1)
        .where('spid', '!=', spid)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid'))))
        .orderBy('spid', 'desc')
        .executeTakeFirstOrThrow();
      const product = { spid: own };
      await db.updateTable('products').set({ jylsj: 500 }).where('spid', '=', own).execute();
      // The same buyers go through all the rounds, so they start with 100 times the usual balance
      // and a refusal can be put down to stock, not to lack of money.
      const buyers = await makeBuyers(db, BUYERS, 100 * BALANCE);
      // Adds up every ledger entry of the member. For this to equal the balance, the opening
      // balance must be in the ledger too.
      const ledgerOf = async (userid: string) =>
        (await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute()).reduce((sum, r) => sum + Number(r.delta), 0);
      let errors = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        // Two pieces for some, one for the rest: the last pieces may be too few for a buyer of two.
        const wants = buyers.map((_b, i) => 1 + ((i + round) % 3 === 0 ? 1 : 0));
        const orders: number[] = [];
        // Raised while the orders are being made, so the few pieces left by the round before
        // cannot get in their way; the small stock is set just before the race.
        await db.updateTable('products').set({ kcsl: 1000 }).where('spid', '=', product.spid).execute();
        for (const [i, b] of buyers.entries()) {
          orders.push(await unpaidOrder(b, product.spid, wants[i]));
          await grantTradePass(db, b.userid, Date.now(), 60_000);
        }
        // Between 3 and 6 pieces. In round 0 buyers 0, 3, 6 and 9 want two and the other eight
        // want one, so 16 pieces are asked for and 3 are there.
        const stock = 3 + (round % 4);
        // yssl keeps growing over the rounds, so its value before the race is needed to check the
        // increase.
        const sold = await db.selectFrom('products').select('yssl').where('spid', '=', product.spid).executeTakeFirstOrThrow();
        await db.updateTable('products').set({ kcsl: stock }).where('spid', '=', product.spid).execute();
        const answers = await Promise.all(
          buyers.map((b, i) => send(round + i, 'zfddYezf', { userid: b.userid, yhqid: 0, scddid: orders[i] }, b.token)),
        );
        errors += serverErrors(answers);
        // Holds the positions of the buyers who paid, not their answers, so that wants and orders
        // can be looked up by the same index.
        const paid = answers.flatMap((a, i) => (a.status === 0 ? [i] : []));
        for (const a of answers) if (a.status !== 0) expect(a.msg).toMatch(/库存不足，仅剩\d+件$/);
        const taken = paid.reduce((sum, i) => sum + wants[i], 0);
        // Read once all have answered. If 4 pieces were there and 3 were sold, refusing a buyer of
        // two is right, but refusing a buyer of one is not.
        const after = await db.selectFrom('products').select(['kcsl', 'yssl']).where('spid', '=', product.spid).executeTakeFirstOrThrow();
        expect(after.kcsl).toBe(stock - taken);
        expect(after.kcsl).toBeGreaterThanOrEqual(0);
        expect(after.yssl).toBe(sold.yssl + taken);
        // Nobody refused while what was left would have served them.
        expect(answers.every((a, i) => a.status === 0 || wants[i] > after.kcsl)).toBe(true);
        const statuses = await db.selectFrom('orders').select(['ddid', 'ddztid']).where('ddid', 'in', orders).execute();
        // The orders at 2 must be exactly those whose payment was answered with 0. Both lists are
        // sorted as numbers, since the query gives no order and a plain sort would compare the ids
        // as text.
        expect(
          statuses
            .filter((o) => o.ddztid === 2)
            .map((o) => o.ddid)
            .sort((x, y) => x - y),
        ).toEqual(paid.map((i) => orders[i]).sort((x, y) => x - y));
        // Checked for those refused as well: a refusal must leave neither a debit without a ledger
        // entry nor an entry without a debit.
        for (const b of buyers) expect(await balanceOf(db, b.userid)).toBe(await ledgerOf(b.userid));
      }
      expect(errors).toBe(0);
    },
    TIMEOUT,
  );
});
