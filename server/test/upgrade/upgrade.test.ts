/*
 * Restores a database made by the previous release, migrates it and then runs today's app on it,
 * once for each database kind at hand. The setup reads the tables on both sides of the migration
 * into two maps, and the tests compare those copies with each other and with the recorded row
 * counts. Other tests query the migrated database for rules that span tables, such as balances
 * against ledgers. The last test writes through the app, so the row comparisons work from the
 * copies and not from live tables.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { openPostgres, openSqlite, type Db } from '../../src/base/db/connect.ts';
import { migrate, pendingMigrations } from '../../src/base/db/migrate.ts';
import { loadSettings } from '../../src/base/settings/index.ts';
import { call, login } from '../helpers.ts';
import { freshPostgres } from '../scratch-postgres.ts';

// The databases the previous release of main made (scripts/make-upgrade-fixtures.ts: its demo
// seed and a day of activity through its own wire), migrated to today's schema and served.

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
// The transaction PINs' key the fixtures were made with (set by the script), a test key only.
const FIXTURE_TRADE_PIN_KEY = 'upgrade-fixture-trade-pin-key-not-a-secret';
/**
 * The counts are kept by database kind and then by table; their keys also serve as the list of
 * tables to read, and the commit names the suite.
 */
const made = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'made.json'), 'utf8')) as {
  commit: string;
  rows: Record<'sqlite' | 'postgres', Record<string, number>>;
};
const adminUrl = process.env.TEST_DATABASE_URL;

interface Restored {
  db: Db;
  databaseUrl: string | null;
  dataDir: string;
  drop: () => Promise<void>;
}

/**
 * The database file is unpacked into a new temporary directory before it is opened, so the stored
 * fixture stays unchanged. There is nothing for drop to do: the file lives in dataDir, which
 * afterAll removes.
 */
async function restoreSqlite(): Promise<Restored> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-upgrade-'));
  fs.writeFileSync(path.join(dataDir, 'varnel.db'), zlib.gunzipSync(fs.readFileSync(path.join(FIXTURES, 'sqlite.db.gz'))));
  return { db: openSqlite(path.join(dataDir, 'varnel.db')), databaseUrl: null, dataDir, drop: async () => {} };
}

