import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many prepared statements one SQLite connection keeps; the code's queries are far fewer. */
const MAX_STATEMENTS = 500;

/**
 * A better-sqlite3 database whose `prepare` answers a kept statement for SQL it has seen:
 * Kysely prepares every query anew, which costs as much as running a small one. The oldest
 * statement goes when the cache is full (lists of ids make new texts). Safe because nothing
 * iterates a statement while another query runs (Kysely's SQLite driver runs one at a time
 * and we never stream).
 */
export function cachingStatements(sqlite: SQLite.Database, max = MAX_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement !== undefined) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= max) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
