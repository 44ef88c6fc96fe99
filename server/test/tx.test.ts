/*
 * Tests `inTransaction` under contention, when nested and when its work fails, with balance
 * changes as the work. `TEST_DATABASE_URL` decides which half runs: without it the SQLite tests,
 * each on a database file in its own temporary folder, with it the PostgreSQL tests on the test
 * app's database. The SQLite race is between child processes, while the PostgreSQL deadlock is
 * built inside one process with promises as signals.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { inTransaction } from '../src/base/db/tx.ts';
import { changeBalance } from '../src/domains/money/ledger.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { balanceOf, DEMO_MEMBER_IDS, DEMO_OPENING_BALANCE, makeTestApp } from './helpers.ts';

const exec = promisify(execFile);

// better-sqlite3 waits for a lock synchronously, so a second backend must be a second process.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('inTransaction on SQLite', () => {
  it('serialises read-then-write transactions of two processes instead of failing with SQLITE_BUSY', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-tx-'));
    const file = path.join(dir, 'varnel.db');
    const db = openSqlite(file);
    await migrate(db);
    await seedIfEmpty(db, { demo: true, scryptCost: 1024 });
    const userid = '13800138000';
    const debit = 25_000;
    const script = path.join(import.meta.dirname, 'fixtures', 'debit-process.ts');
    // Both processes get the same moment, two seconds ahead, which leaves them time to load
    // through tsx first.
    const startAt = String(Date.now() + 2000);
    const run = () =>
      exec(process.execPath, ['--import', 'tsx', script, file, userid, String(debit), '25', startAt], { cwd: import.meta.dirname });
    const tallies = (await Promise.all([run(), run()])).map(
      (r) => JSON.parse(r.stdout) as { paid: number; short: number; errors: string[] },
    );
    // Compared as a list, so a failure shows the messages themselves.
    expect(tallies.flatMap((t) => t.errors)).toEqual([]);
    // Exactly the debits the balance covers may succeed: 110,000 would allow 4 of 25,000 and leave
    // 10,000. A lost update would break this count or the remainder below.
    expect(tallies.reduce((n, t) => n + t.paid, 0)).toBe(Math.floor(DEMO_OPENING_BALANCE / debit));
    expect(await balanceOf(db, userid)).toBe(DEMO_OPENING_BALANCE % debit);
    // Closed before the folder is removed, since Windows refuses to delete an open file.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('joins an enclosing transaction instead of beginning a second one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-tx-'));
    const db = openSqlite(path.join(dir, 'varnel.db'));
    await migrate(db);
    await seedIfEmpty(db, { demo: true, scryptCost: 1024 });
    await expect(
      inTransaction(db, async (outer) => {
        // The inner change succeeds before the outer throws. Had it committed by itself, the
        // balance would end 5 lower.
        await inTransaction(outer, (inner) => changeBalance(inner, { userid: '13800138001', delta: -5, kind: 'debit', text: 'x' }));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await balanceOf(db, '13800138001')).toBe(DEMO_OPENING_BALANCE);
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('inTransaction on PostgreSQL', () => {
  it('runs a deadlock victim again, so two transactions locking two rows crosswise both commit', async () => {
    const { db } = await makeTestApp();
    const [a, b] = DEMO_MEMBER_IDS;
    // Counts each start of the work, repeats included.
    let runs = 0;
    // Each side holds its first row until the other holds its own, then asks for the other's.
    const signal = () => {
      // The empty function satisfies the type checker; the promise's executor runs at once, so the
      // real one is in place before `signal` returns.
      let resolve = () => {};
      const promise = new Promise<void>((r) => (resolve = r));
      return { promise, resolve };
    };
    const held = [signal(), signal()];
    const cross = (first: string, second: string, mine: number) =>
      inTransaction(db, async (trx) => {
        runs += 1;
        await changeBalance(trx, { userid: first, delta: -1, kind: 'debit', text: 'x' });
        // Has no effect when the victim runs again: both signals are already resolved by then, so
        // the repeat does not wait.
        held[mine].resolve();
        await held[1 - mine].promise;
        await changeBalance(trx, { userid: second, delta: 1, kind: 'credit', text: 'x' });
      });
    // One locks a then b, the other b then a, so each ends up waiting for the other's row.
    await Promise.all([cross(a, b, 0), cross(b, a, 1)]);
    // Two first runs and one repeat of the victim.
    expect(runs).toBe(3);
    // Each member loses 1 and gains 1; a victim's first debit left in place would show here.
    expect([await balanceOf(db, a), await balanceOf(db, b)]).toEqual([DEMO_OPENING_BALANCE, DEMO_OPENING_BALANCE]);
  });

  // `attempts` counts the first run too, so 3 means two repeats.
  it.each([
    ['a serialization failure, up to the attempts', { code: '40001' }, 3],
    ['a deadlock, up to the attempts', { code: '40P01' }, 3],
    ['any other error, not at all', new Error('refused'), 1],
  ])('runs again after %s', async (_name, failure, expectedRuns) => {
    const { db } = await makeTestApp();
    let runs = 0;
    const work = async () => {
      runs += 1;
      throw failure;
    };
    // `toBe` asks for the very object thrown, so the last failure must come out unwrapped.
    await expect(inTransaction(db, work, { attempts: 3, baseDelayMs: 1 })).rejects.toBe(failure);
    expect(runs).toBe(expectedRuns);
  });
});
