import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { OperatorRole } from '@varnel/contract/admin-roles';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { openPostgres, openSqlite, type Db } from '../src/base/db/connect.ts';
import { createOperatorSession } from '../src/domains/operators/sessions.ts';
import { loadSettings } from '../src/base/settings/index.ts';

// What the backend's benchmarks share: their database, bulk rows, medians, query plans, an operator.

/** SQLite in a new temporary folder, or the empty PostgreSQL database BENCH_DATABASE_URL names. */
export function benchDatabase() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  const pgUrl = process.env.BENCH_DATABASE_URL;
  const db = pgUrl ? openPostgres(pgUrl, 10) : openSqlite(path.join(dataDir, 'varnel.db'));
  const settings = { ...loadSettings({}), dataDir, databaseUrl: pgUrl ?? null, demo: false, scryptCost: 1024 };
  return { dataDir, pgUrl, pg: pgUrl !== undefined, db, settings };
}

/** The counter i = from..to that the bulk INSERT … SELECT statements read. */
export const counter = (from: number, to: number) =>
  sql`with recursive n(i) as (select ${sql.lit(from)} union all select i + 1 from n where i < ${sql.lit(to)})`;

/** `count` rows made by one INSERT … SELECT over a counter i = 1..count, in chunks. */
export async function generate(db: Db, count: number, insert: (from: number, to: number) => RawBuilder<unknown>): Promise<void> {
  const chunk = 100_000;
  for (let from = 1; from <= count; from += chunk) await insert(from, Math.min(count, from + chunk - 1)).execute(db);
}

export function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/** The statement with its parameters written in, for EXPLAIN (the values are our own numbers and texts). */
function inline(text: string, parameters: readonly unknown[], pg: boolean): string {
  const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);
  if (pg) return text.replace(/\$(\d+)/g, (_m, n: string) => literal(parameters[Number(n) - 1]));
  let k = 0;
  return text.replace(/\?/g, () => literal(parameters[k++]));
}

/** The database's plan of a query, a line a step. */
export async function plan(
  db: Db,
  pg: boolean,
  query: { compile(executor: Db): { sql: string; parameters: readonly unknown[] } },
): Promise<string[]> {
  const { sql: text, parameters } = query.compile(db);
  const explain = pg ? `explain ${text}` : `explain query plan ${text}`;
  const { rows } = await sql.raw<Record<string, unknown>>(inline(explain, parameters, pg)).execute(db);
  return rows.map((r) => String(pg ? r['QUERY PLAN'] : r.detail));
}

/** A console session of a new operator with `role`: its bearer token. */
export async function operatorToken(db: Db, role: OperatorRole, now = Date.now()): Promise<string> {
  const operator = await db
    .insertInto('operators')
    .values({ login: 'bench', name: 'bench', role, pwd_hash: 'x', disabled_at: null, created_at: now, last_login_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return createOperatorSession(db, operator.id, now);
}

/**
 * Times operator operation `op` through the wire: the first answer's para, then `runs` timings
 * after five to warm up. A refusal stops the benchmark.
 */
export async function timeConsoleCall<P>(
  app: FastifyInstance,
  token: string,
  op: string,
  body: Record<string, unknown>,
  runs: number,
): Promise<{ para: P; samples: number[] }> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const payload = JSON.stringify(body);
  const timed = async (): Promise<{ ms: number; para: P }> => {
    const begin = performance.now();
    const res = await app.inject({ method: 'POST', url: `/adm/${op}`, headers, payload });
    const ms = performance.now() - begin;
    const answer = res.json() as { status: number; msg: string; para: P };
    if (answer.status !== 0) throw new Error(`${op} refused: ${answer.msg}`);
    return { ms, para: answer.para };
  };
  const { para } = await timed();
  for (let i = 0; i < 5; i += 1) await timed();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) samples.push((await timed()).ms);
  return { para, samples };
}
