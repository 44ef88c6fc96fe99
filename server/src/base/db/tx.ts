import { sql } from 'kysely';
import type { Db } from './connect.ts';
import { isPostgres } from './connect.ts';
import { countConflict } from '../metrics.ts';

declare const insideTransaction: unique symbol;

/**
 * The database as `inTransaction` hands it to its work: functions that must run inside a
 * transaction take this type, so calling one with the plain database fails the type check.
 */
export type Tx = Db & { readonly [insideTransaction]: true };

// Connections that are inside one of our transactions (a nested call joins it), with what is
// to run once that transaction has committed.
const open = new WeakMap<Db, Array<() => void>>();

/** Runs `effect` once the transaction commits, never when it rolls back (a count of what it did). */
export function afterCommit(trx: Tx, effect: () => void): void {
  open.get(trx)?.push(effect);
}

function committed(effects: Array<() => void>): void {
  for (const effect of effects) effect();
}

/** PostgreSQL's deadlock_detected and serialization_failure: the transaction was rolled back whole and may simply run again. */
const RETRYABLE = new Set(['40P01', '40001']);

export interface RetryPolicy {
  /** runs of the transaction in all, the first included */
  attempts: number;
  /** the wait before run n + 1 is drawn from [0, baseDelayMs x 2^n) */
  baseDelayMs: number;
}

const DEFAULT_RETRY: RetryPolicy = { attempts: 5, baseDelayMs: 20 };

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction and commits when it returns, rolls back when it throws.
 * SQLite begins IMMEDIATE (takes the write lock at once, so a read-then-write never fails
 * with SQLITE_BUSY against a second process); PostgreSQL runs at read committed, where
 * our guards are conditional updates checked by their row counts. A PostgreSQL transaction
 * chosen as a deadlock victim (or failing serialization) is run again from the start a few
 * times, after a random wait so the two sides do not meet again; `work` must therefore do
 * nothing outside the database that a second run would repeat. Rows are locked in the order
 * of db/locks.ts, so deadlocks stay rare and a retry is the exception.
 */
export async function inTransaction<T>(db: Db, work: (trx: Tx) => Promise<T>, retry: RetryPolicy = DEFAULT_RETRY): Promise<T> {
  if (open.has(db)) return work(db as Tx);
  if (!isPostgres(db)) return sqliteTransaction(db, work);
  for (let attempt = 1; ; attempt += 1) {
    try {
      const effects: Array<() => void> = [];
      const result = await db.transaction().execute(async (trx) => {
        open.set(trx, effects);
        return work(trx as unknown as Tx);
      });
      committed(effects);
      return result;
    } catch (error) {
      if (!isRetryable(error)) throw error;
      countConflict((error as { code: string }).code === '40P01' ? 'pg_deadlock' : 'pg_serialization');
      if (attempt >= retry.attempts) throw error;
      await pause(Math.random() * retry.baseDelayMs * 2 ** (attempt - 1));
    }
  }
}

function sqliteTransaction<T>(db: Db, work: (trx: Tx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === 'SQLITE_BUSY') countConflict('sqlite_busy');
      throw error;
    });
    const effects: Array<() => void> = [];
    open.set(conn, effects);
    try {
      const result = await work(conn as Tx);
      await sql`commit`.execute(conn);
      committed(effects);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    } finally {
      open.delete(conn);
    }
  });
}
