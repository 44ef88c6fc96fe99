// Throughput of the catalogue reads and of the whole balance checkout through nginx on 1, 2, 4
// and 8 backend processes over one PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL: an admin
// address that may create databases), loaded from several generator processes, with the CPU each
// part used (backends, PostgreSQL's sessions of the shop's database, nginx, the generators, the
// rest of the machine), how long backends and sessions stood ready without a core, and what
// PostgreSQL's sessions were doing. At the largest count each load also runs with more
// generators (between two runs with the usual number): were the generators the ceiling, the
// figure would rise.
//   npm run bench -- scaling
//   BENCH_SECONDS=8 BENCH_GENERATORS=4 BENCH_MORE_GENERATORS=6 BENCH_PROCESSES=1,2,4,8 BENCH_NGINX_WORKERS=auto
import fs from 'node:fs';
import { sql } from 'kysely';
import { openPostgres, type Db } from '../src/base/db/connect.ts';
import { makeBuyer, type Buyer } from '../test/groupbuy/fixtures.ts';
import { startCluster, type Cluster } from '../test/deploy/cluster.ts';
import { machineSeconds, processTable, treeOf, usedBetween } from './scaling/cpu.ts';
import { deal, percentile, startGenerators, type CheckoutsJob, type ReadsJob } from './scaling/generators.ts';

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.log('scaling: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL admin address; skipped.');
  process.exit(0);
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = Math.min(3, SECONDS);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
const MORE_GENERATORS = Number(process.env.BENCH_MORE_GENERATORS ?? GENERATORS + 2);
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4,8').split(',').map(Number);
const NGINX_WORKERS = (process.env.BENCH_NGINX_WORKERS ?? 'auto') === 'auto' ? 'auto' : Number(process.env.BENCH_NGINX_WORKERS);
const READERS = 64;
const BUYERS = 32;

/** Mean number of the shop's PostgreSQL sessions in each state over a run. */
interface Sessions {
  running: number;
  lockWait: number;
  otherWait: number;
  /** inside a transaction, waiting for the backend's next statement */
  idleInTransaction: number;
  /** the commonest waits (locks included), type:event and mean sessions */
  commonWaits: string;
}

interface Row {
  processes: number;
  load: 'reads' | 'checkouts';
  generators: number;
  /** requests (reads) or checkouts a second */
  rate: number;
  failed: number;
  firstFailure?: string;
  p50: number;
  p99: number;
  /** cores used on average over the run */
  cores: { backends: number; postgres: number; nginx: number; generators: number; busiestGenerator: number; rest: number; stolen: number };
  /** the share of the run a backend's main thread stood ready without a core; the sessions so standing, on average */
  waitingForCore: { backend: number; postgres: number };
  sessions: Sessions;
}

