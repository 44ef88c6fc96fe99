import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { CouponKindsTable } from '../db/schema/coupons.ts';

// Rows of one statement: well within the bound parameters SQLite and PostgreSQL take, for any number of members.
const ROWS_PER_INSERT = 500;

/** What a coupon takes over from its kind when a member gets it. */
export type CouponTerms = Pick<Selectable<CouponKindsTable>, 'id' | 'yhqmc' | 'je' | 'min_je' | 'valid_until'>;

/**
 * Gives each member one unused coupon of `kind`, with the kind's name, value, lowest order amount
 * and validity as they are now (a later change of the kind leaves it alone). Whether the members
 * may have it (a claim's limits, the operator's choice) is the caller's to judge. Answers the new
 * coupons' ids.
 */
export async function issueCoupons(db: Db, kind: CouponTerms, userids: readonly string[], now: number): Promise<number[]> {
  const ids: number[] = [];
  for (let at = 0; at < userids.length; at += ROWS_PER_INSERT) {
    ids.push(...(await insertCoupons(db, kind, userids.slice(at, at + ROWS_PER_INSERT), now)));
  }
  return ids;
}

async function insertCoupons(db: Db, kind: CouponTerms, userids: readonly string[], now: number): Promise<number[]> {
  const rows = await db
    .insertInto('member_coupons')
    .values(
      userids.map((userid) => ({
        userid,
        kind_id: kind.id,
        yhqmc: kind.yhqmc,
        je: kind.je,
        min_je: kind.min_je,
        valid_until: kind.valid_until,
        used_at: null,
        ddid: null,
        created_at: now,
      })),
    )
    .returning('yhqid')
    .execute();
  return rows.map((row) => row.yhqid);
}
