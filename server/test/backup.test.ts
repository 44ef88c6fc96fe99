/*
 * Exercises the backup and restore commands against real SQLite files, with a separate process
 * writing to the database or the whole backend running on it. The commands run in this process
 * through runCli, with their output collected, while the writer and the backend are child
 * processes stopped when the test finishes. Two measures decide the outcome: ledgerCheck compares
 * balances with ledger rows inside a file, and the inode number tells whether the live file was
 * replaced. A restore needs the database closed by other processes, so the tests stop them first
 * and wait for their exit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli } from '../src/cli.ts';
import { openSqlite } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { loadSettings, type ServerSettings } from '../src/base/settings/index.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { freePort, startProcess, stopProcesses, untilReady, type ServiceProcess } from './support/backend-processes.ts';

// `npm run shop -- backup | restore` on the embedded SQLite database (PostgreSQL has pg_dump).

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-backup-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A null databaseUrl selects the embedded database, and the low scrypt cost keeps password hashing
 * quick.
 */
const settingsOf = (dataDir: string): ServerSettings => ({ ...loadSettings({}), dataDir, databaseUrl: null, scryptCost: 1024 });
const liveOf = (dataDir: string) => path.join(dataDir, 'varnel.db');

/** A data folder holding a migrated database with the demo shop. */
async function shopFolder(): Promise<string> {
  const dataDir = folder();
  const db = openSqlite(liveOf(dataDir));
  await migrate(db);
  await seedIfEmpty(db, settingsOf(dataDir));
  // Closed before the folder is handed out, because a connection left open here could make a later
  // restore find the database in use.
  await db.destroy();
  return dataDir;
}

/**
 * Both output streams go into one list in the order printed, so a test can match a success line or
 * a refusal in the same field.
 */
async function shop(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runCli(argv, { settings: settingsOf(dataDir), out: (l) => lines.push(l), err: (l) => lines.push(l) });
  return { code, out: lines.join('\n') };
}

/** Members whose balance is not the sum of their ledger rows nor their last row's balance after; and the rows in all. */
function ledgerCheck(file: string): { faults: unknown[]; rows: number } {
  // Read-only, so that checking a live database or a backup cannot alter what is being checked.
  const db = new SQLite(file, { readonly: true });
  try {
    const faults = db
      .prepare(
        `select m.userid, m.balance,
                (select coalesce(sum(delta), 0) from ledger l where l.userid = m.userid) as total,
                (select balance_after from ledger l where l.userid = m.userid order by seq desc limit 1) as last
           from members m`,
      )
      .all()
      .filter((row) => {
        const { balance, total, last } = row as { balance: number; total: number; last: number | null };
        // A member without ledger rows has total 0 and last null, and so must have balance 0. With
        // rows of +500 and -200 the sum and the last balance_after must both be 300; a balance of
        // 250 is reported as a fault.
        return balance !== total || balance !== (last ?? 0);
      });
    const { rows } = db.prepare('select count(*) as rows from ledger').get() as { rows: number };
    return { faults, rows };
  } finally {
    db.close();
  }
}

/**
 * Registers the stop as soon as the process exists, so a failed expectation later in the test does
 * not leave it running.
 */
function started(process: ServiceProcess): ServiceProcess {
  onTestFinished(() => stopProcesses([process]));
  return process;
}

