/*
 * Races refund requests against their acceptance and then checks the books. Each round takes a new
 * buyer with one paid and shipped order, fires several bursts of mixed calls, accepts whatever
 * request is still open, and only then compares the request, order, ledger, balance and stock
 * rows. Those comparisons need the burst calls to have settled, which Promise.all ensures at every
 * step.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { grantTradePass } from '../../src/domains/members/trade-pass.ts';
import { balanceOf, makeTestApp, secondInstance } from '../helpers.ts';
import { operatorOf } from '../admin/helpers.ts';
import { makeBuyer, type Buyer } from '../groupbuy/fixtures.ts';
import { plainProduct, putInCart } from '../orders/fixtures.ts';

// Partial refunds of shipped orders asked and accepted many at once, from two backends on one
// database: every request is answered (never HTTP 500), an order never gives back more than was
// paid for it, each refunded request credits the balance once, and every balance equals its ledger.

const first = await makeTestApp();
const { db } = first;
const apps: [FastifyInstance, FastifyInstance] = [first.app, await secondInstance(first)];
const desk = (await operatorOf(first, 'orders')).token;
const PRICE = 2970;
const { spid } = await plainProduct(db, 100_000, PRICE);
const ROUNDS = 12;
const STEPS = 5;
const BALANCE = 100_000;

interface Answer {
  http: number;
  status: number;
  msg: string;
}

/**
 * on picks the backend by parity, so calls with consecutive numbers alternate between the two
 * instances.
 */
async function send(on: number, path: string, body: unknown, token: string, json = false): Promise<Answer> {
  const res = await apps[on % 2].inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });
  const answer = res.json() as { status: number; msg: string };
  return { http: res.statusCode, status: Number(answer.status), msg: answer.msg };
}
const member = (on: number, op: string, body: unknown, token: string) => send(on, `/qpl/${op}`, body, token);
const staff = (on: number, op: string, body: unknown) => send(on, `/adm/${op}`, body, desk, true);

// The same amounts on every run: a small linear congruential generator.
let seed = 21;
/**
 * Gives 0 to below - 1 and advances the shared seed, so an amount depends on how many calls came
 * before. The first call turns seed 21 into 1698996010, which modulo 2970 is 1570, making the
 * first ask 1571.
 */
const random = (below: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % below;
};

async function shippedOrder(buyer: Buyer): Promise<number> {
  await putInCart(db, buyer.userid, spid, 1);
  const made = await member(0, 'spddAdd', { userid: buyer.userid, aid: 0, beizhu: '' }, buyer.token);
  expect(made.status, made.msg).toBe(0);
  // Looking up by userid alone is enough because each buyer is new and has just this one order.
  const { ddid } = await db.selectFrom('orders').select('ddid').where('userid', '=', buyer.userid).executeTakeFirstOrThrow();
  // Granted directly in the database, just before the payment that follows.
  await grantTradePass(db, buyer.userid, Date.now(), 60_000);
  const paid = await member(1, 'zfddYezf', { userid: buyer.userid, yhqid: 0, scddid: ddid }, buyer.token);
  expect(paid.status, paid.msg).toBe(0);
  const shipped = await staff(0, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: `SF${ddid}0000` });
  expect(shipped.status, shipped.msg).toBe(0);
  return ddid;
}

const openRequest = async (ddid: number) =>
  (await db.selectFrom('refund_requests').select('tkid').where('ddid', '=', ddid).where('tkzt', '=', 0).executeTakeFirst())?.tkid;
const ledgerSum = async (userid: string) =>
  (await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute()).reduce((sum, r) => sum + Number(r.delta), 0);

describe('partial refunds asked and accepted at once, on two backends', () => {
  it(`${ROUNDS} shipped orders, ${STEPS} steps of 6 asks and 12 accepts each: never more back than paid, each refund credited once`, async () => {
    const unanswered: Answer[] = [];
    let refundedRequests = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const buyer = await makeBuyer(db, BALANCE);
      const ddid = await shippedOrder(buyer);
      const stock = await db.selectFrom('products').select(['kcsl', 'yssl']).where('spid', '=', spid).executeTakeFirstOrThrow();
      for (let step = 0; step < STEPS; step += 1) {
        // Read before the burst, so all twelve accepts compete for the same request. In the first
        // step there is none and only the asks run.
        const tkid = await openRequest(ddid);
        // The arrays are built before any answer is awaited, so random is called in a fixed order
        // and the race cannot change the amounts. Each je lies between 1 and PRICE.
        const answers = await Promise.all([
          ...Array.from({ length: 6 }, (_, i) =>
            member(round + i, 'tkSq', { userid: buyer.userid, ddid, tklx: 3, tkyy: '商品与描述不符', je: 1 + random(PRICE) }, buyer.token),
          ),
          ...(tkid === undefined ? [] : Array.from({ length: 12 }, (_, i) => staff(round + i, 'refundAccept', { tkid }))),
        ]);
        // Refusals are expected here, since asks and accepts compete; only server errors are
        // collected.
        unanswered.push(...answers.filter((a) => a.http >= 500));
      }
      // The last burst can leave a request open. Accepting it must succeed, as nothing competes
      // with it any more.
      const left = await openRequest(ddid);
      if (left !== undefined) expect((await staff(round, 'refundAccept', { tkid: left })).status).toBe(0);

      const requests = await db.selectFrom('refund_requests').select(['tkid', 'tkzt', 'je']).where('ddid', '=', ddid).execute();
      const refunded = requests.filter((r) => Number(r.tkzt) === 4);
      const order = await db
        .selectFrom('orders')
        .select(['ddztid', 'sjfkje', 'refund_je'])
        .where('ddid', '=', ddid)
        .executeTakeFirstOrThrow();
      const credits = await db
        .selectFrom('ledger')
        .select(['ref', 'delta'])
        .where('userid', '=', buyer.userid)
        .where('kind', '=', 'refund')
        .orderBy('id')
        .execute();
      const total = refunded.reduce((sum, r) => sum + Number(r.je), 0);
      expect(Number(order.refund_je), `round ${round}`).toBe(total);
      // Strictly below the price: partial refunds never add up to the whole payment, and the order
      // stays in state 4.
      expect(total).toBeLessThan(PRICE);
      expect(Number(order.ddztid)).toBe(4);
      // Both sides are sorted, so the order of crediting does not matter, but a request credited
      // twice would add an entry and fail.
      expect(credits.map((c) => [c.ref, Number(c.delta)]).sort()).toEqual(refunded.map((r) => [`refund:${r.tkid}`, Number(r.je)]).sort());
      // With refunds of 1571 in total, for example, the balance must be 100000 - 2970 + 1571 =
      // 98601.
      expect(await balanceOf(db, buyer.userid)).toBe(BALANCE - PRICE + total);
      expect(await balanceOf(db, buyer.userid)).toBe(await ledgerSum(buyer.userid));
      // Compared with the stock read after shipping: partial refunds put nothing back.
      expect(await db.selectFrom('products').select(['kcsl', 'yssl']).where('spid', '=', spid).executeTakeFirstOrThrow()).toEqual(stock);
      refundedRequests += refunded.length;
    }
    expect(unanswered).toEqual([]);
    // The rounds did refund: most steps find a request to accept.
    expect(refundedRequests).toBeGreaterThan(ROUNDS);
  }, 180_000);
});
