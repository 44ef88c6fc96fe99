// The goals of the shop's speed, each printed as a ratio beside its goal, measured as a member
// meets the shop: the shop's processes started as deployed (the worker-pool preload, logging at
// its production level into a pipe), the bare Fastify routes (a 20-row read; a guarded debit and
// its ledger row) in a process of their own on the same database, and the load from several
// generator processes, so neither the generator nor the bench shares a loop with what it loads.
// SQLite always; PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names an admin address
// (there also the reads while and after one product's checkouts, at 4 processes behind nginx).
//   npm run bench -- goals        BENCH_SECONDS=5 BENCH_GENERATORS=3 BENCH_STREAMS=32 BENCH_PROCESSES=4
import path from 'node:path';
import { sql } from 'kysely';
import { openPostgres, openSqlite, type Db } from '../src/base/db/connect.ts';
import { makeBuyer, type Buyer } from '../test/groupbuy/fixtures.ts';
import { startCluster } from '../test/deploy/cluster.ts';
import { startBare } from './harness/bare.ts';
import { BARE_ACCOUNTS } from './harness/bare-routes.ts';
import { printGoals, type Goal } from './harness/goals.ts';
import { measure, measureTogether, type Measured } from './harness/load.ts';
import { readsFixture } from './hot-reads/fixture.ts';
import type { CheckoutsJob, PostsJob, ReadsJob } from './scaling/generators.ts';

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_SECONDS = Math.min(2, SECONDS);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 3);
const STREAMS = Math.min(BARE_ACCOUNTS, Number(process.env.BENCH_STREAMS ?? 32));
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
/**
 * One product's balance checkouts a second at 4 processes on PostgreSQL before the stock was
 * taken last: 260-330 measured over 12 products the day the goal was set; the middle recorded.
 */
const ONE_PRODUCT_BASELINE = 295;
/** As deployed: the production log level (blank is the default), JSON lines. */
const DEPLOYED_LOGGING = { VARNEL_LOG_LEVEL: '', VARNEL_LOG_FORMAT: 'json' };

const timing = { seconds: SECONDS, warmupSeconds: WARMUP_SECONDS };
const goals: Goal[] = [];
const ratio = (a: Measured, b: Measured) => a.rate / b.rate;
/** Each figure's rate, with the busiest generator's cores when it came near a whole core (the generators' ceiling). */
const rates = (...ms: Measured[]) =>
  ms
    .map(
      (m) =>
        `${m.rate.toFixed(0)}/s${m.busiestGenerator > 0.85 ? ` (a generator at ${m.busiestGenerator.toFixed(2)} cores)` : ''}` +
        (m.failed ? ` (${m.failed} failed: ${m.firstFailure})` : ''),
    )
    .join(' ÷ ');

/** Buyers with the demo member's transaction password (123456) and room for any run. */
async function buyers(db: Db, count: number): Promise<Buyer[]> {
  const pin = await db.selectFrom('members').select('jymm_hash').where('userid', '=', '13800138000').executeTakeFirstOrThrow();
  const made: Buyer[] = [];
  for (let i = 0; i < count; i += 1) {
    const buyer = await makeBuyer(db, 1_000_000_000);
    await db.updateTable('members').set({ jymm_hash: pin.jymm_hash }).where('userid', '=', buyer.userid).execute();
    made.push(buyer);
  }
  return made;
}

