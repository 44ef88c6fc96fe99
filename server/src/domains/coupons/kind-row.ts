import type { Selectable } from 'kysely';
import { isPostgres } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';
import type { CouponKindsTable } from '../../base/db/schema/coupons.ts';

/**
 * A coupon kind's row, held on PostgreSQL until the caller's transaction ends (SQLite writes one
 * transaction at a time): coupons handed out from it get the terms and state it has, not those of
 * a read that an edit or a take-off overtook.
 */
export function readKindForUpdate(trx: Tx, id: number): Promise<Selectable<CouponKindsTable> | undefined> {
  const read = trx.selectFrom('coupon_kinds').selectAll().where('id', '=', id);
  return (isPostgres(trx) ? read.forNoKeyUpdate() : read).executeTakeFirst();
}
