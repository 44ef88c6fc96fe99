import type { Db } from '../db/connect.ts';
import { isPostgres } from '../db/connect.ts';

/**
 * Holds the member's row until the transaction ends, for changes that read several rows of the
 * member before writing (the default address, turning the cart into an order). SQLite's
 * immediate transactions are serial already; PostgreSQL takes a row lock.
 */
export async function lockMember(trx: Db, userid: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('members').select('userid').where('userid', '=', userid).forUpdate().execute();
}
