/*
 * Checks userYezz from both sides of a transfer: what the sender loses, what the recipient gains,
 * and the ledger row each gets. Passes are granted directly, without a password check, so that
 * refusals come from the rule under test. The last test runs many transfers against each other and
 * then holds balances, ledger and transfer rows up to the answers given.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, call, makeTestApp } from '../helpers.ts';
import { grantPasses, ledgerSum, makeMember } from './fixtures.ts';

const { app, db } = await makeTestApp();

function mask(userid: string): string {
  // Keeps the first three characters and those from index 7 on: 19999999999 becomes 199****9999.
  // The four stars stand for exactly the four dropped digits only when the id has 11.
  return `${userid.slice(0, 3)}****${userid.slice(7)}`;
}

/**
 * The highest id is the latest row, so this must be read before anything else writes to the
 * member's ledger. It throws when the member has no row at all.
 */
async function lastEntry(userid: string) {
  return db
    .selectFrom('ledger')
    .select(['delta', 'text', 'ref'])
    .where('userid', '=', userid)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

describe('userYezz', () => {
  it('moves the amount with one ledger row on each side, naming the other member masked', async () => {
    const [a, b] = [await makeMember(db, 10_000), await makeMember(db, 0)];
    await grantPasses(db, a.userid);
    expect(await call(app, 'userYezz', { userid: a.userid, bz: b.userid, dqye: 250 }, a.token)).toMatchObject({
      status: 0,
      msg: '转赠成功',
    });
    expect([await balanceOf(db, a.userid), await balanceOf(db, b.userid)]).toEqual([9_750, 250]);
    const [out, into] = [await lastEntry(a.userid), await lastEntry(b.userid)];
    expect(out).toMatchObject({ delta: -250, text: `转出给${mask(b.userid)}` });
    expect(into).toMatchObject({ delta: 250, text: `转入自${mask(a.userid)}` });
    // The shared ref is what ties the two rows together as one transfer.
    expect(out.ref).toBe(into.ref);
    expect([await ledgerSum(db, a.userid), await ledgerSum(db, b.userid)]).toEqual([9_750, 250]);
  });

  it('takes the recipient id as digits or as a number', async () => {
    const [a, b] = [await makeMember(db, 1_000), await makeMember(db, 0)];
    await grantPasses(db, a.userid);
    // Both loose forms go in one request: the id as a number and the amount as text.
    expect((await call(app, 'userYezz', { userid: a.userid, bz: Number(b.userid), dqye: '100' }, a.token)).status).toBe(0);
    expect(await balanceOf(db, b.userid)).toBe(100);
  });

  // Recipients are functions of the sender's and the other member's id, since those ids exist only
  // once the test has made its members. The last amount, 1,001, is a single cent over the balance.
  it.each([
    ['an empty recipient', () => '', 100, '赠送者ID不能为空'],
    ['an unknown recipient', () => '19999999999', 100, '接收会员不存在'],
    ['a recipient text that is no member id', () => "' OR '1'='1", 100, '接收会员不存在'],
    ['the member itself', (self: string) => self, 100, '不能转赠给自己'],
    ['a zero amount', (_s: string, other: string) => other, 0, '赠送金额需大于0'],
    ['a negative amount', (_s: string, other: string) => other, -100, '赠送金额需大于0'],
    ['a fraction of a cent', (_s: string, other: string) => other, 250.5, '赠送金额最小单位为分'],
    ['more than the balance', (_s: string, other: string) => other, 1_001, '余额不足'],
  ])('refuses %s and moves nothing', async (_case, recipient, dqye, msg) => {
    const [a, b] = [await makeMember(db, 1_000), await makeMember(db, 0)];
    await grantPasses(db, a.userid);
    // Counts the whole ledger, not just these two members, so a row written for anybody would
    // show. This relies on no other test writing meanwhile.
    const rowsBefore = (await db.selectFrom('ledger').select('id').execute()).length;
    expect(await call(app, 'userYezz', { userid: a.userid, bz: recipient(a.userid, b.userid), dqye }, a.token)).toMatchObject({
      status: 1,
      msg,
    });
    expect([await balanceOf(db, a.userid), await balanceOf(db, b.userid)]).toEqual([1_000, 0]);
    expect((await db.selectFrom('ledger').select('id').execute()).length).toBe(rowsBefore);
  });

  it('refuses to move another member’s money and a request without a session', async () => {
    const [a, b, c] = [await makeMember(db, 1_000), await makeMember(db, 1_000), await makeMember(db, 0)];
    // Both members hold passes, so neither refusal below can be put down to a missing one.
    await grantPasses(db, a.userid);
    await grantPasses(db, b.userid);
    expect((await call(app, 'userYezz', { userid: b.userid, bz: c.userid, dqye: 100 }, a.token)).status).not.toBe(0);
    expect((await call(app, 'userYezz', { userid: a.userid, bz: c.userid, dqye: 100 })).status).toBe(2);
    expect(await balanceOf(db, c.userid)).toBe(0);
  });

  it('keeps the sum in a ring of simultaneous transfers and never takes anyone below zero', async () => {
    const ring = await Promise.all(Array.from({ length: 6 }, () => makeMember(db, 300)));
    // One pass for each of the eight sends, which leaves the balance as the only ground for
    // refusal: a member asks to send 800 and starts with 300.
    for (const m of ring) await grantPasses(db, m.userid, 8);
    const sum = async () => (await Promise.all(ring.map((m) => balanceOf(db, m.userid)))).reduce((x, y) => x + y, 0);
    // Every member sends 100 to the next one, again and again, in both directions: far more
    // than any balance covers at once.
    const sends = ring.flatMap((m, i) =>
      Array.from({ length: 8 }, (_, k) => {
        // Even k pays the next member and odd k the previous one, as adding 5 modulo 6 steps back
        // by one: member 0 pays 1 and 5. Neighbours thus pay each other at the same moment, which
        // is where the order of locking two accounts matters.
        const to = ring[(i + (k % 2 === 0 ? 1 : ring.length - 1)) % ring.length];
        return call(app, 'userYezz', { userid: m.userid, bz: to.userid, dqye: 100 }, m.token);
      }),
    );
    const answers = await Promise.all(sends);
    for (const a of answers) expect(a.status === 0 || a.msg === '余额不足').toBe(true);
    expect(answers.some((a) => a.status === 0)).toBe(true);
    expect(await sum()).toBe(6 * 300);
    for (const m of ring) {
      const balance = await balanceOf(db, m.userid);
      expect(balance).toBeGreaterThanOrEqual(0);
      expect(await ledgerSum(db, m.userid)).toBe(balance);
    }
    // Each accepted answer must have its row in transfers, and a refused one must have left none.
    const moved = answers.filter((a) => a.status === 0).length;
    expect(
      await db
        .selectFrom('transfers')
        .select('id')
        .where(
          'from_userid',
          'in',
          ring.map((m) => m.userid),
        )
        .execute(),
    ).toHaveLength(moved);
  });
});
