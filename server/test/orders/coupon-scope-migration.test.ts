/*
 * Rolls the schema back, writes a coupon kind and a held coupon as they were stored before scopes,
 * runs the migration forward and checks that both rows read scope_id 0.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/202701031059_coupon_scope.ts';
import { makeTestApp } from '../helpers.ts';
import { makeShopper } from '../catalogue/fixtures.ts';

const { db } = await makeTestApp();
/**
 * The migration functions and the inserts into the rolled-back tables do not fit the typed schema,
 * hence this untyped handle and the casts to never.
 */
const raw = db as unknown as Kysely<unknown>;

describe('the coupon scope migration', () => {
  it('leaves every kind and coupon made before it for every product', async () => {
    const s = await makeShopper(db);
    await down(raw);
    const now = Date.now();
    const kind = await raw
      .insertInto('coupon_kinds' as never)
      .values({ yhqmc: '旧券', je: 100, min_je: 0, valid_until: now + 86_400_000, stock: 1, created_at: now } as never)
      .returning('id' as never)
      .executeTakeFirstOrThrow();
    const id = (kind as { id: number }).id;
    const coupon = { userid: s.userid, kind_id: id, yhqmc: '旧券', je: 100, min_je: 0, valid_until: now + 86_400_000, created_at: now };
    // Both rows must be in place before up runs, or the test would say nothing about rows the
    // migration finds.
    await raw
      .insertInto('member_coupons' as never)
      .values(coupon as never)
      .execute();
    await up(raw);
    expect(await db.selectFrom('coupon_kinds').select('scope_id').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ scope_id: 0 });
    const held = await db.selectFrom('member_coupons').select('scope_id').where('kind_id', '=', id).execute();
    expect(held).toEqual([{ scope_id: 0 }]);
  });
});
