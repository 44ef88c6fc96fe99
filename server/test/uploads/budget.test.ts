/*
 * Tests how upload grants and a member's daily byte budget work together through the app's own
 * calls. A member with a session asks for a grant, and the grant alone then identifies the member
 * when bytes are charged. Results are checked both in the answers and in the upload_budgets rows.
 * All tests share one app and database, so each makes its own members to begin with an unused
 * budget.
 */
import { describe, expect, it } from 'vitest';
import { BAD_GRANT_MSG, BUDGET_SPENT_MSG } from '../../src/domains/uploads/budget.ts';
import { makeShopper } from '../catalogue/fixtures.ts';
import { call, makeTestApp } from '../helpers.ts';

// The picture store's grants and daily budget, as the relay asks for them.

const MiB = 1024 * 1024;
const DAILY = 5 * MiB;
const { app, db } = await makeTestApp({
  uploads: { dailyBytes: DAILY, operatorDailyBytes: DAILY, grantMs: 15 * 60_000, maxBytes: 5 * MiB, store: null },
});
/**
 * Filled by newMember and read by grantFor, so a member must be made there first; otherwise the
 * request goes out without a session.
 */
const tokens: Record<string, string> = {};

/** A member of the test's own, with a session and nothing counted yet. */
async function newMember(): Promise<string> {
  const { userid, token } = await makeShopper(db);
  tokens[userid] = token;
  return userid;
}

interface Grant {
  grant: string;
  bytes: number;
  expires_at: number;
}

/**
 * Expects success, so tests of a refusal use call directly. With prepay left at 0 a grant counts
 * nothing against the day.
 */
async function grantFor(userid: string, max_bytes = 2 * MiB, prepay = 0): Promise<Grant> {
  const res = await call(app, 'uploadGrant', { max_bytes, prepay }, tokens[userid]);
  expect(res.status, res.msg).toBe(0);
  return res.para as Grant;
}

/**
 * No session token is sent: the relay holds only the grant.
 */
const charge = (grant: string, bytes: number) => call(app, 'uploadCharge', { grant, bytes });
/**
 * Gives an empty list, not a zero, for a member with nothing counted. Number evens out byte counts
 * that a driver returns as text.
 */
const countedOf = async (userid: string) =>
  (await db.selectFrom('upload_budgets').select(['day', 'bytes']).where('userid', '=', userid).execute()).map((r) => ({
    day: r.day,
    bytes: Number(r.bytes),
  }));

describe('uploadGrant', () => {
  it("grants a session's member pictures up to the size asked, for a quarter of an hour; the database keeps only its hash", async () => {
    const alice = await newMember();
    const before = Date.now();
    const granted = await grantFor(alice, 2 * MiB);
    expect(granted).toEqual({
      grant: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      bytes: 2 * MiB,
      expires_at: expect.any(Number),
      folder: 'members',
    });
    // The clock is read on both sides of the request, so the expiry must fall between the two
    // readings plus 15 minutes, without a guessed tolerance.
    expect(granted.expires_at).toBeGreaterThanOrEqual(before + 15 * 60_000);
    expect(granted.expires_at).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
    const rows = await db.selectFrom('upload_grants').selectAll().where('userid', '=', alice).execute();
    expect(rows.map((r) => r.grant_hash)).not.toContain(granted.grant);
    expect(await countedOf(alice)).toEqual([]);
  });

  it('refuses without a session, and changes nothing', async () => {
    const before = await db.selectFrom('upload_grants').select('grant_hash').execute();
    expect(await call(app, 'uploadGrant', { max_bytes: MiB, prepay: 0 })).toEqual({ status: 2, msg: '请先登录' });
    // A token of 43 characters that no session has is refused just like a missing one.
    expect(await call(app, 'uploadGrant', { max_bytes: MiB, prepay: 0 }, 'x'.repeat(43))).toEqual({ status: 2, msg: '请先登录' });
    expect(await db.selectFrom('upload_grants').select('grant_hash').execute()).toEqual(before);
  });

  it('counts the granted bytes at once when asked to (a store that reports nothing back), and no further than the budget', async () => {
    const bob = await newMember();
    expect((await grantFor(bob, 2 * MiB, 1)).bytes).toBe(2 * MiB);
    expect((await grantFor(bob, 2 * MiB, 1)).bytes).toBe(2 * MiB);
    // Prepaid grants use up the day as they are made: 5 - 2 - 2 leaves 1 MiB, so the third is cut
    // from 2 MiB to 1 and the fourth is refused.
    expect((await grantFor(bob, 2 * MiB, 1)).bytes).toBe(MiB);
    expect(await countedOf(bob)).toEqual([{ day: expect.any(String), bytes: DAILY }]);
    expect(await call(app, 'uploadGrant', { max_bytes: MiB, prepay: 1 }, tokens[bob])).toEqual({ status: 1, msg: BUDGET_SPENT_MSG });
  });
});