const loadAverage = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/** The pids of the shop database's PostgreSQL sessions (the backends' pools, the generators' cart writes). */
async function sessionPids(db: Db): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database()`.execute(db);
  return rows.map((r) => Number(r.pid));
}

/** Samples what the shop's PostgreSQL sessions do, every 200 ms until stopped; answers the means. */
function sampleSessions(db: Db): () => Promise<Sessions> {
  const totals = { running: 0, lockWait: 0, otherWait: 0, idleInTransaction: 0 };
  const waits = new Map<string, number>();
  let samples = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const { rows } = await sql<{ state: string | null; wait: string | null; event: string | null }>`
        select state, wait_event_type as wait, wait_event as event from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid()`.execute(db);
      for (const { state, wait, event } of rows) {
        if (state === 'active' && wait !== null) waits.set(`${wait}:${event}`, (waits.get(`${wait}:${event}`) ?? 0) + 1);
        if (state === 'active' && wait === null) totals.running += 1;
        else if (state === 'active' && wait === 'Lock') totals.lockWait += 1;
        else if (state === 'active') totals.otherWait += 1;
        else if (state?.startsWith('idle in transaction')) totals.idleInTransaction += 1;
      }
      samples += 1;
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    const mean = (n: number) => n / Math.max(1, samples);
    return {
      running: mean(totals.running),
      lockWait: mean(totals.lockWait),
      otherWait: mean(totals.otherWait),
      idleInTransaction: mean(totals.idleInTransaction),
      commonWaits: [...waits]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, n]) => `${name} ${mean(n).toFixed(1)}`)
        .join(', '),
    };
  };
}

/** Runs one load from `jobs.length` generators and measures it. */
async function measure(cluster: Cluster, db: Db, processes: number, jobs: (ReadsJob | CheckoutsJob)[]): Promise<Row> {
  const generators = await startGenerators(jobs);
  try {
    const pidsBefore = await sessionPids(db);
    const stopSampling = sampleSessions(db);
    const before = processTable();
    const machineBefore = machineSeconds();
    const started = performance.now();
    const outcomes = await generators.go();
    const wall = (performance.now() - started) / 1000;
    const after = processTable();
    const machineAfter = machineSeconds();
    const sessions = await stopSampling();
    const pg = new Set([...pidsBefore, ...(await sessionPids(db))]);

    const cores = (pids: Iterable<number>) => usedBetween(before, after, pids) / wall;
    const backendPids = cluster.backends.map((b) => b.child.pid as number);
    const backends = cores(treeOf(after, backendPids));
    const postgres = cores(pg);
    const nginx = cores(treeOf(after, [cluster.nginx.child.pid as number]));
    const perGenerator = generators.pids.map((pid) => cores(treeOf(after, [pid])));
    const generatorCores = perGenerator.reduce((a, b) => a + b, 0);
    const rounds = outcomes.reduce((sum, o) => sum + o.rounds, 0);
    const kind = jobs[0].kind;
    return {
      processes,
      load: kind,
      generators: jobs.length,
      // Each read round is two requests.
      rate: (rounds * (kind === 'reads' ? 2 : 1)) / SECONDS,
      failed: outcomes.reduce((sum, o) => sum + o.failed, 0),
      firstFailure: outcomes.find((o) => o.firstFailure !== undefined)?.firstFailure,
      p50: percentile(outcomes, 0.5),
      p99: percentile(outcomes, 0.99),
      cores: {
        backends,
        postgres,
        nginx,
        generators: generatorCores,
        busiestGenerator: Math.max(...perGenerator),
        rest: (machineAfter.busy - machineBefore.busy) / wall - backends - postgres - nginx - generatorCores,
        stolen: (machineAfter.stolen - machineBefore.stolen) / wall,
      },
      waitingForCore: {
        backend: usedBetween(before, after, backendPids, 'queued') / wall / processes,
        postgres: usedBetween(before, after, pg, 'queued') / wall,
      },
      sessions,
    };
  } finally {
    await generators.stop();
  }
}

function show(row: Row): void {
  const c = row.cores;
  const s = row.sessions;
  console.log(
    `${row.processes} backend(s), ${row.load}, ${row.generators} generators: ${row.rate.toFixed(0)}/s` +
      ` (p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms a round${row.failed ? `, ${row.failed} failed, first: ${row.firstFailure}` : ''});` +
      ` cores: backends ${c.backends.toFixed(2)}, PostgreSQL ${c.postgres.toFixed(2)}, nginx ${c.nginx.toFixed(2)},` +
      ` generators ${c.generators.toFixed(2)} (busiest ${c.busiestGenerator.toFixed(2)}), rest of machine ${c.rest.toFixed(2)}, stolen ${c.stolen.toFixed(2)};` +
      ` waiting for a core: ${(row.waitingForCore.backend * 100).toFixed(0)} % of each backend's main thread, ${row.waitingForCore.postgres.toFixed(1)} sessions;` +
      ` PostgreSQL sessions: ${s.running.toFixed(1)} running, ${s.lockWait.toFixed(1)} on locks, ${s.otherWait.toFixed(1)} on other waits,` +
      ` ${s.idleInTransaction.toFixed(1)} idle in transaction${s.commonWaits ? ` (commonest waits: ${s.commonWaits})` : ''}; load average ${loadAverage()}`,
  );
}

