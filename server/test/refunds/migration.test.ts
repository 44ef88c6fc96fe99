/*
 * Moves one database down and up through the migration and inserts requests at each stage. The
 * inserts go straight to the table, so a rejection comes from the database's own constraints. The
 * closing up restores the newer schema.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0025_partial_refund.ts';
import { DEMO_MEMBER_IDS, makeTestApp } from '../helpers.ts';
import { paidOrder } from '../finance/fixtures.ts';

const { db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;
const userid = DEMO_MEMBER_IDS[1];

const request = (ddid: number, tklx: number, tkzt = 0) =>
  db
    .insertInto('refund_requests')
    .values({ ddid, userid, tklx, tkzt, tkyy: '其他', je: 100, channel: 'balance', zfddid: null, created_at: 1, updated_at: 1 })
    .returning('tkid')
    .executeTakeFirstOrThrow();

describe('the partial refund migration', () => {
  it('lets a request be a partial refund, and keeps the requests there were with their one-open rule', async () => {
    await down(raw);
    const ddid = await paidOrder(db, userid, 1000);
    await expect(request(ddid, 3)).rejects.toThrow();
    const { tkid } = await request(ddid, 2);
    await up(raw);
    expect(await db.selectFrom('refund_requests').select(['tkid', 'tklx', 'tkzt']).where('ddid', '=', ddid).execute()).toEqual([
      { tkid, tklx: 2, tkzt: 0 },
    ]);
    // Type 3 is known again, but the first request is still open, so a second is refused. Setting
    // tkzt to 4 closes it and lets the same insert through.
    await expect(request(ddid, 3)).rejects.toThrow();
    await db.updateTable('refund_requests').set({ tkzt: 4 }).where('tkid', '=', tkid).execute();
    const partial = await request(ddid, 3);
    // Inserted as already closed, so the one-open rule cannot be the cause: type 9 itself is
    // refused.
    await expect(request(ddid, 9, 4)).rejects.toThrow();
    await down(raw);
    expect((await db.selectFrom('refund_requests').select('tklx').where('tkid', '=', partial.tkid).executeTakeFirstOrThrow()).tklx).toBe(1);
    await up(raw);
  });
});