async function restorePostgres(admin: string): Promise<Restored> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-upgrade-'));
  const { url, drop } = await freshPostgres(admin, 'varnel_upgrade');
  // A plain dump is psql's to run (its COPY blocks and meta-commands), as an operator restores one.
  execFileSync('psql', ['--quiet', '--no-psqlrc', '-v', 'ON_ERROR_STOP=1', `--dbname=${url}`, '--file=-'], {
    input: zlib.gunzipSync(fs.readFileSync(path.join(FIXTURES, 'postgres.sql.gz'))),
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  // The same url goes to the pool opened here and, as databaseUrl, to the app's settings; dataDir
  // holds no database for this kind.
  return { db: openPostgres(url, 10), databaseUrl: url, dataDir, drop };
}

type Row = Record<string, unknown>;

/** The fixture's own tables (not the migrator's, not the full-text index's shadow tables). */
function tablesOf(kind: 'sqlite' | 'postgres'): string[] {
  return Object.keys(made.rows[kind]).filter((t) => !t.startsWith('product_search_'));
}

/**
 * sql.table inserts the name as a quoted identifier; a plain parameter would be bound as a value
 * and could not name a table.
 */
async function rowsOf(db: Db, table: string): Promise<Row[]> {
  return (await sql<Row>`select * from ${sql.table(table)}`.execute(db)).rows;
}

/** Rows as texts of the given columns only, sorted: what the release wrote, whatever columns came later. */
function asTexts(rows: Row[], columns: string[]): string[] {
  // Values are taken in the order of the given columns, so { a: 1, b: 2 } with ['a'] becomes
  // '[1]'. The texts are sorted because the select has no order by. A column that is gone gives
  // undefined, which JSON writes as null in an array, so losing a column that held a value shows
  // up as a difference.
  return rows.map((row) => JSON.stringify(columns.map((c) => row[c]))).sort();
}

/**
 * Big integers and sums can arrive from a PostgreSQL driver as text; after this, '12' and 12
 * compare equal. A null becomes 0.
 */
const num = (value: unknown): number => Number(value);

/**
 * SQLite is tested on every run; PostgreSQL joins only when TEST_DATABASE_URL is set.
 */
const kinds = [
  { name: 'SQLite', kind: 'sqlite' as const, restore: restoreSqlite },
  ...(adminUrl ? [{ name: 'PostgreSQL', kind: 'postgres' as const, restore: () => restorePostgres(adminUrl) }] : []),
];

describe.each(kinds)(`a $name database of the previous release (${made.commit})`, ({ kind, restore }) => {
  let db: Db;
  let app: FastifyInstance;
  // Starts as a no-op so that afterAll can still call it when the restore fails before assigning
  // the real one.
  let drop: () => Promise<void> = async () => {};
  let dataDir = '';
  // Every table's rows before and right after the migration, read before any test writes.
  const before = new Map<string, Row[]>();
  const after = new Map<string, Row[]>();

  // The order matters: the first copy is read before migrate, the second before the app is built
  // and any test writes. The fixture's PIN key must be in the settings, or the PIN check in the
  // last test could not match what the release stored.
  beforeAll(async () => {
    const restored = await restore();
    ({ db, drop, dataDir } = restored);
    for (const table of tablesOf(kind)) before.set(table, await rowsOf(db, table));
    await migrate(db);
    for (const table of tablesOf(kind)) after.set(table, await rowsOf(db, table));
    const settings = {
      ...loadSettings({}),
      dataDir,
      databaseUrl: restored.databaseUrl,
      scryptCost: 1024,
      tradePinKey: FIXTURE_TRADE_PIN_KEY,
    };
    app = await buildApp(settings, db);
  });
  // The app is closed before its database is dropped, and the directory goes last. The app is
  // undefined when the setup failed early, hence the optional call.
  afterAll(async () => {
    await app?.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds the rows the release wrote in every table', () => {
    for (const table of tablesOf(kind)) expect(before.get(table)?.length, table).toBe(made.rows[kind][table]);
  });

  it('runs every migration of today and keeps every row as the release wrote it', async () => {
    expect(await pendingMigrations(db)).toEqual([]);
    for (const [table, rows] of before) {
      // The columns come from the rows read before the migration, so added ones are ignored. They
      // are read off the first row, so each table listed in made.json needs at least one row.
      const columns = Object.keys(rows[0]);
      expect(asTexts(after.get(table) ?? [], columns), table).toEqual(asTexts(rows, columns));
    }
  });

  it('keeps every member’s balance equal to the sum of their ledger, and their points to their record', async () => {
    // The two sums are separate subqueries: joining both tables would pair their rows, and 2
    // ledger rows with 3 points rows would count each delta three times. The coalesce gives a
    // member without any rows 0 instead of null.
    const { rows } = await sql<Row>`
      select m.userid, m.balance, m.points,
        (select coalesce(sum(l.delta), 0) from ledger l where l.userid = m.userid) as ledger,
        (select coalesce(sum(p.change), 0) from points_record p where p.userid = m.userid) as recorded
      from members m`.execute(db);
    // An empty result would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const m of rows) {
      expect(num(m.balance), String(m.userid)).toBe(num(m.ledger));
      expect(num(m.points), String(m.userid)).toBe(num(m.recorded));
    }
  });

  it('keeps each order with its lines, its amount and the coupon it used', async () => {
    const orders = await db.selectFrom('orders').select(['ddid', 'userid', 'num', 'ddje', 'yhqid', 'yhqje', 'sjfkje']).execute();
    expect(orders.length).toBeGreaterThan(0);
    for (const o of orders) {
      const lines = await db.selectFrom('order_lines').select(['price', 'num', 'je']).where('ddid', '=', o.ddid).execute();
      expect(lines.length, `order ${o.ddid}`).toBeGreaterThan(0);
      for (const line of lines) expect(num(line.je)).toBe(num(line.price) * num(line.num));
      expect(
        lines.reduce((sum, l) => sum + num(l.num), 0),
        `order ${o.ddid}`,
      ).toBe(num(o.num));
      // The amount paid is the order's amount less the coupon's: 100 with a coupon of 10 must give
      // 90.
      expect(num(o.sjfkje), `order ${o.ddid}`).toBe(num(o.ddje) - num(o.yhqje));
      // A yhqid of 0 stands for an order without a coupon, so there is no row to look up.
      if (o.yhqid === 0) continue;
      const coupon = await db
        .selectFrom('member_coupons')
        .select(['userid', 'used', 'ddid'])
        .where('yhqid', '=', o.yhqid)
        .executeTakeFirstOrThrow();
      // The link must hold both ways: the coupon belongs to the order's member, is marked used and
      // points back to this order. A missing coupon row already fails in the query.
      expect(coupon).toEqual({ userid: o.userid, used: 1, ddid: o.ddid });
    }
  });

  it('keeps the group buy’s seats and each withdrawal with its ledger row', async () => {
    const groups = await db.selectFrom('pt_groups').select(['ptid', 'seats_taken']).execute();
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      const seats = await db.selectFrom('pt_members').select('seat').where('ptid', '=', g.ptid).execute();
      // The taken seats are stored as a number on the group and also exist as one row per seat;
      // the two must agree.
      expect(seats.length, `group ${g.ptid}`).toBe(num(g.seats_taken));
    }
    const withdrawals = await db.selectFrom('withdrawals').select(['txid', 'userid', 'je']).execute();
    expect(withdrawals.length).toBeGreaterThan(0);
    for (const w of withdrawals) {
      // A withdrawal of 50 shows as a ledger delta of -50. At least one match is asked for, not
      // exactly one, since two equal withdrawals by one member each find both rows.
      const taken = await db.selectFrom('ledger').select('delta').where('userid', '=', w.userid).where('delta', '=', -w.je).execute();
      expect(taken.length, `withdrawal ${w.txid}`).toBeGreaterThan(0);
    }
  });

  it('serves the shop: a member logs in, reads their orders and pays a new one from the balance', async () => {
    // Taking the member from an existing order ensures there is a history to list.
    const { userid } = await db.selectFrom('orders').select('userid').orderBy('ddid').executeTakeFirstOrThrow();
    const token = await login(app, userid);
    const theirs = await db.selectFrom('orders').select('ddid').where('userid', '=', userid).where('deleted_at', 'is', null).execute();
    const list = await call(app, 'spddListUser', { userid, ddztid: 0 }, token);
    expect(list.status, list.msg).toBe(0);
    const listed = (list.prar as { ddid: number }[]).map((o) => num(o.ddid));
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(listed.sort()).toEqual(theirs.map((o) => num(o.ddid)).sort());

    // A product from an existing order line is known to have been sold under the release.
    const line = await db.selectFrom('order_lines').select('spid').orderBy('id').executeTakeFirstOrThrow();
    expect(await call(app, 'gwcAdd', { userid, spid: line.spid, num: 1 }, token)).toMatchObject({ status: 0 });
    const added = await call(app, 'spddAdd', { userid, aid: 0, beizhu: '' }, token);
    expect(added.status, added.msg).toBe(0);
    // The transaction password set under the release is still the member's.
    expect(await call(app, 'userPwdCheck', { userid, pwd: '123456', bz: 'jymm' }, token)).toMatchObject({ status: 0 });
    // The steps build on each other: the cart is filled, spddAdd makes an order of it, and the
    // order id it answers in data_gl is what gets paid here.
    const paid = await call(app, 'zfddYezf', { userid, scddid: num(added.data_gl), yhqid: 0 }, token);
    expect(paid.status, paid.msg).toBe(0);
    const { balance } = await db.selectFrom('members').select('balance').where('userid', '=', userid).executeTakeFirstOrThrow();
    const ledger = await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute();
    // The ledger now holds rows of the release and the new payment together, and their sum must
    // still equal the balance.
    expect(num(balance)).toBe(ledger.reduce((sum, l) => sum + num(l.delta), 0));
  });
});
