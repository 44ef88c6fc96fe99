/*
 * Sends money-moving and creating operations repeatedly under one Idempotency-Key and checks that
 * they take effect once and repeat their first answer. A table of cases prepares, for each
 * operation, a member, a valid body and a way to count its effects; two parameterised tests run
 * the whole table, and the tests after them mostly reuse its first case, a transfer. The app and
 * database are shared, so each setup makes its own members and counts only their rows. A last test
 * repeats the race between two processes on a separate SQLite file.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ResponseEnvelope } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { dropExpiredKeys, KEY_FORMAT_MSG, KEY_REUSED_MSG } from '../src/ways-in/wire/idempotency.ts';
import { addCard, grantPasses } from './finance/fixtures.ts';
import { makeBuyer, startBody, joinBody, startThroughWire, type Buyer } from './groupbuy/fixtures.ts';
import { balanceOf, call, makeTestApp } from './helpers.ts';
import { ADDRESS, giveTestCoupon, makeOrder, plainProduct, putInCart, setBalance } from './orders/fixtures.ts';
import { snapshot } from './support/snapshot.ts';

const { app, db } = await makeTestApp();
const product = await plainProduct(db, 100_000, 990);

const exec = promisify(execFile);
/**
 * Sixteen random bytes give 32 hex characters, a form the server accepts, and keep tests on the
 * shared database from meeting each other's keys.
 */
const newKey = () => randomBytes(16).toString('hex');

/** Sends like the app, with the Idempotency-Key header. */
async function keyed(
  op: string,
  body: Record<string, unknown>,
  token: string,
  key: string,
): Promise<ResponseEnvelope & Record<string, unknown>> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'idempotency-key': key };
  const res = await app.inject({ method: 'POST', url: `/qpl/${op}`, headers, payload: JSON.stringify(body) });
  // Refusals also travel with HTTP 200 and carry their own status in the envelope, so this catches
  // crashes and transport errors without hiding a refusal from the test.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Counts the rows belonging to one member, so rows left by other tests in the same database do not
 * disturb the result.
 */
const count = async (
  table: 'transfers' | 'withdrawals' | 'orders' | 'pt_members' | 'addresses',
  column: 'from_userid' | 'userid',
  userid: string,
) => (await db.selectFrom(table).select(column).where(column, '=', userid).execute()).length;

/**
 * Adds up pieces instead of counting lines, so an add that raises the number on an existing line
 * is seen as well as one that makes a new line.
 */
const cartPieces = async (userid: string) =>
  (await db.selectFrom('cart_lines').select('num').where('userid', '=', userid).execute()).reduce((n, r) => n + Number(r.num), 0);

/**
 * What a case hands to the tests. `effects` is a function because it is read before and after the
 * requests, and the tests compare the two readings.
 */
interface Setup {
  buyer: Buyer;
  body: Record<string, unknown>;
  /** what one effect of the operation adds to */
  effects: () => Promise<number>;
  /** the member's balance change of one effect, in cents */
  delta: number;
  /** the effect can happen once whatever the key (an order paid, a coupon given, a seat taken) */
  onceOnly?: true;
}

