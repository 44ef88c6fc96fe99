import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/base/db/connect.ts';
import { prepared } from '../src/base/db/prepared.ts';
import { cachingStatements } from '../src/base/db/statement-cache.ts';
import { inTransaction } from '../src/base/db/tx.ts';
import { sql } from 'kysely';
import { isPostgres, openPostgres } from '../src/base/db/connect.ts';
import { DEMO_MEMBER_IDS, makeTestApp } from './helpers.ts';

const { db, settings } = await makeTestApp();

describe('prepared', () => {
  const member = prepared((on: Db, userid: string, minBalance: number) =>
    on.selectFrom('members').select(['userid', 'balance']).where('userid', '=', userid).where('balance', '>=', minBalance),
  );

  it('answers each call with its own arguments, in and out of a transaction', async () => {
    const [first, second] = DEMO_MEMBER_IDS;
    expect(await member(db, first, 0)).toEqual([{ userid: first, balance: expect.any(Number) }]);
    expect(await member(db, second, 0)).toEqual([{ userid: second, balance: expect.any(Number) }]);
    expect(await member(db, first, Number.MAX_SAFE_INTEGER)).toEqual([]);
    expect(await inTransaction(db, (trx) => member(trx, second, 0))).toEqual([{ userid: second, balance: expect.any(Number) }]);
  });

  it('refuses a query that chooses its SQL by an argument instead of using it as a value', async () => {
    const shaped = prepared((on: Db, userid: string) => {
      const query = on.selectFrom('members').select('userid');
      return userid === '' ? query : query.where('pic_url', '=', '');
    });
    await expect(shaped(db, DEMO_MEMBER_IDS[0])).rejects.toThrow('a prepared query must use each of its arguments as a value');
  });
});

describe.runIf(isPostgres(db))('prepared on PostgreSQL', () => {
  it('runs as a statement the connection keeps, planned once', async () => {
    const byId = prepared((on: Db, userid: string) => on.selectFrom('members').select('username').where('userid', '=', userid));
    const kept = await db.connection().execute(async (conn) => {
      await byId(conn, DEMO_MEMBER_IDS[0]);
      await byId(conn, DEMO_MEMBER_IDS[1]);
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn)).rows.map((r) => r.statement);
    });
    expect(kept.filter((text) => text.includes('"username"') && text.includes('"members"'))).toHaveLength(1);
  });

  it('keeps nothing on the connection with named statements off (behind a pooler in transaction mode)', async () => {
    const unnamed = openPostgres(settings.databaseUrl!, 1, undefined, false);
    try {
      const byId = prepared((on: Db, userid: string) => on.selectFrom('members').select('pic_url').where('userid', '=', userid));
      const kept = await unnamed.connection().execute(async (conn) => {
        expect(await byId(conn, DEMO_MEMBER_IDS[0])).toEqual([{ pic_url: expect.any(String) }]);
        expect(await byId(conn, DEMO_MEMBER_IDS[1])).toEqual([{ pic_url: expect.any(String) }]);
        return (await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements`.execute(conn)).rows[0].n;
      });
      expect(kept).toBe(0);
    } finally {
      await unnamed.destroy();
    }
  });
});

describe('cachingStatements', () => {
  it('keeps a statement per SQL text and drops the least recently used one when full', () => {
    const sqlite = new SQLite(':memory:');
    const cache = cachingStatements(sqlite, 2);
    const one = cache.prepare('select 1 as n');
    const two = cache.prepare('select 2 as n');
    expect(cache.prepare('select 1 as n')).toBe(one);
    cache.prepare('select 3 as n');
    expect(cache.prepare('select 1 as n')).toBe(one);
    expect(cache.prepare('select 2 as n')).not.toBe(two);
    expect(cache.prepare('select 2 as n').all([])).toEqual([{ n: 2 }]);
    cache.close();
    expect(sqlite.open).toBe(false);
  });

  it('tells whether a transaction is open', () => {
    const sqlite = new SQLite(':memory:');
    const cache = cachingStatements(sqlite);
    cache.prepare('begin').run([]);
    expect(cache.inTransaction).toBe(true);
    cache.prepare('commit').run([]);
    expect(cache.inTransaction).toBe(false);
    cache.close();
  });
});
