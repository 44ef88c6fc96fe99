import type { Tx } from '../../base/db/tx.ts';
import { lockMembers } from '../../base/db/locks.ts';

/**
 * Holds the member's row until the transaction ends, for changes that read several rows of the
 * member before writing (the default address, turning the cart into an order). SQLite's
 * immediate transactions are serial already; PostgreSQL takes a row lock (db/locks.ts).
 */
export async function lockMember(trx: Tx, userid: string): Promise<void> {
  await lockMembers(trx, [userid]);
}
