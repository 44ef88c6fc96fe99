import { sql } from 'kysely';
import type { Db } from './connect.ts';
import { isPostgres } from './connect.ts';

// Connections that are inside one of our transactions: a nested call joins it.
const open = new WeakSet<Db>();

/**
 * Runs `work` in one transaction and commits when it returns, rolls back when it throws.
 * SQLite begins IMMEDIATE (takes the write lock at once, so a read-then-write never fails
 * with SQLITE_BUSY against a second process); PostgreSQL runs at read committed, where
 * our guards are conditional updates checked by their row counts.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (open.has(db)) return work(db);
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      open.add(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    open.add(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    } finally {
      open.delete(conn);
    }
  });
}
