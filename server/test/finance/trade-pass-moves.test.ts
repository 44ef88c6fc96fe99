/*
 * Puts the same five tests to two money operations, userYezz and txBank, by way of a table of
 * setups, then fires both kinds at once through two app instances. Each test makes members of its
 * own, so counts of moves and passes start from zero although one database serves the whole run.
 * An answer alone proves little here: tests also read balances, ledger sums, stored moves or
 * unused passes, to catch money that moved without a record or a record without money.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { grantTradePass } from '../../src/domains/members/trade-pass.ts';
import { balanceOf, call, makeTestApp, secondInstance } from '../helpers.ts';
import { addCard, grantPasses, ledgerSum, makeMember, setTradePin, unusedPasses, type Member } from './fixtures.ts';

// Transfers and withdrawals move money only on a right transaction password just before, as a
// balance payment does: each check leaves one pass, used up by one move.

const first = await makeTestApp();
const { app, db, settings } = first;
/**
 * The second app is built from the first and works on the same database, so a guard that lives
 * only in one process's memory would not hold between the two.
 */
const apps: [FastifyInstance, FastifyInstance] = [app, await secondInstance(first)];
const NEED_PIN = '请先验证交易密码';

/**
 * Both the password and the card are needed: the same member sends transfers and withdrawals, and
 * txBank refuses a member without a card with a different message from the one expected here.
 */
async function pinned(balance: number): Promise<Member> {
  const m = await makeMember(db, balance);
  await setTradePin(db, settings, m.userid);
  await addCard(db, m.userid);
  return m;
}

const check = async (m: Member) => call(app, 'userPwdCheck', { userid: m.userid, pwd: '123456', bz: 'jymm' }, m.token);

/**
 * The column is a parameter because transfers name the paying side from_userid. Transfers a member
 * receives are therefore not counted as moves of that member.
 */
const count = async (table: 'transfers' | 'withdrawals', column: 'from_userid' | 'userid', userid: string) =>
  (await db.selectFrom(table).select(column).where(column, '=', userid).execute()).length;

interface Move {
  member: Member;
  /**
   * Without a body the setup's valid one is sent, so a test passes a body only when it wants the
   * refusal.
   */
  send: (m: Member, body?: Record<string, unknown>) => ReturnType<typeof call>;
  body: Record<string, unknown>;
  /** moves of the member so far */
  moved: () => Promise<number>;
  /** what one move takes from the balance */
  je: number;
  /** a body the move itself refuses, before any pass is looked at */
  refused: [Record<string, unknown>, string];
}

/**
 * Each entry holds a function and not a ready member, so nothing is created while the table is
 * read and each test starts with a fresh balance and no passes.
 */
const moves: [string, () => Promise<Move>][] = [
  [
    'userYezz',
    async () => {
      const [member, to] = [await pinned(50_000), await makeMember(db, 0)];
      const body = { userid: member.userid, bz: to.userid, dqye: 2_500 };
      return {
        member,
        body,
        // userid comes after the spread so that it always belongs to the member whose token is
        // sent, whatever the body holds.
        send: (m, b = body) => call(app, 'userYezz', { ...b, userid: m.userid }, m.token),
        moved: () => count('transfers', 'from_userid', member.userid),
        je: 2_500,
        refused: [{ ...body, bz: '19999999999' }, '接收会员不存在'],
      };
    },
  ],
  [
    'txBank',
    async () => {
      const member = await pinned(50_000);
      // Amounts are in cents: 10,000 is 100 yuan, the least that can be withdrawn, and the 15,000
      // of the refused body passes that minimum but is no multiple of it.
      const body = { userid: member.userid, je: 10_000 };
      return {
        member,
        body,
        send: (m, b = body) => call(app, 'txBank', { ...b, userid: m.userid }, m.token),
        moved: () => count('withdrawals', 'userid', member.userid),
        je: 10_000,
        refused: [{ ...body, je: 15_000 }, '提现金额需为100元的整数倍'],
      };
    },
  ],
];

