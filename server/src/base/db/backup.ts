import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { unknownMigrations } from './migrate.ts';
import type { Database } from './schema.ts';

// Copies of the embedded SQLite database and their way back. PostgreSQL has its own tools
// (deploy/README.md).

/** Why a backup or restore did not happen, for the operator. */
export class BackupRefusal extends Error {}

/** Tables a database of this shop has, whatever its age. */
const SHOP_TABLES = ['kysely_migration', 'members', 'ledger'];

/** The whole database in one step of the online backup: one consistent read, however busy the writers. */
const ALL_PAGES = 0x7fffffff;

const nextTo = (file: string, suffix: string): string => `${file}.${suffix}-${process.pid}`;

function sameFile(a: string, b: string): boolean {
  try {
    const [x, y] = [fs.statSync(a), fs.statSync(b)];
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/** Refuses unless `file` is a sound database of this shop, of migrations this build knows. */
async function checkShopDatabase(file: string): Promise<void> {
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupRefusal(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    let check: unknown;
    try {
      check = sqlite.pragma('quick_check', { simple: true });
    } catch (error) {
      throw new BackupRefusal(`${file} is not a database: ${(error as Error).message}`);
    }
    if (check !== 'ok') throw new BackupRefusal(`${file} is damaged: ${String(check)}`);
    const tables = new Set(sqlite.prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[]);
    const missing = SHOP_TABLES.filter((table) => !tables.has(table));
    if (missing.length > 0) throw new BackupRefusal(`${file} is not a Varnel database (no ${missing.join(', ')} table)`);
    const unknown = await unknownMigrations(db);
    if (unknown.length > 0) throw new BackupRefusal(`${file} was made by a newer Varnel (migrations ${unknown.join(', ')}); update first`);
  } finally {
    await db.destroy();
  }
}

/** Answers the pages copied. The copy is written beside `target` and put in place once whole and checked. */
export async function backupSqlite(live: string, target: string): Promise<number> {
  if (!fs.existsSync(live)) throw new BackupRefusal(`no database at ${live}`);
  if (sameFile(live, target) || path.resolve(target).startsWith(`${path.resolve(live)}-`)) {
    throw new BackupRefusal('the backup cannot be written over the database itself');
  }
  const partial = nextTo(target, 'partial');
  const source = new SQLite(live, { fileMustExist: true, timeout: 5000 });
  try {
    const { totalPages } = await source.backup(partial, { progress: () => ALL_PAGES });
    // One self-contained file: out of WAL, so it needs no -wal or -shm beside it.
    const copy = new SQLite(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    await checkShopDatabase(partial);
    fs.renameSync(partial, target);
    return totalPages;
  } finally {
    source.close();
    fs.rmSync(partial, { force: true });
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Holds the database so no other connection has it open or can open it, or refuses. A running
 * shop keeps its connection open, and in WAL mode every open connection holds a shared lock on
 * the file, which the operating system drops when the process ends (even by kill -9): so the
 * lock tells whether anything uses the database, with no pid file to go stale. Leaving WAL mode
 * needs that exclusive hold and writes the WAL's pages back into the file; the exclusive locking
 * mode keeps the hold until the connection closes.
 */
function holdUnused(live: string): SQLite.Database {
  const held = new SQLite(live, { fileMustExist: true, timeout: 0 });
  try {
    held.pragma('locking_mode = EXCLUSIVE');
    held.pragma('journal_mode = DELETE');
    held.exec('begin exclusive');
    return held;
  } catch (error) {
    held.close();
    if (isBusy(error)) throw new BackupRefusal(`${live} is in use: stop the shop (and any other command on it) first`);
    throw error;
  }
}

/**
 * Puts the backup `file` in place of the database at `live`, which must not be in use. The one
 * it replaces is kept beside it (`<live>.before-restore-<time>`), and answers that name (null when
 * there was none). Starting the shop then migrates the restored database as usual.
 */
export async function restoreSqlite(file: string, live: string, now: Date): Promise<string | null> {
  if (!fs.existsSync(file)) throw new BackupRefusal(`no file at ${file}`);
  if (sameFile(file, live)) throw new BackupRefusal('that file is the database itself');
  await checkShopDatabase(file);
  fs.mkdirSync(path.dirname(live), { recursive: true });
  const held = fs.existsSync(live) ? holdUnused(live) : null;
  const incoming = nextTo(live, 'restoring');
  try {
    // Left by no one now (the hold wrote the WAL back); a new one would only be the restored file's.
    for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(`${live}${suffix}`, { force: true });
    const source = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(incoming, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    let kept: string | null = null;
    if (held !== null) {
      kept = `${live}.before-restore-${now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '')}`;
      fs.linkSync(live, kept);
    }
    // The rename swaps the file whole: a process opening the path sees the old one or the new.
    fs.renameSync(incoming, live);
    return kept;
  } finally {
    fs.rmSync(incoming, { force: true });
    held?.close();
  }
}