async function plainProducts(db: Db): Promise<number[]> {
  await db.updateTable('products').set({ kcsl: 100_000_000 }).execute();
  const rows = await db
    .selectFrom('products')
    .select('spid')
    .where('on_sale', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid'))))
    .orderBy('spid')
    .execute();
  return rows.map((r) => Number(r.spid));
}

/** One backend process beside the bare routes: member reads and the whole checkout against them. */
async function againstBare(on: 'SQLite' | 'PostgreSQL'): Promise<void> {
  const cluster = await startCluster(on === 'SQLite' ? null : (adminUrl as string), { backends: 1, env: DEPLOYED_LOGGING });
  const sqliteFile = path.join(cluster.dataDir, 'varnel.db');
  const db = cluster.databaseUrl === null ? openSqlite(sqliteFile) : openPostgres(cluster.databaseUrl, 2);
  const bare = await startBare(cluster.databaseUrl === null ? { sqliteFile } : { pgUrl: cluster.databaseUrl });
  try {
    const shopUrl = `http://127.0.0.1:${cluster.backends[0].port}/`;
    const posts = (url: string, make: (i: number) => PostsJob['streams'][number]): PostsJob => ({
      ...timing,
      url,
      kind: 'posts',
      streams: Array.from({ length: STREAMS }, (_, i) => make(i)),
    });
    const bareRead = posts(bare.url, () => ({ path: 'bare/read', body: {} }));
    const reads = (await readsFixture(db)).filter((r) => r.goal !== undefined && r.headers === undefined);
    for (const read of reads) {
      // The bare read just before each, so a machine busier for a while slows both sides alike.
      const base = await measure(bareRead, GENERATORS);
      const shop = await measure(
        posts(shopUrl, () => ({ path: `qpl/${read.op}`, body: read.body, token: read.token })),
        GENERATORS,
      );
      goals.push({
        goal: `${read.name} ÷ bare read`,
        on,
        value: ratio(shop, base),
        aim: read.goal ?? 0,
        sense: 'at least',
        detail: rates(shop, base),
      });
    }

    const products = await plainProducts(db);
    const team = await buyers(db, STREAMS);
    const bareDebit = await measure(
      posts(bare.url, (i) => ({ path: 'bare/debit', body: { account: i + 1 } })),
      GENERATORS,
    );
    const checkouts: CheckoutsJob = {
      ...timing,
      url: shopUrl,
      kind: 'checkouts',
      databaseUrl: cluster.databaseUrl ?? '',
      sqliteFile: cluster.databaseUrl === null ? sqliteFile : undefined,
      cartByWire: true,
      spid: products[0],
      // Members buying different things: one product per stream in turn.
      spids: team.map((_, i) => products[i % products.length]),
      streams: team.map(({ userid, token }) => ({ userid, token })),
    };
    const whole = await measure(checkouts, GENERATORS);
    goals.push(
      {
        goal: 'whole checkout (4 requests) ÷ bare guarded write',
        on,
        value: ratio(whole, bareDebit),
        aim: 0.08,
        sense: 'at least',
        detail: rates(whole, bareDebit),
      },
      {
        goal: "checkout's requests ÷ bare guarded write, per request",
        on,
        value: (whole.rate * 4) / bareDebit.rate,
        aim: 0.6,
        sense: 'at least',
        detail: `${(whole.rate * 4).toFixed(0)}/s ÷ ${bareDebit.rate.toFixed(0)}/s`,
      },
      {
        goal: 'statements a checkout',
        on,
        value: null,
        aim: 15,
        sense: 'at most',
        detail: 'counted by the checkout bench (npm run bench -- checkout)',
      },
    );
  } finally {
    await bare.stop();
    await db.destroy();
    await cluster.close();
  }
}

/** Catalogue reads alone, while one product's checkouts run, right after them and after VACUUM, at PROCESSES behind nginx. */
async function readsUnderCheckouts(): Promise<void> {
  const on = `PostgreSQL, ${PROCESSES} processes`;
  const cluster = await startCluster(adminUrl as string, { backends: PROCESSES, env: DEPLOYED_LOGGING, nginxWorkers: 'auto' });
  const db = openPostgres(cluster.databaseUrl, 2);
  try {
    const products = await plainProducts(db);
    const team = await buyers(db, STREAMS);
    const readsJob: ReadsJob = {
      ...timing,
      url: cluster.url,
      kind: 'reads',
      streams: Array.from({ length: 64 }, (_, i) => ({ spid: products[i % products.length] })),
    };
    const oneProduct: CheckoutsJob = {
      ...timing,
      url: cluster.url,
      kind: 'checkouts',
      databaseUrl: cluster.databaseUrl,
      spid: products[0],
      streams: team.map(({ userid, token }) => ({ userid, token })),
    };
    const alone = await measure(readsJob, GENERATORS);
    const [during, bought] = await measureTogether([
      { job: readsJob, generators: GENERATORS },
      { job: oneProduct, generators: GENERATORS },
    ]);
    const after = await measure(readsJob, GENERATORS);
    await sql`vacuum products, spec_prices`.execute(db);
    const vacuumed = await measure(readsJob, GENERATORS);
    const solo = await measure(oneProduct, GENERATORS);
    goals.push(
      {
        goal: 'catalogue reads while checkouts run ÷ reads alone',
        on,
        value: ratio(during, alone),
        aim: 0.8,
        sense: 'at least',
        detail: rates(during, alone),
      },
      {
        goal: 'reads right after a checkout burst ÷ reads after VACUUM',
        on,
        value: ratio(after, vacuumed),
        aim: 0.9,
        sense: 'at least',
        detail: rates(after, vacuumed),
      },
      {
        goal: `one product's checkouts ÷ the ${ONE_PRODUCT_BASELINE}/s recorded before`,
        on,
        value: solo.rate / ONE_PRODUCT_BASELINE,
        aim: 3,
        sense: 'at least',
        detail: `${rates(solo)} alone (${bought.rate.toFixed(0)}/s beside the reads)`,
      },
    );
  } finally {
    await db.destroy();
    await cluster.close();
  }
}

const startedAt = new Date().toISOString();
await againstBare('SQLite');
if (adminUrl) {
  await againstBare('PostgreSQL');
  await readsUnderCheckouts();
} else console.log('PostgreSQL: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to an admin address; skipped.');
goals.push({
  goal: "console's low-stock list at 100k products, ms",
  on: 'both',
  value: null,
  aim: 20,
  sense: 'at most',
  detail: 'timed by the products bench (BENCH_PRODUCTS=100000 npm run bench -- products)',
});
console.log(
  `From ${startedAt}: ${SECONDS} s a load after ${WARMUP_SECONDS} s of warm-up, ${STREAMS} streams from ${GENERATORS} generator processes; ` +
    'rates are rounds a second (a checkout is 4 requests, a catalogue read round 2); a generator near a whole core is named beside its rate. The machine is shared: other work runs beside.',
);
printGoals(goals);
