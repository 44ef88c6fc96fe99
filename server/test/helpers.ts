import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { ResponseEnvelope } from '@varnel/contract';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { afterAll, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openPostgres, openSqlite, type Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import type { MembersTable } from '../src/base/db/schema/core.ts';
import { DEMO_PASSWORD } from '../src/seed/members.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { loadSettings, type ServerSettings } from '../src/base/settings/index.ts';
import { expectContractAnswer } from './support/answer-check.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
}

/**
 * Waits until no client is connected to `name` any more. Closing a pg pool resolves once it has
 * asked its connections to end, before the server has let them go.
 */
async function untilClosed(admin: pg.Client, name: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { rows } = await admin.query<{ n: number }>(
      `select count(*)::int as n from pg_stat_activity where datname = $1 and backend_type = 'client backend'`,
      [name],
    );
    if (rows[0].n === 0 || Date.now() > deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A fresh database for one test file: PostgreSQL when TEST_DATABASE_URL is set, else a temp SQLite file. */
async function freshDatabase(dataDir: string): Promise<{ db: Db; databaseUrl: string | null; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    return { db: openSqlite(path.join(dataDir, 'varnel.db')), databaseUrl: null, drop: async () => {} };
  }
  const name = `varnel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    db: openPostgres(url.href, 20),
    databaseUrl: url.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await untilClosed(client, name);
        // Not `with (force)`: that cuts off connections still saying goodbye (57P01 thrown in the
        // next file of the same worker) and is refused for an autovacuum worker; a plain drop stops
        // autovacuum itself and fails loudly if a connection really was left open.
        await client.query(`drop database if exists ${name}`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Builds the whole backend on a fresh, migrated and seeded database (demo members included) and
 * closes it after the file (or after the test that made it). Settings may be overridden; scrypt runs at a low cost to keep tests quick.
 */
export async function makeTestApp(overrides: Partial<ServerSettings> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-test-'));
  const { db, databaseUrl, drop } = await freshDatabase(dataDir);
  const settings: ServerSettings = { ...loadSettings({}), dataDir, databaseUrl, scryptCost: 1024, ...overrides };
  await migrate(db);
  await seedIfEmpty(db, settings);
  const app = await buildApp(settings, db);
  const close = async () => {
    await app.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // Made inside a test, it closes when that test ends: an afterAll registered while tests run is never called.
  try {
    onTestFinished(close);
  } catch {
    afterAll(close);
  }
  return { app, db, settings };
}

/**
 * A second backend on the same database, as a second process behind a load balancer would be:
 * on PostgreSQL its own app with its own connection pool. On SQLite the first app itself, since
 * better-sqlite3 waits for a lock synchronously and two instances cannot share one process.
 */
export async function secondInstance(first: TestApp): Promise<FastifyInstance> {
  if (!first.settings.databaseUrl) return first.app;
  const app = await buildApp(first.settings, openPostgres(first.settings.databaseUrl, 10));
  try {
    onTestFinished(() => app.close());
  } catch {
    afterAll(() => app.close());
  }
  return app;
}

/**
 * Sends an operation as the app does: the JSON text under the form content type. Answers the
 * parsed envelope; a success that does not match the contract's answer of the operation throws.
 */
export async function call(
  app: FastifyInstance,
  op: string,
  body: unknown,
  token?: string,
): Promise<ResponseEnvelope & Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({
    method: 'POST',
    url: `/qpl/${op}`,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  if (res.statusCode >= 500) throw new Error(`${op} answered HTTP ${res.statusCode}: ${res.body}`);
  const envelope: ResponseEnvelope & Record<string, unknown> = res.json();
  expectContractAnswer(op, envelope);
  return envelope;
}

/** Logs a member in with the password (the demo password unless given) and answers the session token. */
export async function login(app: FastifyInstance, userid: string, pwd = DEMO_PASSWORD): Promise<string> {
  const res = await call(app, 'userLoginPwd', { userid, pwd });
  const token = (res.para as { token?: string } | undefined)?.token;
  if (res.status !== 0 || !token) throw new Error(`login of ${userid} failed: ${res.msg}`);
  return token;
}

/** Balance of a member in cents, read from the database. */
export async function balanceOf(db: Db, userid: string): Promise<number> {
  const row = await db.selectFrom('members').select('balance').where('userid', '=', userid).executeTakeFirstOrThrow();
  return row.balance;
}

export { DEMO_MEMBER_IDS, DEMO_OPENING_BALANCE, DEMO_PASSWORD } from '../src/seed/members.ts';

/** A member row for writing straight to the database: no name, no balance, a password that opens nothing. */
export function memberRow(userid: string, yqm: string, over: Partial<Insertable<MembersTable>> = {}): Insertable<MembersTable> {
  return {
    userid,
    username: '',
    pic_url: '',
    pwd_hash: 'x',
    jymm_hash: null,
    balance: 0,
    points: 0,
    yqm,
    inviter: null,
    reg_time: Date.now(),
    lg_time: null,
    openid: null,
    ...over,
  };
}
