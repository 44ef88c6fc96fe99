import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';
import { recordEvents } from '../messages/index.ts';
import type { CouponKindsTable } from '../../base/db/schema/coupons.ts';
import { DAY_MS } from '../../base/util/time.ts';

// Rows of one statement: well within the bound parameters SQLite and PostgreSQL take, for any number of members.
const ROWS_PER_INSERT = 500;

/** What a coupon takes over from its kind when a member gets it. */
export type CouponTerms = Pick<Selectable<CouponKindsTable>, 'id' | 'yhqmc' | 'je' | 'min_je' | 'valid_until'> & {
  /** days from receipt; absent or 0: until valid_until */
  receipt_days?: number;
  /** the products or categories it is limited to; absent or 0: every product */
  scope_id?: number;
};

/** Until when a coupon of the kind received at `now` is valid: its days from receipt, else the kind's end. */
export function couponValidUntil(kind: Pick<CouponTerms, 'valid_until' | 'receipt_days'>, now: number): number {
  const days = kind.receipt_days ?? 0;
  return days > 0 ? now + days * DAY_MS : kind.valid_until;
}

/**
 * Gives each member one unused coupon of `kind`, with the kind's name, value, lowest order amount,
 * validity and scope as they are now (a later change of the kind leaves it alone). Whether the members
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
        valid_until: couponValidUntil(kind, now),
        scope_id: kind.scope_id ?? 0,
        used_at: null,
        ddid: null,
        created_at: now,
      })),
    )
    .returning('yhqid')
    .execute();
  return rows.map((row) => row.yhqid);
}

/** Gives every member one unused coupon of `kind` in one statement, however many members there are; answers how many. */
export async function issueCouponsToAll(db: Db, kind: CouponTerms, now: number): Promise<number> {
  // Typed parameters: in a SELECT list PostgreSQL would otherwise take them for texts.
  const result = await db
    .insertInto('member_coupons')
    .columns(['userid', 'kind_id', 'yhqmc', 'je', 'min_je', 'valid_until', 'scope_id', 'created_at'])
    .expression(
      db
        .selectFrom('members')
        .select([
          'userid',
          sql<number>`cast(${kind.id} as integer)`.as('kind_id'),
          sql<string>`cast(${kind.yhqmc} as text)`.as('yhqmc'),
          sql<number>`cast(${kind.je} as bigint)`.as('je'),
          sql<number>`cast(${kind.min_je} as bigint)`.as('min_je'),
          sql<number>`cast(${couponValidUntil(kind, now)} as bigint)`.as('valid_until'),
          sql<number>`cast(${kind.scope_id ?? 0} as integer)`.as('scope_id'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
        ]),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** Each member given a coupon of `kind` at `now` (by the staff, in this transaction) hears of it. */
export async function couponsReceived(trx: Tx, kind: Pick<CouponTerms, 'id' | 'yhqmc'>, now: number): Promise<void> {
  const coupons = await trx
    .selectFrom('member_coupons')
    .select(['yhqid', 'userid'])
    .where('kind_id', '=', kind.id)
    .where('created_at', '=', now)
    .where('used', '=', 0)
    .execute();
  await recordEvents(
    trx,
    coupons.map(({ yhqid, userid }) => ({ kind: 'coupon_received', ref: `coupon:${yhqid}`, userid, params: { coupon: kind.yhqmc } })),
    now,
  );
}

/** How many members an issue to all reaches: every member, as `issueCouponsToAll` gives them one. */
export async function allMembersReach(db: Db): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
