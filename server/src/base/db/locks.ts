import type { Tx } from './tx.ts';
import { isPostgres } from './connect.ts';

/*
 * The one order in which a transaction takes row locks on PostgreSQL, so that two transactions
 * never each hold a row the other waits for:
 *
 *   1. the row the operation is about: a group (`pt_groups`), a payment order, a trade pass,
 *      taken by its first conditional update; a shop order for the steps of its own life
 *      (shipping, completing, deleting, a refund request and every refund step), taken with
 *      `lockOrders` before anything is read, and the step decided on what it reads under that
 *      lock — rows no other kind of change locks after the ones below;
 *   2. members, by `userid`;
 *   3. coupons (`member_coupons`), by `yhqid`;
 *   4. shop orders, by `ddid`: the unpaid orders a payment or a coupon choice changes. A paid
 *      order never becomes unpaid again, and deleting takes no other row, so an order's own
 *      steps above never wait for these;
 *   5. products, by `spid`, each before its combinations (`spec_prices`). A payment does not
 *      lock them up front: its guarded stock update is its last statement before the commit,
 *      so the row everybody buys is held for no more than that.
 *
 * A transaction that will touch rows of several kinds locks them with these helpers up front,
 * each kind sorted; a later update of a row it holds then waits for nobody. The lock is the one
 * an UPDATE takes (FOR NO KEY UPDATE), so rows that merely refer to a locked row (a ledger row
 * naming the member) can still be written by others. SQLite runs one
 * writing transaction at a time (BEGIN IMMEDIATE), so there the helpers do nothing.
 */

type Key = string | number;

function sortedUnique<K extends Key>(keys: readonly K[]): K[] {
  return [...new Set(keys)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export async function lockMembers(trx: Tx, userids: readonly string[]): Promise<void> {
  const keys = sortedUnique(userids);
  if (keys.length === 0 || !isPostgres(trx)) return;
  await trx.selectFrom('members').select('userid').where('userid', 'in', keys).orderBy('userid').forNoKeyUpdate().execute();
}

export async function lockProducts(trx: Tx, spids: readonly number[]): Promise<void> {
  const keys = sortedUnique(spids);
  if (keys.length === 0 || !isPostgres(trx)) return;
  await trx.selectFrom('products').select('spid').where('spid', 'in', keys).orderBy('spid').forNoKeyUpdate().execute();
}

/** Coupon id 0 (no coupon) is left out. */
export async function lockCoupons(trx: Tx, yhqids: readonly number[]): Promise<void> {
  const keys = sortedUnique(yhqids.filter((id) => id !== 0));
  if (keys.length === 0 || !isPostgres(trx)) return;
  await trx.selectFrom('member_coupons').select('yhqid').where('yhqid', 'in', keys).orderBy('yhqid').forNoKeyUpdate().execute();
}

export async function lockOrders(trx: Tx, ddids: readonly number[]): Promise<void> {
  const keys = sortedUnique(ddids);
  if (keys.length === 0 || !isPostgres(trx)) return;
  await trx.selectFrom('orders').select('ddid').where('ddid', 'in', keys).orderBy('ddid').forNoKeyUpdate().execute();
}

/** Categories are locked only by the category screen's own changes, which take no other row. */
export async function lockCategories(trx: Tx, spflids: readonly number[]): Promise<void> {
  const keys = sortedUnique(spflids.filter((id) => id !== 0));
  if (keys.length === 0 || !isPostgres(trx)) return;
  await trx.selectFrom('categories').select('spflid').where('spflid', 'in', keys).orderBy('spflid').forNoKeyUpdate().execute();
}
