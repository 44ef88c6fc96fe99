/*
 * Runs a migration back and forth over a stored order to show that staff_note arrives empty on
 * existing rows and is gone after down. The steps share one database and rely on their order,
 * ending with the column in place.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0026_order_desk.ts';
import { DEMO_MEMBER_IDS, makeTestApp } from '../helpers.ts';
import { paidOrder } from '../finance/fixtures.ts';

const { db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;

describe('the order desk migration', () => {
  it('gives the orders there were an empty staff remark, and takes it away again', async () => {
    await down(raw);
    // Made while the column is gone, so it stands for an order older than the migration.
    const ddid = await paidOrder(db, DEMO_MEMBER_IDS[1], 1000);
    await up(raw);
    expect(await db.selectFrom('orders').select('staff_note').where('ddid', '=', ddid).executeTakeFirstOrThrow()).toEqual({
      staff_note: '',
    });
    await db.updateTable('orders').set({ staff_note: '加急' }).where('ddid', '=', ddid).execute();
    await down(raw);
    const row = await raw
      .selectFrom('orders' as never)
      .selectAll()
      .where('ddid' as never, '=', ddid as never)
      .executeTakeFirstOrThrow();
    expect(row).not.toHaveProperty('staff_note');
    await up(raw);
  });
});