async function untilPrinted(process: ServiceProcess, pattern: RegExp): Promise<void> {
  // The output is joined before matching because a printed line may arrive split over two chunks.
  // An exit code ends the wait at once with the output so far, rather than leaving the test to
  // time out.
  while (!pattern.test(process.output.join(''))) {
    if (process.child.exitCode !== null) throw new Error(`process ended:\n${process.output.join('')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('backup while another process writes, then restore', () => {
  it('restores every backup to a database whose balances equal their ledgers', async () => {
    const dataDir = await shopFolder();
    const writer = started(startProcess('server/test/support/balance-writer-process.ts', { VARNEL_DATA_DIR: dataDir }));
    // Waits until the writer is well under way, so the backups are taken from a database in
    // motion. The word boundary keeps 4000 from passing for 400.
    await untilPrinted(writer, /moved 400\b/);
    const backups: Array<{ file: string; committed: number }> = [];
    for (let i = 0; i < 3; i += 1) {
      const file = path.join(folder(), `backup-${i}.db`);
      // What had committed before the backup began, WAL included: the copy holds at least that.
      const committed = ledgerCheck(liveOf(dataDir)).rows;
      const taken = await shop(dataDir, 'backup', file);
      expect(taken, taken.out).toMatchObject({ code: 0, out: expect.stringMatching(/^backed up .* pages\)$/) });
      backups.push({ file, committed });
    }
    // The writer has it open: no restore over it.
    const refused = await shop(dataDir, 'restore', backups[0].file);
    expect(refused).toEqual({ code: 1, out: `${liveOf(dataDir)} is in use: stop the shop (and any other command on it) first` });
    // Makes the writer go on after the last backup; without it the final row count might equal
    // that of a backup, and the strict comparison below would fail.
    await untilPrinted(writer, /moved 1000\b/);
    await stopProcesses([writer]);
    const final = ledgerCheck(liveOf(dataDir));
    expect(final.faults).toEqual([]);

    for (const { file, committed } of backups) {
      // The backup is one complete file: no write-ahead log lies beside it that would have to be
      // copied too.
      expect(fs.existsSync(`${file}-wal`)).toBe(false);
      const target = folder();
      expect((await shop(target, 'restore', file)).code).toBe(0);
      const restored = ledgerCheck(liveOf(target));
      expect(restored.faults).toEqual([]);
      // Taken mid-way: with every move committed before it, and before the last.
      expect(restored.rows).toBeGreaterThanOrEqual(committed);
      expect(restored.rows).toBeLessThan(final.rows);
      // Opening and migrating the restored file shows that the server's own start-up steps accept
      // it.
      const db = openSqlite(liveOf(target));
      await migrate(db);
      await db.destroy();
    }
  });
});

describe('restore and the running shop', () => {
  it('is refused while the backend runs, and once it has stopped puts the backup in place, keeping the one it replaced', async () => {
    const dataDir = folder();
    const port = await freePort();
    const env = { VARNEL_DATA_DIR: dataDir, PORT: String(port), VARNEL_SCRYPT_COST: '1024' };
    let backend = started(startProcess('server/src/main.ts', env));
    await untilReady(`http://127.0.0.1:${port}/ready`, backend.output);
    const file = path.join(folder(), 'shop.db');
    expect((await shop(dataDir, 'backup', file)).code).toBe(0);
    // A file put in place of another has a different inode, so an unchanged number means the live
    // file itself is still there.
    const before = fs.statSync(liveOf(dataDir)).ino;

    expect(await shop(dataDir, 'restore', file)).toMatchObject({ code: 1, out: expect.stringContaining('is in use') });
    expect(fs.statSync(liveOf(dataDir)).ino).toBe(before);
    expect((await fetch(`http://127.0.0.1:${port}/ready`)).status).toBe(200);

    // The listener is attached before the signal is sent; attached afterwards it could miss the
    // exit and wait for ever.
    const exited = new Promise((resolve) => backend.child.once('exit', resolve));
    backend.child.kill('SIGTERM');
    await exited;
    const restored = await shop(dataDir, 'restore', file);
    expect(restored.code, restored.out).toBe(0);
    // If the message names no kept file, the path is empty and statSync on the next line throws,
    // which fails the test.
    const kept = /kept as (\S+)$/.exec(restored.out)?.[1] ?? '';
    // The replaced database was moved, not copied: the kept file has the inode the live one had
    // before.
    expect(fs.statSync(kept).ino).toBe(before);
    expect(fs.statSync(liveOf(dataDir)).ino).not.toBe(before);
    expect(ledgerCheck(liveOf(dataDir))).toEqual(ledgerCheck(file));

    // Started again on the same folder and port, to show that the backend comes up on the restored
    // file.
    backend = started(startProcess('server/src/main.ts', env));
    await untilReady(`http://127.0.0.1:${port}/ready`, backend.output);
  });
});

describe('restore refuses what is not a backup of this shop', () => {
  // The second entry of a row makes the candidate file. It is also given the path of a good
  // backup, which the newer-build case copies and then marks with a migration this build does not
  // know.
  it.each([
    [
      'a file that is no database',
      (file: string) => fs.writeFileSync(file, 'not a database, only text'),
      /is not a database|cannot be opened/,
    ],
    [
      'a database of something else',
      (file: string) => {
        const other = new SQLite(file);
        other.exec('create table notes (text)');
        other.close();
      },
      /is not a Varnel database \(no kysely_migration, members, ledger table\)$/,
    ],
    [
      'a backup made by a newer build',
      (file: string, good: string) => {
        fs.copyFileSync(good, file);
        const newer = new SQLite(file);
        newer.prepare(`insert into kysely_migration (name, timestamp) values ('209901010000_future', '2099-01-01')`).run();
        newer.close();
      },
      /was made by a newer Varnel \(migrations 209901010000_future\); update first$/,
    ],
    ['a file that is not there', () => {}, /^no file at /],
  ])('refuses %s and leaves the database as it was', async (_name, make, message) => {
    const dataDir = await shopFolder();
    const good = path.join(folder(), 'good.db');
    expect((await shop(dataDir, 'backup', good)).code).toBe(0);
    const file = path.join(folder(), 'candidate.db');
    make(file, good);
    const before = fs.statSync(liveOf(dataDir)).ino;
    const answer = await shop(dataDir, 'restore', file);
    expect(answer.code).toBe(1);
    expect(answer.out).toMatch(message);
    expect(fs.statSync(liveOf(dataDir)).ino).toBe(before);
    // A refusal must come before the live database is set aside, so no before-restore file may be
    // left in the folder.
    expect(fs.readdirSync(dataDir).filter((name) => name.includes('before-restore'))).toEqual([]);
  });

  it('refuses a backup over the database itself, PostgreSQL, and a missing file name', async () => {
    const dataDir = await shopFolder();
    expect(await shop(dataDir, 'backup', liveOf(dataDir))).toEqual({
      code: 1,
      out: 'the backup cannot be written over the database itself',
    });
    // The write-ahead log belongs to the live database as well, so a backup aimed at it is refused
    // like one aimed at the main file.
    expect((await shop(dataDir, 'backup', `${liveOf(dataDir)}-wal`)).code).toBe(1);
    const onPostgres = { ...settingsOf(dataDir), databaseUrl: 'postgres://varnel@db.internal/varnel' };
    // The refusal rests on databaseUrl alone: x.db does not exist, yet the answer is about pg_dump
    // and not about a missing file.
    for (const command of ['backup', 'restore']) {
      const lines: string[] = [];
      const code = await runCli([command, 'x.db'], { settings: onPostgres, out: (l) => lines.push(l), err: (l) => lines.push(l) });
      expect([code, lines.join('\n')]).toEqual([1, expect.stringContaining('use pg_dump and pg_restore, see deploy/README.md')]);
    }
    // Wrong usage ends with code 2, apart from the 1 of a command that was understood and refused.
    expect(await shop(dataDir, 'restore')).toEqual({ code: 2, out: 'missing file\nusage: npm run shop -- restore <file>' });
  });
});
