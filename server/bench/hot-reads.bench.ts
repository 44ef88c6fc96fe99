// Requests per second of the hot reads beside a bare Fastify route that reads 20 rows from the
// same database kind, both over real HTTP on listening servers in one child process, loaded by
// autocannon from this one. Each round loads, for every read, the bare route and the read one
// right after the other (which goes first alternates by round), so a busy machine slows both
// sides of a ratio alike; the median of the rounds is printed. SQLite always; PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names an admin address that may create databases.
// Each member read prints its goal beside its ratio; one asks as a phone's browser does (brotli accepted).
//   npm run bench -- hot-reads        BENCH_SECONDS=3 BENCH_ROUNDS=5 npm run bench -- hot-reads
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { readsFixture, type HotRead } from './hot-reads/fixture.ts';
import { openPostgres, openSqlite, type Db } from '../src/base/db/connect.ts';
import { freshPostgres } from '../test/scratch-postgres.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const TARGET = path.join(import.meta.dirname, 'hot-reads', 'target.ts');

interface Load {
  url: string;
  body: string;
  headers: Record<string, string>;
}

async function rate(load: Load, seconds: number): Promise<number> {
  const result = await autocannon({
    url: load.url,
    method: 'POST',
    headers: load.headers,
    body: load.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`${load.url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result.requests.total / seconds;
}

/** Starts the two servers on the prepared database; answers their ports and a stop. */
async function startTarget(env: Record<string, string>): Promise<{ shop: number; bare: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', TARGET], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`target ended with ${code} before listening`)));
  });
  const ports = JSON.parse(first) as { shop: number; bare: number };
  return {
    ...ports,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function bench(kind: string, env: Record<string, string>, open: () => Db): Promise<void> {
  const db = open();
  let reads: HotRead[];
  try {
    reads = await readsFixture(db);
  } finally {
    await db.destroy();
  }
  const target = await startTarget(env);
  try {
    const bare: Load = {
      url: `http://127.0.0.1:${target.bare}/bare/read`,
      body: '{}',
      headers: { 'content-type': 'application/json' },
    };
    const loads = reads.map((read) => ({
      name: read.name,
      goal: read.goal,
      load: {
        url: `http://127.0.0.1:${target.shop}/qpl/${read.op}`,
        body: JSON.stringify(read.body),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(read.token === undefined ? {} : { authorization: `Bearer ${read.token}` }),
          ...read.headers,
        },
      },
    }));
    for (const { name, load } of loads) {
      const res = await fetch(load.url, { method: 'POST', headers: load.headers, body: load.body });
      const answer = (await res.json()) as { status: number; msg: string };
      if (answer.status !== 0) throw new Error(`${name} refused: ${answer.msg}`);
    }
    for (const load of [bare, ...loads.map((l) => l.load)]) await rate(load, 1);

    const ratios = new Map<string, number[]>(loads.map((l) => [l.name, []]));
    const bareRates: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { name, load } of loads) {
        const bareFirst = round % 2 === 0 ? await rate(bare, SECONDS) : null;
        const value = await rate(load, SECONDS);
        const base = bareFirst ?? (await rate(bare, SECONDS));
        bareRates.push(base);
        ratios.get(name)?.push(value / base);
      }
    }
    console.log(
      `\n${kind}: bare route ${median(bareRates).toFixed(0)} req/s (median; ${ROUNDS} rounds of ${SECONDS} s per side, ${CONNECTIONS} connections)`,
    );
    console.log(`${'read'.padEnd(30)} median  min   max   goal (ratio to the bare route)`);
    for (const { name, goal } of loads) {
      const values = ratios.get(name) ?? [];
      const m = median(values);
      const aim = goal === undefined ? '' : `≥ ${goal.toFixed(2)}${m >= goal ? '' : '  UNDER'}`;
      console.log(`${name.padEnd(30)} ${m.toFixed(2)}    ${Math.min(...values).toFixed(2)}  ${Math.max(...values).toFixed(2)}  ${aim}`);
    }
  } finally {
    await target.stop();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-hot-reads-'));
try {
  const file = path.join(dataDir, 'varnel.db');
  await bench('SQLite', { BENCH_DATA_DIR: dataDir, BENCH_SQLITE_FILE: file }, () => openSqlite(file));
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (adminUrl === undefined) {
    console.log('\nPostgreSQL: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to an admin address; skipped.');
  } else {
    const pg = await freshPostgres(adminUrl, 'varnel_bench');
    try {
      await bench('PostgreSQL', { BENCH_DATA_DIR: dataDir, BENCH_PG_URL: pg.url }, () => openPostgres(pg.url, 4));
    } finally {
      await pg.drop();
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
