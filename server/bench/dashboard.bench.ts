// The console's dashboard at 1,000,000 orders and 1,000,000 funds-ledger rows (50,000 members
// registered over a year, a year of orders, 20,000 withdrawals, 5,000 group buys, 10,000 WeChat
// payment orders), timed through the wire as the owner asks it, with the query plans of its
// statements. It should answer in under 100 ms.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- dashboard        DASH_ORDERS=100000 npm run bench -- dashboard
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { dashboardStatements } from '../src/domains/dashboard/figures.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { benchDatabase, counter, generate, median, operatorToken, plan, timeConsoleCall } from './support.ts';
import { addLedger, addMembers, addWithdrawals, benchMember as member, MEMBERS } from './year-of-shop.ts';

const ORDERS = Number(process.env.DASH_ORDERS ?? 1_000_000);
const LEDGER = Number(process.env.DASH_LEDGER ?? 1_000_000);
const RUNS = 30;
const DAY = 86_400_000;
const AIM_MS = 100;

/**
 * A year of the shop, oldest first. Orders: states 0 / 2 / 4 / 6 as 15 / 10 / 15 / 60 in a
 * hundred, the paid ones paid a minute after they were made (the team figures' triggers run).
 */
async function build(db: Db, spid: number, start: number, now: number): Promise<void> {
  const i = sql`i`;
  await addMembers(db, start);
  const step = Math.floor((365 * DAY) / ORDERS);
  const state = sql`(case when i % 100 < 15 then 0 when i % 100 < 25 then 2 when i % 100 < 40 then 4 else 6 end)`;
  const made = sql`(${sql.lit(start)} + cast(i as bigint) * ${sql.lit(step)})`;
  await generate(
    db,
    ORDERS,
    (from, to) => sql`${counter(from, to)}
    insert into orders (userid, ddztid, num, ddje, yhqid, yhqje, sjfkje, beizhu, aid, sjr, sjrdh, sheng, shi, qu, xxdz, created_at, paid_at, pay_method, points, kddh)
    select ${member(i)}, ${state}, 1, 990 + i % 1000, 0, 0, 990 + i % 1000, '', 0, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路100号',
      ${made}, case when i % 100 < 15 then null else ${made} + 60000 end, case when i % 100 < 15 then null else 'balance' end, 0, '' from n`,
  );
  await addLedger(db, LEDGER, start);
  await addWithdrawals(db, start);
  await generate(
    db,
    5_000,
    (from, to) => sql`${counter(from, to)}
    insert into pt_groups (spid, starter, ptmc, bz, jylsj, ptztid, size, winners, reward_percent, seats_taken, seed, seed_hash, drawn_seats, created_at, expires_at, closed_at, stock_held)
    select ${sql.lit(spid)}, ${member(i)}, '团', '', 990, case when i > 4900 then 1 else 3 end, 5, 1, 5, 1, 'ab', 'cd', null, ${sql.lit(now)} - 86400000, ${sql.lit(now)} + (i - 4900) * 60000, null, 0 from n`,
  );
  await generate(
    db,
    10_000,
    (from, to) => sql`${counter(from, to)}
    insert into payment_orders (ddid, userid, sjfkje, state, trade_type, transaction_id, note, created_at, paid_at)
    select i, ${member(i)}, 990, case when i % 500 = 0 then 'unapplied' else 'paid' end, 'JSAPI', null, '', ${sql.lit(start)}, null from n`,
  );
  // As autovacuum would have left a shop's tables: statistics, and the visibility map that lets
  // PostgreSQL read an index alone.
  await sql.raw(pgUrl ? 'vacuum analyze' : 'analyze').execute(db);
}

const { dataDir, pgUrl, pg, db, settings } = benchDatabase();
try {
  await migrate(db);
  await seedIfEmpty(db, settings);
  const { spid } = await db.selectFrom('products').select('spid').orderBy('spid').executeTakeFirstOrThrow();
  const now = Date.now();
  const t = performance.now();
  await build(db, spid, now - 365 * DAY, now);
  console.log(
    `${pg ? 'PostgreSQL' : 'SQLite'}: ${ORDERS} orders, ${LEDGER} ledger rows, ${MEMBERS} members built in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const token = await operatorToken(db, 'owner', now);
  const app = await buildApp(settings, db, { logger: false });
  const { para, samples } = await timeConsoleCall<{ periods: unknown[]; queues: Record<string, number> }>(
    app,
    token,
    'dashboard',
    {},
    RUNS,
  );
  const m = median(samples);
  console.log(`median of ${RUNS} requests of dashboard through the wire (aim: under ${AIM_MS} ms)`);
  console.log(`  owner's dashboard  median ${m.toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms`);
  console.log(`  periods ${JSON.stringify(para.periods)}`);
  console.log(`  queues  ${JSON.stringify(para.queues)}`);
  console.log('\nquery plans:');
  for (const [label, statement] of Object.entries(dashboardStatements(Date.now(), settings.timeZone))) {
    console.log(`  ${label}`);
    for (const line of await plan(db, pg, statement)) console.log(`    ${line}`);
  }
  console.log(m < AIM_MS ? `\nunder ${AIM_MS} ms` : `\nOVER ${AIM_MS} ms`);
  await app.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
