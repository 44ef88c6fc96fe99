/*
 * Issues coupons of a freshly made kind to freshly made members and reads member_coupons back to
 * see who holds what. Each case creates its own kind and filters by its id, so the cases can share
 * one database without seeing each other's coupons.
 */
import { describe, expect, it } from 'vitest';
import { issueCoupons } from '../../src/domains/coupons/issue.ts';
import { makeTestApp, memberRow } from '../helpers.ts';

// The one way a member gets a coupon: the claim, the operator's coupon-issue and the demo seed all use it.
const { db } = await makeTestApp();
const now = Date.now();

/**
 * Returns the stored terms with the new id, so tests can compare a coupon with the kind it came
 * from. The kind is valid for one day (86,400,000 ms) from now. Its stock is 0, and the issues
 * below go through all the same.
 */
async function kind(): Promise<{ id: number; yhqmc: string; je: number; min_je: number; valid_until: number }> {
  const terms = { yhqmc: '满50减5', je: 500, min_je: 5000, valid_until: now + 86_400_000 };
  const row = await db
    .insertInto('coupon_kinds')
    .values({ ...terms, stock: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, ...terms };
}

/** `count` members written straight to the database. */
async function members(prefix: string, count: number): Promise<string[]> {
  // An id is 1, the prefix and a seven-digit counter: prefix 35 and index 3 give 1350000003. Cases
  // need different prefixes, or their members would collide in the shared database.
  const userids = Array.from({ length: count }, (_, i) => `1${prefix}${String(i).padStart(7, '0')}`);
  // Rows go in by 200 to keep each insert statement small; 1201 members take seven inserts, the
  // last with a single row.
  for (let at = 0; at < count; at += 200) {
    const rows = userids
      .slice(at, at + 200)
      .map((userid) => memberRow(userid, `Z${prefix}${userid.slice(-5)}`, { username: '会员', reg_time: now }));
    await db.insertInto('members').values(rows).execute();
  }
  return userids;
}

describe('issueCoupons', () => {
  it('gives each member one unused coupon with the kind’s terms, and answers their ids', async () => {
    const k = await kind();
    const [a, b] = await members('36', 2);
    const ids = await issueCoupons(db, k, [a, b], now);
    const rows = await db.selectFrom('member_coupons').selectAll().where('kind_id', '=', k.id).orderBy('yhqid').execute();
    // Both sides are sorted because the order of the returned ids is not under test.
    expect(rows.map((r) => r.yhqid).sort()).toEqual([...ids].sort());
    expect(rows.map((r) => [r.userid, r.yhqmc, r.je, r.min_je, r.valid_until, r.used, r.ddid])).toEqual([
      [a, '满50减5', 500, 5000, k.valid_until, 0, null],
      [b, '满50减5', 500, 5000, k.valid_until, 0, null],
    ]);
  });

  it('issues to more members than one statement holds, one coupon each', async () => {
    const k = await kind();
    const many = await members('35', 1201);
    const ids = await issueCoupons(db, k, many, now);
    // 1201 distinct ids rule out an id returned twice. The sorted comparison below then rules out
    // a member left out or served twice.
    expect(new Set(ids).size).toBe(1201);
    const held = await db.selectFrom('member_coupons').select('userid').where('kind_id', '=', k.id).execute();
    expect(held.map((r) => r.userid).sort()).toEqual([...many].sort());
  });

  it('issues nothing for no members', async () => {
    const k = await kind();
    expect(await issueCoupons(db, k, [], now)).toEqual([]);
    expect(await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', k.id).execute()).toEqual([]);
  });
});