function table(rows: readonly Row[]): void {
  const first = rows[0];
  console.log(
    '| N | gen. | per s | × of 1 | p99 ms | failed | backends | PostgreSQL | nginx | generators (busiest) | rest of machine | backend thread waiting for a core | PG sessions running / on locks / other waits |\n' +
      '|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|',
  );
  for (const r of rows) {
    const c = r.cores;
    const s = r.sessions;
    console.log(
      `| ${r.processes} | ${r.generators} | ${r.rate.toFixed(0)} | ${(r.rate / first.rate).toFixed(2)} | ${r.p99.toFixed(1)} | ${r.failed} |` +
        ` ${c.backends.toFixed(2)} | ${c.postgres.toFixed(2)} | ${c.nginx.toFixed(2)} | ${c.generators.toFixed(2)} (${c.busiestGenerator.toFixed(2)}) |` +
        ` ${c.rest.toFixed(2)} | ${(r.waitingForCore.backend * 100).toFixed(0)} % | ${s.running.toFixed(1)} / ${s.lockWait.toFixed(1)} / ${s.otherWait.toFixed(1)} |`,
    );
  }
}

const rows: Row[] = [];
const top = Math.max(...PROCESSES);
const loadBefore = loadAverage();
const startedAt = new Date().toISOString();
for (const processes of PROCESSES) {
  const cluster = await startCluster(adminUrl, { backends: processes, nginxWorkers: NGINX_WORKERS });
  // Few connections: the server's slots go to the backends' pools (10 each).
  const db = openPostgres(cluster.databaseUrl, 2);
  try {
    const products = (await db.selectFrom('products').select('spid').where('on_sale', '=', 1).execute()).map((p) => Number(p.spid));
    await db.updateTable('products').set({ kcsl: 10_000_000 }).execute();
    const pin = await db.selectFrom('members').select('jymm_hash').where('userid', '=', '13800138000').executeTakeFirstOrThrow();
    const buyers: Buyer[] = [];
    for (let i = 0; i < BUYERS; i++) {
      const buyer = await makeBuyer(db, 100_000_000);
      // The demo member's transaction password (123456) for each buyer.
      await db.updateTable('members').set({ jymm_hash: pin.jymm_hash }).where('userid', '=', buyer.userid).execute();
      buyers.push(buyer);
    }
    const plain = Number(
      (await db.selectFrom('products').select('spid').where('on_sale', '=', 1).orderBy('spid').executeTakeFirstOrThrow()).spid,
    );
    const common = { url: cluster.url, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS };
    const readers = Array.from({ length: READERS }, (_, i) => ({ spid: products[i % products.length] }));
    const readJobs = (count: number): ReadsJob[] => deal(readers, count).map((streams) => ({ ...common, kind: 'reads', streams }));
    const checkoutJobs = (count: number): CheckoutsJob[] =>
      deal(buyers, count).map((streams) => ({
        ...common,
        kind: 'checkouts',
        databaseUrl: cluster.databaseUrl,
        spid: plain,
        streams: streams.map(({ userid, token }) => ({ userid, token })),
      }));

    // At the largest count: the usual generators, more, then the usual again, so the warming up
    // over the runs does not pass for the extra generators' doing.
    const counts = processes === top ? [GENERATORS, MORE_GENERATORS, GENERATORS] : [GENERATORS];
    // Reads first: checkouts leave dead row versions behind that slow the reads after them.
    for (const jobs of [...counts.map(readJobs), ...counts.map(checkoutJobs)]) {
      const row = await measure(cluster, db, processes, jobs);
      rows.push(row);
      show(row);
    }
  } finally {
    await db.destroy();
    await cluster.close();
  }
}

console.log(
  `\nFrom ${startedAt}, ${SECONDS} s a run after ${WARMUP_SECONDS} s of warm-up; ${READERS} read streams (2 requests each),` +
    ` ${BUYERS} buyers of one product; nginx workers: ${NGINX_WORKERS}; load average before ${loadBefore}, after ${loadAverage()}.` +
    ' CPU in cores (CPU seconds ÷ wall seconds); "rest of machine" is everything else busy meanwhile (other users included).',
);
console.log('\ncatalogue reads (requests/s)');
table(rows.filter((r) => r.load === 'reads'));
console.log('\nbalance checkouts (checkouts/s)');
table(rows.filter((r) => r.load === 'checkouts'));
