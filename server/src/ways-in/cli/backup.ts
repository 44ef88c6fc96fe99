/*
 * Copies the SQLite file of the data folder out to a given path, or puts such a copy back. Both
 * commands resolve their path argument against the working directory, get the live path from one
 * helper, and leave the file work to the base functions.
 */
import path from 'node:path';
import { BackupRefusal, backupSqlite, restoreSqlite } from '../../base/db/backup.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { arg, type FileCommand } from './command.ts';

// Copies of the embedded database, taken while the shop runs, and their way back.

const POSTGRES_WAY = 'the database is PostgreSQL (DATABASE_URL): use pg_dump and pg_restore, see deploy/README.md';

function liveFile(settings: ServerSettings): string {
  // Thrown before either command touches a file, so with a database URL configured both end here
  // with the hint to the PostgreSQL tools.
  if (settings.databaseUrl !== null) throw new BackupRefusal(POSTGRES_WAY);
  return path.join(settings.dataDir, 'varnel.db');
}

const backup: FileCommand = {
  name: 'backup',
  usage: '<file>',
  summary: 'copies the SQLite database to <file>, consistent while the shop runs (SQLite online backup)',
  onFile: true,
  async run({ settings, out }, args) {
    const target = path.resolve(arg(args, 0, 'file'));
    const live = liveFile(settings);
    const pages = await backupSqlite(live, target);
    out(`backed up ${live} to ${target} (${pages} pages)`);
  },
};

const restore: FileCommand = {
  name: 'restore',
  usage: '<file>',
  summary: 'puts a backup in place of the SQLite database (refused while the shop runs; the old one is kept beside it)',
  onFile: true,
  async run({ settings, out, now }, args) {
    const file = path.resolve(arg(args, 0, 'file'));
    const live = liveFile(settings);
    // Null means no earlier database was kept, and the message then leaves out its second half.
    const kept = await restoreSqlite(file, live, new Date(now));
    out(`restored ${live} from ${file}${kept === null ? '' : `; the database it replaced is kept as ${kept}`}`);
  },
};

export const commands: FileCommand[] = [backup, restore];
