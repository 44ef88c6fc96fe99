// Throughput of the whole balance checkout (gwcAdd → spddAdd → userPwdCheck → zfddYezf) beside a
// bare guarded write (gwcNumUpd: a session, one transaction, one conditional update), in one run
// against one backend process started as deployed (the worker-pool preload, real scrypt cost).
// The checkout's requests should reach at least 0.2 × the bare route's requests per second.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- checkout        BENCH_SECONDS=5 BENCH_STREAMS=16 npm run bench -- checkout
//   BENCH_ONE_PRODUCT=1: every stream buys the same product (a new product everybody wants)
//   BENCH_POOL=4: the worker pool at libuv's default; BENCH_CPU_PROFILE=<dir>: the backend's CPU profile there
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openPostgres, openSqlite } from '../src/base/db/connect.ts';
import { hashSecret } from '../src/domains/members/passwords.ts';
import { REPO_ROOT } from '../src/base/settings/index.ts';
import { callThrough } from '../test/deploy/cluster.ts';
import { freePort } from '../test/support/backend-processes.ts';
import { makeBuyer, type Buyer } from '../test/groupbuy/fixtures.ts';
import { putInCart } from '../test/orders/fixtures.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 32);
const PIN = '135790';

const pgUrl = process.env.BENCH_DATABASE_URL;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}/`;
const output: string[] = [];
const profile = process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : [];
const backend = spawn(
  process.execPath,
  [...profile, '--require', path.join(REPO_ROOT, 'server', 'thread-pool.cjs'), '--import', 'tsx', 'server/src/main.ts'],
  {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: process.env.BENCH_POOL,
      PORT: String(port),
      VARNEL_DATA_DIR: dataDir,
      DATABASE_URL: pgUrl ?? '',
      VARNEL_LOG_LEVEL: 'error',
      VARNEL_LOG_FORMAT: 'json',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
backend.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
backend.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));

/** Runs `work` in STREAMS loops for SECONDS; answers the rounds completed per second. */
async function load(work: (stream: number) => Promise<boolean>): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: STREAMS }, async (_, stream) => {
      while (Date.now() < end) if (await work(stream)) done += 1;
    }),
  );
  return done / SECONDS;
}

function median(samples: number[]): string {
  return ([...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0).toFixed(1);
}

try {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const ready = await fetch(`${url}ready`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline || backend.exitCode !== null) throw new Error(`backend did not start:\n${output.join('')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const db = pgUrl ? openPostgres(pgUrl, 4) : openSqlite(path.join(dataDir, 'varnel.db'));
  // The products without options, one per stream in turn: members buying different things
  // (or all the first one, with BENCH_ONE_PRODUCT).
  const products = (
    await db
      .selectFrom('products')
      .select('spid')
      .where('on_sale', '=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid'))))
      .orderBy('spid')
      .execute()
  ).map((p) => Number(p.spid));
  const oneProduct = process.env.BENCH_ONE_PRODUCT === '1';
  const productOf = (stream: number) => products[oneProduct ? 0 : stream % products.length];
  await db.updateTable('products').set({ kcsl: 100_000_000 }).execute();
  // Buyers whose PIN is still kept the old way (scrypt at the real cost): the first check rewrites it.
  const oldPin = await hashSecret(PIN, 16384);
  const buyers: Buyer[] = [];
  const writers: { buyer: Buyer; gwcid: number }[] = [];
  for (let i = 0; i < STREAMS; i += 1) {
    const buyer = await makeBuyer(db, 1_000_000_000);
    await db.updateTable('members').set({ jymm_hash: oldPin }).where('userid', '=', buyer.userid).execute();
    buyers.push(buyer);
    const writer = await makeBuyer(db, 0);
    await putInCart(db, writer.userid, productOf(i), 1);
    const line = await db.selectFrom('cart_lines').select('gwcid').where('userid', '=', writer.userid).executeTakeFirstOrThrow();
    writers.push({ buyer: writer, gwcid: Number(line.gwcid) });
  }
  await db.destroy();

  const bareTimes: number[] = [];
  let flip = 0;
  const bare = await load(async (stream) => {
    const { buyer, gwcid } = writers[stream];
    const t = performance.now();
    const answer = await callThrough(url, 'gwcNumUpd', { userid: buyer.userid, gwcid, num: 1 + (flip++ % 2) }, buyer.token);
    bareTimes.push(performance.now() - t);
    return answer.status === 0;
  });

  const steps: Record<string, number[]> = { gwcAdd: [], spddAdd: [], userPwdCheck: [], zfddYezf: [] };
  const timed = async (op: string, body: object, buyer: Buyer) => {
    const t = performance.now();
    const answer = await callThrough(url, op, body, buyer.token);
    steps[op].push(performance.now() - t);
    if (answer.status !== 0) throw new Error(`${op} refused: ${String(answer.msg)}`);
    return answer;
  };
  const checkouts = await load(async (stream) => {
    const buyer = buyers[stream];
    await timed('gwcAdd', { userid: buyer.userid, spid: productOf(stream), num: 1 }, buyer);
    const order = await timed('spddAdd', { userid: buyer.userid, aid: 0, beizhu: '' }, buyer);
    await timed('userPwdCheck', { userid: buyer.userid, pwd: PIN, bz: 'jymm' }, buyer);
    await timed('zfddYezf', { userid: buyer.userid, yhqid: 0, scddid: Number(order.data_gl) }, buyer);
    return true;
  });

  console.log(
    `${pgUrl ? 'PostgreSQL' : 'SQLite'}, one backend process, worker pool of ${process.env.BENCH_POOL ?? Math.max(4, os.availableParallelism())}, ${STREAMS} streams, ${SECONDS} s each`,
  );
  console.log(`  bare guarded write (gwcNumUpd)   ${bare.toFixed(0).padStart(6)} requests/s   median ${median(bareTimes)} ms`);
  console.log(
    `  whole checkout (4 requests)      ${checkouts.toFixed(0).padStart(6)} checkouts/s  (${(checkouts * 4).toFixed(0)} requests/s)`,
  );
  for (const [op, samples] of Object.entries(steps)) console.log(`    ${op.padEnd(14)} median ${median(samples)} ms`);
  console.log(
    `  checkout requests/s ÷ bare requests/s: ${((checkouts * 4) / bare).toFixed(2)} (aim: at least 0.20); whole checkouts/s ÷ bare requests/s: ${(checkouts / bare).toFixed(2)}`,
  );
} finally {
  backend.kill('SIGTERM');
  await new Promise((r) => backend.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
