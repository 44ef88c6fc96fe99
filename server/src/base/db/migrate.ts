import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Db } from './connect.ts';

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');
// Numbered (0001_) before they were named by UTC time (YYYYMMDDHHMM_); both sort in order.
const MIGRATION_FILE = /^(\d{4}|\d{12})_[a-z0-9_]+\.ts$/;

/** Every migration file in db/migrations, so a domain adds its migration without touching a list. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((f) => MIGRATION_FILE.test(f))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const module = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Migration;
      migrations[file.replace(/\.ts$/, '')] = module;
    }
    return migrations;
  }
}

/** The migrations of db/migrations by name. */
export const folderMigrations: MigrationProvider = new FolderMigrations();

// Unordered: migrations made on parallel branches reach main in another order than their names
// (0026_audit_target after 0026_withdrawal_bank), so a database migrated at an earlier commit may
// lack one older than its newest; it runs then. A test keeps new names sorting after released ones.
function migratorOf(db: Db, provider: MigrationProvider): Migrator {
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Names of the migrations not yet run on this database. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrations = await migratorOf(db, folderMigrations).getMigrations();
  return migrations.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Migrations the database has run that this build does not know: it was made by a newer one. */
export async function unknownMigrations(db: Db): Promise<string[]> {
  const known = new Set(Object.keys(await folderMigrations.getMigrations()));
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return rows.map((row) => row.name).filter((name) => !known.has(name));
}

/** Brings the database up to the newest migration (of the folder, unless given); throws when one fails. */
export async function migrate(db: Db, provider: MigrationProvider = folderMigrations): Promise<void> {
  const migrator = migratorOf(db, provider);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const cause = error instanceof Error ? error : new Error(String(error ?? 'unknown'));
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
}