describe('uploadCharge', () => {
  it("counts each picture against its member's day and answers what is left; another member's budget is their own", async () => {
    const carol = await newMember();
    const { grant } = await grantFor(carol);
    // The charge is measured against the day's budget, not against the 2 MiB asked for in the
    // grant: 5 - 3 leaves 2 MiB.
    expect(await charge(grant, 3 * MiB)).toMatchObject({ status: 0, para: { remaining: 2 * MiB } });
    expect(await charge(grant, 2 * MiB - 10)).toMatchObject({ status: 0, para: { remaining: 10 } });
    // Only 10 bytes are left of the day, so the new grant shrinks to 10 although 2 MiB were asked
    // for.
    expect((await grantFor(carol, 2 * MiB)).bytes).toBe(10);
    expect((await grantFor(await newMember())).bytes).toBe(2 * MiB);
  });

  it('refuses a picture that would pass the budget, and then grants nothing more that day', async () => {
    const dave = await newMember();
    const { grant } = await grantFor(dave);
    expect(await charge(grant, 4 * MiB)).toMatchObject({ status: 0 });
    // With 4 MiB counted, 1 MiB and one byte is a single byte too much. The refusal must add
    // nothing, which is why exactly 1 MiB still fits afterwards and leaves 0.
    expect(await charge(grant, MiB + 1)).toEqual({ status: 1, msg: BUDGET_SPENT_MSG });
    expect(await countedOf(dave)).toEqual([{ day: expect.any(String), bytes: 4 * MiB }]);
    expect(await charge(grant, MiB)).toMatchObject({ status: 0, para: { remaining: 0 } });
    expect(await call(app, 'uploadGrant', { max_bytes: MiB, prepay: 0 }, tokens[dave])).toEqual({ status: 1, msg: BUDGET_SPENT_MSG });
  });

  it.each([
    ['a grant never made', async (_erin: string) => 'A'.repeat(43)],
    [
      'a grant that has run out',
      async (erin: string) => {
        const { grant } = await grantFor(erin);
        // Moves the stored expiry into the past instead of waiting a quarter of an hour.
        await db
          .updateTable('upload_grants')
          .set({ expires_at: Date.now() - 1 })
          .where('userid', '=', erin)
          .execute();
        return grant;
      },
    ],
  ])('refuses %s and counts nothing', async (_name, make) => {
    const erin = await newMember();
    const grant = await make(erin);
    expect(await charge(grant, 100)).toEqual({ status: 1, msg: BAD_GRANT_MSG });
    expect(await countedOf(erin)).toEqual([]);
  });

  it('lets exactly what fits pass when twenty pictures are counted at once', async () => {
    const frank = await newMember();
    const { grant } = await grantFor(frank, MiB);
    // One grant is charged twenty times in parallel. At 1 MiB each, five fill the 5 MiB; checking
    // the budget and adding to it in separate unguarded steps could let more through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => charge(grant, MiB)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.status !== 0).every((a) => a.msg === BUDGET_SPENT_MSG)).toBe(true);
    expect(await countedOf(frank)).toEqual([{ day: expect.any(String), bytes: DAILY }]);
  });

  it('starts a new day afresh and clears the days before', async () => {
    const erin = await newMember();
    // A full budget on an old day must not reduce today's grant. The grant is not prepaid and adds
    // no row of its own, so the empty list shows that the old row was cleared.
    await db.insertInto('upload_budgets').values({ userid: erin, day: '2001-01-01', bytes: DAILY }).execute();
    expect((await grantFor(erin, MiB)).bytes).toBe(MiB);
    expect(await countedOf(erin)).toEqual([]);
  });
});
