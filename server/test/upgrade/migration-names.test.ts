/*
 * Checks that migration names let a database at any earlier release move forward by running
 * migrations in name order. The list from releasedMigrations is compared with the migrator's own
 * view of the folder through misplacedMigrations, which answers one message per offending name, so
 * an empty list means a good folder. The remaining cases try the rule itself on small made-up
 * lists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderMigrations } from '../../src/base/db/migrate.ts';
import { misplacedMigrations, releasedMigrations } from './released.ts';

const MIGRATIONS_DIR = path.join(import.meta.dirname, '../../src/base/db/migrations');
// The schema builder's helpers beside the migrations, imported by them.
const NOT_MIGRATIONS = ['columns.ts'];

describe('migration names', () => {
  const released = releasedMigrations();

  it('keeps the released names and sorts every newer migration after them', async () => {
    const names = Object.keys(await folderMigrations.getMigrations());
    expect(misplacedMigrations(released, names)).toEqual([]);
  });

  it('reads every file of the folder as a migration (a misnamed one would never run)', async () => {
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => !NOT_MIGRATIONS.includes(f));
    const names = Object.keys(await folderMigrations.getMigrations());
    // Both sides are sorted because the directory listing and the provider's keys need not come in
    // the same order.
    expect(files.map((f) => f.replace(/\.ts$/, '')).sort()).toEqual(names.sort());
  });

  it('lists each released migration once', () => {
    expect(new Set(released).size).toBe(released.length);
  });

  it.each([
    ['a numbered one after the release', '0027_late', false],
    ['a time-named one among the released', '202701031100_x', true],
    ['a time-named one sorting before the newest released', '0026_zz', false],
    ['an impossible minute', '202713011200_x', false],
    ['a time without its name', '202701031100', false],
  ])('%s', (_, name, accepted) => {
    // Month 13 matches the digit pattern but Date.UTC rolls it into January 2028, so the year no
    // longer agrees and the name is refused.
    const sample = ['0001_core', '0026_withdrawal_bank', '0026_audit_target'];
    expect(misplacedMigrations(sample, [...sample, name]).length === 0).toBe(accepted);
  });

  it('refuses a released migration renamed or removed', () => {
    expect(misplacedMigrations(['0001_core', '0002_account'], ['0001_core'])).toEqual(['0002_account: released, not in the folder']);
  });
});