// Each money-moving or creating operation, with what one run of it changes.
const cases: [string, () => Promise<Setup>][] = [
  [
    'userYezz',
    async () => {
      // The balance must not be what stops a repeat: twenty transfers of 300 take 6,000 of the
      // 10,000 cents, so a key that failed to hold would show in the totals.
      const [buyer, other] = [await makeBuyer(db, 10_000), await makeBuyer(db, 0)];
      // A pass for every repeat: only the key keeps them from moving twice.
      await grantPasses(db, buyer.userid, 20);
      return {
        buyer,
        body: { userid: buyer.userid, bz: other.userid, dqye: 300 },
        effects: () => count('transfers', 'from_userid', buyer.userid),
        delta: -300,
      };
    },
  ],
  [
    'txBank',
    async () => {
      // 50,000 cents pay for five withdrawals of 10,000, enough for the second run under a new key
      // and for surplus runs to be noticed.
      const buyer = await makeBuyer(db, 50_000);
      await addCard(db, buyer.userid);
      await grantPasses(db, buyer.userid, 20);
      return {
        buyer,
        body: { userid: buyer.userid, je: 10_000 },
        effects: () => count('withdrawals', 'userid', buyer.userid),
        delta: -10_000,
      };
    },
  ],
  [
    'spddAdd',
    async () => {
      // A zero balance is enough, since placing the order charges nothing; the cart must hold
      // something to order.
      const buyer = await makeBuyer(db, 0);
      await putInCart(db, buyer.userid, product.spid, 2);
      return {
        buyer,
        body: { userid: buyer.userid, aid: 0, beizhu: '' },
        effects: () => count('orders', 'userid', buyer.userid),
        delta: 0,
        onceOnly: true,
      };
    },
  ],
  [
    'zfddYezf',
    async () => {
      const buyer = await makeBuyer(db, 10_000);
      const ddid = await makeOrder(app, db, buyer.token, buyer.userid, product.spid);
      // A pass for every repeat: only the key keeps them from paying twice.
      await grantPasses(db, buyer.userid, 20);
      // Payment changes an order that already exists, so counting orders would prove nothing. The
      // ledger entries that refer to this order show how often it was paid.
      const paid = async () => (await db.selectFrom('ledger').select('id').where('ref', '=', `order:${ddid}`).execute()).length;
      return { buyer, body: { userid: buyer.userid, yhqid: 0, scddid: ddid }, effects: paid, delta: -product.price, onceOnly: true };
    },
  ],
  [
    'ptAddOne',
    async () => {
      const buyer = await makeBuyer(db, 10_000);
      return {
        buyer,
        body: startBody(buyer, product.spid),
        // Starting a group also seats the starter, so each start adds one seat row. A new key may
        // start another group, which is why this case is not marked `onceOnly`.
        effects: () => count('pt_members', 'userid', buyer.userid),
        delta: -product.price,
      };
    },
  ],
  [
    'ptEnjoy',
    async () => {
      // The buyer has to join a group started by someone else, because a member already seated in
      // it is refused.
      const [starter, buyer] = [await makeBuyer(db, 10_000), await makeBuyer(db, 10_000)];
      const ptid = await startThroughWire(app, starter, product.spid);
      return {
        buyer,
        body: joinBody(buyer, product.spid, ptid),
        effects: () => count('pt_members', 'userid', buyer.userid),
        delta: -product.price,
        onceOnly: true,
      };
    },
  ],
  [
    'youHQtoUser',
    async () => {
      const [buyer, receiver] = [await makeBuyer(db, 0), await makeBuyer(db, 0)];
      const yhqid = await giveTestCoupon(db, buyer.userid, 500);
      // Counted on the receiver's side, where a gift given twice would appear as a second coupon.
      const received = async () =>
        (await db.selectFrom('member_coupons').select('yhqid').where('userid', '=', receiver.userid).execute()).length;
      return { buyer, body: { yhqid, userid: buyer.userid, receiver: receiver.userid }, effects: received, delta: 0, onceOnly: true };
    },
  ],
  [
    'addressAdd',
    async () => {
      const buyer = await makeBuyer(db, 0);
      return { buyer, body: { userid: buyer.userid, ...ADDRESS }, effects: () => count('addresses', 'userid', buyer.userid), delta: 0 };
    },
  ],
  [
    'gwcAdd',
    async () => {
      const buyer = await makeBuyer(db, 0);
      const body = { spid: product.spid, userid: buyer.userid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 };
      return { buyer, body, effects: () => cartPieces(buyer.userid), delta: 0 };
    },
  ],
];

