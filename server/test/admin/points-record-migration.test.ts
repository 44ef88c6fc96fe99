/*
 * Takes the points record migration down and up again on a migrated test database, with one member
 * given points in between. The up step then has to build the record from the points it finds.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0026_points_record.ts';
import { makeTestApp } from '../helpers.ts';
import { makeMember } from '../finance/fixtures.ts';

const { db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;

describe('the points record migration', () => {
  it('opens the record of every member holding points with one row of them, so each record adds up to the points', async () => {
    const holding = await makeMember(db, 0);
    const none = await makeMember(db, 0);
    await down(raw);
    // Set while the record is down, so nothing else can have recorded the 240. The other member
    // stays at 0 and must get no row.
    await db.updateTable('members').set({ points: 240 }).where('userid', '=', holding.userid).execute();
    await up(raw);
    const rows = await db
      .selectFrom('points_record')
      .select(['userid', 'change', 'points_after', 'reason', 'actor'])
      .where('userid', 'in', [holding.userid, none.userid])
      .execute();
    expect(rows).toEqual([{ userid: holding.userid, change: 240, points_after: 240, reason: '此前积分', actor: '' }]);
  });
});
