import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MigrationProvider } from 'kysely/migration';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite, type Db } from '../../src/base/db/connect.ts';
import { folderMigrations, migrate, pendingMigrations } from '../../src/base/db/migrate.ts';
import { freshPostgres } from '../scratch-postgres.ts';
import { releasedMigrations } from './released.ts';
import { schemaOf } from './schema.ts';

// A database migrated at any release of main reaches today's schema, whatever order the
// migrations reached main in: the state after each release is its released migrations run in
// name order (as the migrator of that day ran them), then today's migrate runs the rest.

const adminUrl = process.env.TEST_DATABASE_URL;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-history-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let made = 0;

async function freshDb(): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!adminUrl) {
    const db = openSqlite(path.join(dir, `${++made}.db`));
    return { db, drop: () => db.destroy() };
  }
  const { url, drop } = await freshPostgres(adminUrl, 'varnel_history');
  const db = openPostgres(url, 2);
  return {
    db,
    drop: async () => {
      await db.destroy();
      await drop();
    },
  };
}

async function only(names: readonly string[]): Promise<MigrationProvider> {
  const all = await folderMigrations.getMigrations();
  return { getMigrations: async () => Object.fromEntries(names.map((name) => [name, all[name]])) };
}

async function schemaAfter(steps: readonly (readonly string[] | null)[]): Promise<string[]> {
  const { db, drop } = await freshDb();
  try {
    for (const names of steps) await migrate(db, names === null ? folderMigrations : await only(names));
    expect(await pendingMigrations(db)).toEqual([]);
    return await schemaOf(db);
  } finally {
    await drop();
  }
}

const released = releasedMigrations();
// A release whose newest migration sorts before one released earlier left a gap below its newest.
const releases = released.map((name, i) => ({ name, upTo: released.slice(0, i + 1) }));
const withGap = (upTo: readonly string[]) => released.some((name) => !upTo.includes(name) && name < [...upTo].sort().at(-1)!);
// PostgreSQL makes a database per case: there only the releases that left a gap.
const cases = adminUrl ? releases.filter((r) => withGap(r.upTo)) : releases;

describe('migrating a database of an earlier release', () => {
  const today = schemaAfter([null]);

  it.each(cases)('reaches today’s schema from the release that brought $name', async ({ upTo }) => {
    expect(await schemaAfter([upTo, null])).toEqual(await today);
  });

  it('runs a migration older than the database’s newest that it lacks', async () => {
    const gap = releases.find((r) => withGap(r.upTo));
    expect(gap).toBeDefined();
    const { db, drop } = await freshDb();
    try {
      await migrate(db, await only(gap!.upTo));
      const missing = await pendingMigrations(db);
      expect(missing.some((name) => name < [...gap!.upTo].sort().at(-1)!)).toBe(true);
      await migrate(db);
      expect(await pendingMigrations(db)).toEqual([]);
    } finally {
      await drop();
    }
  });
});
