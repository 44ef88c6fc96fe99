/*
 * Takes the list-pages migration down, plants ledger rows with raw SQL, and runs it up again to
 * check the numbering and totals it fills in for them. The same rows are then read through
 * `userZjmx`, which shows that the list works on migrated data.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0013_list_pages.ts';
import { call, makeTestApp } from '../helpers.ts';
import { makeMember } from './fixtures.ts';

const { app, db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;

describe('the list-pages migration', () => {
  it('numbers the ledger rows that were there before it in time order, with their running totals', async () => {
    // An opening balance of 0 writes no ledger row, so the three rows below are this member's
    // whole ledger.
    const m = await makeMember(db, 0);
    await down(raw);
    const at = Date.UTC(2026, 2, 10, 4); // 2026-03-10 12:00 in Shanghai
    // recorded out of time order, as rows from before could be
    for (const [delta, when] of [
      [500, at + 2_000],
      [-200, at],
      [100, at + 1_000],
    ]) {
      await sql`insert into ledger (userid, delta, balance_after, kind, text, ref, created_at) values (${m.userid}, ${delta}, 0, 'test', ${`行${delta}`}, null, ${when})`.execute(
        raw,
      );
    }
    await up(raw);
    const rows = await db
      .selectFrom('ledger')
      .select(['delta', 'seq', 'income_to', 'expend_to'])
      .where('userid', '=', m.userid)
      .orderBy('seq')
      .execute();
    // Totals run in time order, not in order of insertion: -200 gives expend 200, then 100 gives
    // income 100, then 500 makes it 600.
    expect(rows.map((r) => [r.delta, r.seq, r.income_to, r.expend_to].map(Number))).toEqual([
      [-200, 1, 0, 200],
      [100, 2, 100, 200],
      [500, 3, 600, 200],
    ]);
    const member = await db
      .selectFrom('members')
      .select(['ledger_n', 'ledger_in', 'ledger_out', 'ledger_at'])
      .where('userid', '=', m.userid)
      .executeTakeFirstOrThrow();
    // The member's own figures must equal those of the last row: three rows, 600 in, 200 out, and
    // its time.
    expect(Object.values(member).map(Number)).toEqual([3, 600, 200, at + 2_000]);
    const answer = await call(app, 'userZjmx', { userid: m.userid, limit: 10, page: 1, month: '2026-03' }, m.token);
    expect(answer).toMatchObject({ status: 0, income: 600, expend: 200, para: { pgInfo: { total_num: 3 } } });
    expect((answer.para as { zjmxs: { je: number }[] }).zjmxs.map((e) => e.je)).toEqual([500, 100, 200]);
  });
});
