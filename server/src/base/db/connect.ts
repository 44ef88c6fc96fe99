import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  HandleEmptyInListsPlugin,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  replaceWithNoncontingentExpression,
  type KyselyPlugin,
  type PostgresPool,
} from 'kysely';
import pg from 'pg';
import { foldSearchText } from '@varnel/contract/search';
import type { Database } from './schema.ts';
import { namingStatements } from './pg-statements.ts';
import { timePoolWait } from '../metrics.ts';
import { cachingStatements } from './statement-cache.ts';

export type Db = Kysely<Database>;

const INT8_OID = 20;
const BUSY_TIMEOUT_MS = 5000;

// PostgreSQL refuses `in ()`, which SQLite takes as false: a list built from no rows reads as
// 1 = 0 (and `not in ()` as 1 = 1) on both, so no query has to guard against it.
const plugins: KyselyPlugin[] = [new HandleEmptyInListsPlugin({ strategy: replaceWithNoncontingentExpression })];

/** Opens the SQLite file at `file`: WAL, a busy timeout, foreign keys on, the search's fold function, statements kept prepared. */
export function openSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // The product search's triggers fold names with it (PostgreSQL has its own, in SQL).
  sqlite.function('search_fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? foldSearchText(text) : null));
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }), plugins });
}

/** Told of an idle pool connection that failed; the pool has dropped it already. */
export type PoolErrorHandler = (error: Error) => void;

const logToConsole: PoolErrorHandler = (error) => console.error('PostgreSQL connection lost:', error.message);

// The pool behind each PostgreSQL database, for its figures.
const pools = new WeakMap<Db, pg.Pool>();

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/** How a database's connections are used: null for SQLite, which has one connection and no pool. */
export function poolUse(db: Db): PoolUse | null {
  const pool = pools.get(db);
  if (pool === undefined) return null;
  return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 10 };
}

/** The pool as Kysely reads it, timing each wait for a connection. */
function timingWaits(pool: PostgresPool): PostgresPool {
  return {
    async connect() {
      const waited = timePoolWait();
      try {
        return await pool.connect();
      } finally {
        waited();
      }
    },
    end: () => pool.end(),
    options: pool.options,
  };
}

/**
 * Opens a PostgreSQL pool; bigint columns (cents, epoch ms, counts) come back as numbers; prepared
 * queries run as named statements unless `namedStatements` is off. A pooler in transaction mode
 * (PgBouncer) hands each transaction whichever server connection is free, where a name prepared by
 * another client may exist already or one prepared here be missing: there they must be off.
 */
export function openPostgres(connectionString: string, max = 10, onPoolError: PoolErrorHandler = logToConsole, namedStatements = true): Db {
  const pool = new pg.Pool({
    connectionString,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection cut by the server (restart, admin terminate) is dropped by the pool;
  // without a listener its error would end the whole process.
  pool.on('error', onPoolError);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: timingWaits(namedStatements ? namingStatements(pool) : pool) }),
    plugins,
  });
  pools.set(db, pool);
  return db;
}

/** The database the settings name: PostgreSQL when `databaseUrl` is set, else `<dataDir>/varnel.db`. */
export function openDatabase(
  settings: { databaseUrl: string | null; dataDir: string; pgNamedStatements: boolean },
  onPoolError?: PoolErrorHandler,
): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, 10, onPoolError, settings.pgNamedStatements);
  return openSqlite(path.join(settings.dataDir, 'varnel.db'));
}

// Migrations and the transaction helper need to know which SQL they speak.
export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