describe('Idempotency-Key on the money-moving operations', () => {
  // The repeats start together, so most can arrive before the first has an answer to give back.
  // They must wait for it or find it, and not run the operation themselves.
  it.each(cases)('%s: 20 simultaneous repeats of one key make one effect and get one answer', async (op, setup) => {
    const { buyer, body, effects, delta } = await setup();
    // Read after the setup, which may already have created rows of the counted kind.
    const [before, balance] = [await effects(), await balanceOf(db, buyer.userid)];
    const key = newKey();
    const answers = await Promise.all(Array.from({ length: 20 }, () => keyed(op, body, buyer.token, key)));
    expect(answers[0].status, answers[0].msg).toBe(0);
    // Comparing whole answers also covers ids and other data made by the operation: a repeat that
    // was refused, or that ran by itself, would differ.
    for (const answer of answers) expect(answer).toEqual(answers[0]);
    expect(await effects()).toBe(before + 1);
    // For the transfer this means 10,000 − 300 = 9,700; twenty separate runs would have left
    // 4,000.
    expect(await balanceOf(db, buyer.userid)).toBe(balance + delta);
  });

  it.each(cases)('%s: a later repeat answers the first answer and changes nothing; a new key runs again', async (op, setup) => {
    const { buyer, body, effects, onceOnly } = await setup();
    const before = await effects();
    const key = newKey();
    const first = await keyed(op, body, buyer.token, key);
    expect(first.status, first.msg).toBe(0);
    // Taken after the first run and compared after the repeat, so a side effect is noticed even in
    // tables that `effects` does not count.
    const after = await snapshot(db, ['sessions']);
    expect(await keyed(op, body, buyer.token, key)).toEqual(first);
    expect(await snapshot(db, ['sessions'])).toEqual(after);
    expect(await effects()).toBe(before + 1);
    // For these operations the first effect rules out a second one, so a new key could not succeed
    // and there is nothing more to check.
    if (onceOnly) return;
    expect((await keyed(op, body, buyer.token, newKey())).status).toBe(0);
    expect(await effects()).toBe(before + 2);
  });

  it('refuses a key used again with another body or for another operation, and changes nothing', async () => {
    const [setupTransfer] = cases;
    const { buyer, body } = await setupTransfer[1]();
    const key = newKey();
    expect((await keyed('userYezz', body, buyer.token, key)).status).toBe(0);
    const after = await snapshot(db, ['sessions']);
    // One cent more is enough to make it another body. The server must refuse it rather than give
    // back the first answer, which would suggest that 301 had been sent.
    expect(await keyed('userYezz', { ...body, dqye: 301 }, buyer.token, key)).toEqual({ status: 1, msg: KEY_REUSED_MSG });
    // The address body is valid and belongs to the same member, so the reused key is the only
    // reason to refuse.
    expect(await keyed('addressAdd', { userid: buyer.userid, ...ADDRESS }, buyer.token, key)).toEqual({ status: 1, msg: KEY_REUSED_MSG });
    expect(await snapshot(db, ['sessions'])).toEqual(after);
  });

  it('takes the same body in another key order, and digits for numbers, as the same body', async () => {
    const [buyer, other] = [await makeBuyer(db, 10_000), await makeBuyer(db, 0)];
    await grantPasses(db, buyer.userid);
    const key = newKey();
    const first = await keyed('userYezz', { userid: buyer.userid, bz: other.userid, dqye: 100 }, buyer.token, key);
    // The comparison must work on the values as the operation understands them, not on the raw
    // text: here both the order of the fields and the type of `dqye` differ.
    expect(await keyed('userYezz', { dqye: '100', bz: other.userid, userid: buyer.userid }, buyer.token, key)).toEqual(first);
    expect(await balanceOf(db, other.userid)).toBe(100);
  });

  // A key counts per member. With one key used by two senders, each loses 100 of 1,000 and the
  // receiver gets 200; a key shared across members would have given the second sender the first
  // one's answer.
  it('gives another member using the same key an effect of their own', async () => {
    const [a, b, to] = [await makeBuyer(db, 1_000), await makeBuyer(db, 1_000), await makeBuyer(db, 0)];
    await grantPasses(db, a.userid);
    await grantPasses(db, b.userid);
    const key = newKey();
    const [one, two] = await Promise.all([
      keyed('userYezz', { userid: a.userid, bz: to.userid, dqye: 100 }, a.token, key),
      keyed('userYezz', { userid: b.userid, bz: to.userid, dqye: 100 }, b.token, key),
    ]);
    expect([one.status, two.status]).toEqual([0, 0]);
    expect([await balanceOf(db, a.userid), await balanceOf(db, b.userid), await balanceOf(db, to.userid)]).toEqual([900, 900, 200]);
  });

  it('keeps a refusal as the key’s answer: a repeat is refused alike even once it could pass', async () => {
    const [buyer, other] = [await makeBuyer(db, 100), await makeBuyer(db, 0)];
    await grantPasses(db, buyer.userid);
    const body = { userid: buyer.userid, bz: other.userid, dqye: 500 };
    const key = newKey();
    expect(await keyed('userYezz', body, buyer.token, key)).toEqual({ status: 1, msg: '余额不足' });
    // The transfer of 500 could now pass, so a repeated refusal can only come from the stored
    // answer. The new key further down proves that the operation itself would succeed.
    await setBalance(db, buyer.userid, 1_000);
    expect(await keyed('userYezz', body, buyer.token, key)).toEqual({ status: 1, msg: '余额不足' });
    expect(await balanceOf(db, other.userid)).toBe(0);
    expect((await keyed('userYezz', body, buyer.token, newKey())).status).toBe(0);
    expect(await balanceOf(db, other.userid)).toBe(500);
  });

  // Refusals race too: the repeats must agree on the stored refusal just as they do on a success.
  it('answers 20 simultaneous repeats of a refused key with the same refusal', async () => {
    const [buyer, other] = [await makeBuyer(db, 100), await makeBuyer(db, 0)];
    await grantPasses(db, buyer.userid);
    const key = newKey();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => keyed('userYezz', { userid: buyer.userid, bz: other.userid, dqye: 500 }, buyer.token, key)),
    );
    for (const answer of answers) expect(answer).toEqual({ status: 1, msg: '余额不足' });
    expect(await balanceOf(db, buyer.userid)).toBe(100);
  });

  it('runs a key again once it has expired, and the sweep forgets expired keys', async () => {
    const { buyer, body, effects } = await cases[0][1]();
    const key = newKey();
    await keyed('userYezz', body, buyer.token, key);
    // Moves the expiry into the past instead of waiting for it. This is done again further down,
    // because the second run stores the key with a new expiry.
    await db
      .updateTable('idempotency_keys')
      .set({ expires_at: Date.now() - 1 })
      .where('userid', '=', buyer.userid)
      .execute();
    expect((await keyed('userYezz', body, buyer.token, key)).status).toBe(0);
    // No baseline is needed: the sender was made for this test and had no transfers before.
    expect(await effects()).toBe(2);
    await db
      .updateTable('idempotency_keys')
      .set({ expires_at: Date.now() - 1 })
      .where('userid', '=', buyer.userid)
      .execute();
    // The sweep is not limited to this member and may drop other expired keys, so the count has
    // only a lower bound; the query after it checks this member's keys exactly.
    expect(await dropExpiredKeys(db, Date.now())).toBeGreaterThanOrEqual(1);
    expect(await db.selectFrom('idempotency_keys').select('idem_key').where('userid', '=', buyer.userid).execute()).toEqual([]);
  });

  // Covers a key of three characters, one with a space in the middle and one of 129 letters. All
  // get the same format message, and the operation does not run.
  it.each([
    ['too short', 'abc'],
    ['with characters outside the format', 'abcdefgh ijkl'],
    ['too long', 'a'.repeat(129)],
  ])('refuses a key %s and changes nothing', async (_case, key) => {
    const { buyer, body, effects } = await cases[0][1]();
    expect(await keyed('userYezz', body, buyer.token, key)).toEqual({ status: 1, msg: KEY_FORMAT_MSG });
    expect(await effects()).toBe(0);
  });

  it('asks for a login before looking at the key, and ignores the key on other operations', async () => {
    const { buyer, body } = await cases[0][1]();
    // Sent without an authorization header but with a valid key, so status 2 shows that the login
    // is checked first.
    const res = await app.inject({
      method: 'POST',
      url: '/qpl/userYezz',
      headers: { 'idempotency-key': newKey() },
      payload: JSON.stringify(body),
    });
    expect(res.json()).toMatchObject({ status: 2 });
    const key = newKey();
    await putInCart(db, buyer.userid, product.spid, 1);
    // Reading the cart is not one of the operations that honour the key: it answers as usual, and
    // the lookup below finds no stored key.
    expect((await keyed('gwcList', { userid: buyer.userid }, buyer.token, key)).para).toHaveLength(1);
    expect(await db.selectFrom('idempotency_keys').select('idem_key').where('idem_key', '=', key).execute()).toEqual([]);
  });

  // Shows that the single effect in the other tests comes from the key, since the same body sent
  // twice without one moves the money twice.
  it('runs as before without a key: a repeat is a second transfer', async () => {
    const { buyer, body, effects } = await cases[0][1]();
    expect((await call(app, 'userYezz', body, buyer.token)).status).toBe(0);
    expect((await call(app, 'userYezz', body, buyer.token)).status).toBe(0);
    expect(await effects()).toBe(2);
  });
});

