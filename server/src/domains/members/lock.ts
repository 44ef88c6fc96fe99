import type { Db } from '../../base/db/connect.ts';
import { lockMembers } from '../../base/db/locks.ts';

/**
 * Holds the member's row until the transaction ends, for changes that read several rows of the
 * member before writing (the default address, turning the cart into an order). SQLite's
 * immediate transactions are serial already; PostgreSQL takes a row lock (db/locks.ts).
 */
export async function lockMember(trx: Db, userid: string): Promise<void> {
  await lockMembers(trx, [userid]);
}