describe.each(moves)('%s behind the transaction password', (_op, setup) => {
  it('is refused without a check, and moves nothing', async () => {
    const { member, send, moved } = await setup();
    const ledgerRows = async () => (await db.selectFrom('ledger').select('id').where('userid', '=', member.userid).execute()).length;
    // Ledger rows are compared before and after instead of with zero, because the member's opening
    // balance may have rows of its own.
    const [balance, rows] = [await balanceOf(db, member.userid), await ledgerRows()];
    expect(await send(member)).toEqual({ status: 1, msg: NEED_PIN });
    expect([await balanceOf(db, member.userid), await ledgerRows(), await moved()]).toEqual([balance, rows, 0]);
  });

  it('moves once after a right check, spending its pass; the next move needs a check of its own', async () => {
    const { member, send, moved, je } = await setup();
    const balance = await balanceOf(db, member.userid);
    expect((await check(member)).status).toBe(0);
    expect(await unusedPasses(db, member.userid)).toBe(1);
    expect((await send(member)).status).toBe(0);
    expect(await unusedPasses(db, member.userid)).toBe(0);
    // Same body, same balance still ample: the only thing that changed since the accepted move is
    // the spent pass. From 50,000 the end is 47,500 for userYezz and 40,000 for txBank, in the
    // balance and in the ledger sum alike.
    expect(await send(member)).toEqual({ status: 1, msg: NEED_PIN });
    expect([await moved(), await balanceOf(db, member.userid), await ledgerSum(db, member.userid)]).toEqual([
      1,
      balance - je,
      balance - je,
    ]);
  });

  it('does not count another member’s check, and leaves that member’s pass', async () => {
    const { member, send, moved } = await setup();
    // The other member is as able to pay as the first, so the refusal shows that a pass is tied to
    // the member who made the check.
    const other = await pinned(50_000);
    expect((await check(other)).status).toBe(0);
    expect(await send(member)).toEqual({ status: 1, msg: NEED_PIN });
    expect([await moved(), await unusedPasses(db, other.userid)]).toEqual([0, 1]);
  });

  it('refuses a pass past its time', async () => {
    const { member, send, moved } = await setup();
    // Grants the pass as of 600,000 ms ago. The test holds only while tradePassTtlMs is shorter
    // than that; with a longer setting the pass would still be good and the move would go through.
    await grantTradePass(db, member.userid, Date.now() - 600_000, settings.orders.tradePassTtlMs);
    expect(await send(member)).toEqual({ status: 1, msg: NEED_PIN });
    expect(await moved()).toBe(0);
  });

  it('keeps the pass when the move itself is refused, so the corrected move goes through', async () => {
    const { member, send, moved, refused } = await setup();
    const [body, msg] = refused;
    expect((await check(member)).status).toBe(0);
    // A refused move must leave the pass unspent, so the valid body sent next succeeds without a
    // second check.
    expect(await send(member, body)).toEqual({ status: 1, msg });
    expect(await unusedPasses(db, member.userid)).toBe(1);
    expect((await send(member)).status).toBe(0);
    expect([await moved(), await unusedPasses(db, member.userid)]).toEqual([1, 0]);
  });
});

describe('passes under concurrency, from two backends on one database', () => {
  const ROUNDS = 20;

  /** A member's transfers and withdrawals sent all at once, every other one through the second backend. */
  async function burst(member: Member, to: Member, sends: number) {
    return Promise.all(
      Array.from({ length: sends }, (_, i) => {
        // Even positions transfer and odd ones withdraw. For 16 sends that is 1,500, 1,502 and so
        // on to 1,514, together 12,056, plus eight withdrawals of 10,000: 92,056 in all.
        const [op, body] =
          i % 2 === 0
            ? (['userYezz', { userid: member.userid, bz: to.userid, dqye: 1_500 + i }] as const)
            : (['txBank', { userid: member.userid, je: 10_000 }] as const);
        // Positions 0 and 1 go to the first app, 2 and 3 to the second, then again. Going by pairs
        // gives each app both kinds of move; a plain i % 2 would tie transfers to one app and
        // withdrawals to the other.
        return call(apps[i % 4 < 2 ? 0 : 1], op, body, member.token);
      }),
    );
  }

  async function moneyOf(member: Member, to: Member) {
    const withdrawn = await db.selectFrom('withdrawals').select('je').where('userid', '=', member.userid).execute();
    // A transfer only shifts money between the two balances and a withdrawal turns balance into a
    // row, so this total must stay at the opening balance. A lost update or a double debit changes
    // it.
    return {
      balances: (await balanceOf(db, member.userid)) + (await balanceOf(db, to.userid)),
      withdrawn: withdrawn.reduce((sum, w) => sum + w.je, 0),
    };
  }

  it(`each pass moves money once: ${ROUNDS} rounds of 16 moves on 6 passes`, async () => {
    // Failed rounds are counted rather than stopping at the first, so a failure shows how many of
    // the 20 went wrong.
    let bad = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const [member, to] = [await pinned(200_000), await makeMember(db, 0)];
      await grantPasses(db, member.userid, 6);
      const answers = await burst(member, to, 16);
      const done = answers.filter((a) => a.status === 0).length;
      const refusals = answers.filter((a) => a.status !== 0).map((a) => a.msg);
      const { balances, withdrawn } = await moneyOf(member, to);
      const balance = await balanceOf(db, member.userid);
      // 200,000 covers all 92,056, so a lack of balance can't be the reason for a refusal and
      // exactly the six passes decide how many moves succeed.
      const ok =
        done === 6 &&
        refusals.every((msg) => msg === NEED_PIN) &&
        (await unusedPasses(db, member.userid)) === 0 &&
        balances + withdrawn === 200_000 &&
        balance >= 0 &&
        balance === (await ledgerSum(db, member.userid)) &&
        (await ledgerSum(db, to.userid)) === (await balanceOf(db, to.userid));
      if (!ok) bad += 1;
    }
    expect(bad).toBe(0);
  }, 120_000);

  it(`never takes the balance below zero: ${ROUNDS} rounds of 16 moves, a pass for each, on a balance for a few`, async () => {
    let bad = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const [member, to] = [await pinned(35_000), await makeMember(db, 0)];
      await grantPasses(db, member.userid, 16);
      const answers = await burst(member, to, 16);
      const { balances, withdrawn } = await moneyOf(member, to);
      const balance = await balanceOf(db, member.userid);
      // Here passes are plentiful and 35,000 is short of 92,056, so some moves must fail, and only
      // for want of balance. How many succeed depends on the order they arrive in: three
      // withdrawals leave 5,000, enough for just three transfers.
      const ok =
        answers.some((a) => a.status === 0) &&
        answers.every((a) => a.status === 0 || a.msg === '余额不足') &&
        balances + withdrawn === 35_000 &&
        balance >= 0 &&
        balance === (await ledgerSum(db, member.userid)) &&
        (await ledgerSum(db, to.userid)) === (await balanceOf(db, to.userid));
      if (!ok) bad += 1;
    }
    expect(bad).toBe(0);
  }, 120_000);
});