// better-sqlite3 waits for a lock synchronously, so a second backend must be a second process.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('Idempotency-Key across processes on SQLite', () => {
  it('makes one transfer for one key sent by two backend processes at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-idem-'));
    const file = path.join(dir, 'varnel.db');
    // Migrated, seeded and given its members before the children start, so they compete over the
    // transfer and not over preparing the database.
    const shared = openSqlite(file);
    await migrate(shared);
    await seedIfEmpty(shared, { demo: true, scryptCost: 1024 });
    const [from, to] = [await makeBuyer(shared, 10_000), await makeBuyer(shared, 0)];
    await grantPasses(shared, from.userid, 20);
    const body = JSON.stringify({ userid: from.userid, bz: to.userid, dqye: 700 });
    const script = path.join(import.meta.dirname, 'fixtures', 'keyed-process.ts');
    // Two seconds give both processes time to load, so their requests overlap instead of running
    // one batch after the other.
    const startAt = String(Date.now() + 2000);
    const key = newKey();
    // Each process sends the same key ten times, which makes the twenty answers expected below.
    const run = () =>
      exec(process.execPath, ['--import', 'tsx', script, file, 'userYezz', from.token, key, body, '10', startAt], {
        cwd: import.meta.dirname,
      });
    const answers = (await Promise.all([run(), run()])).flatMap((r) => JSON.parse(r.stdout) as { code: number; body: string }[]);
    expect(answers).toHaveLength(20);
    // The bodies are compared as text, so the process that did not make the transfer must return
    // the stored answer character for character.
    for (const answer of answers) expect(answer).toEqual({ code: 200, body: answers[0].body });
    expect(JSON.parse(answers[0].body)).toMatchObject({ status: 0 });
    // One transfer of 700 leaves 9,300; one from each process would have left 8,600 and 1,400.
    expect([await balanceOf(shared, from.userid), await balanceOf(shared, to.userid)]).toEqual([9_300, 700]);
    // The connection is closed before its directory is deleted, since some platforms refuse to
    // remove a file that is still open.
    await shared.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
