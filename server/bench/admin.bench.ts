// The console's order list at 1,000,000 orders (50,000 members, a year of orders, mixed states
// and payment methods), timed through the wire as the console asks it, with the query plans of
// its statements. A page with its totals should answer in under 50 ms whatever the filters.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- admin        ADMIN_ORDERS=100000 npm run bench -- admin
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { consoleListQueries } from '../src/ways-in/console/orders.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { benchDatabase, counter, generate, median, operatorToken, plan, timeConsoleCall } from './support.ts';

const ORDERS = Number(process.env.ADMIN_ORDERS ?? 1_000_000);
const MEMBERS = 50_000;
const RUNS = 30;
const DAY = 86_400_000;
const AIM_MS = 50;

const memberId = (n: number): string => `17${String(n).padStart(9, '0')}`;

/**
 * Members and a year of orders, oldest first: states 0 / 2 / 4 / 6 as 15 / 10 / 15 / 60 in a
 * hundred, paid ones by balance, WeChat or group buy as 50 / 45 / 5. No paid_at, so the team
 * figures' triggers stay out of it (the list does not read it).
 */
async function build(db: Db, spid: number, start: number): Promise<void> {
  const now = Date.now();
  await generate(
    db,
    MEMBERS,
    (from, to) => sql`${counter(from, to)}
    insert into members (userid, username, pic_url, pwd_hash, jymm_hash, balance, points, yqm, inviter, reg_time, lg_time, openid)
    select '17' || substr('000000000' || i, length('000000000' || i) - 8), '会员' || i, '', 'x', null, 0, 0, 'B' || i, null, ${sql.lit(now)}, null, null from n`,
  );
  const step = Math.floor((365 * DAY) / ORDERS);
  const state = sql`(case when i % 100 < 15 then 0 when i % 100 < 25 then 2 when i % 100 < 40 then 4 else 6 end)`;
  const method = sql`(case when i % 100 < 15 then null when i % 20 = 19 then 'groupbuy' when i % 2 = 0 then 'balance' else 'wechat' end)`;
  await generate(
    db,
    ORDERS,
    (from, to) => sql`${counter(from, to)}
    insert into orders (userid, ddztid, num, ddje, yhqid, yhqje, sjfkje, beizhu, aid, sjr, sjrdh, sheng, shi, qu, xxdz, created_at, paid_at, pay_method, points, kddh)
    select '17' || substr('000000000' || (i % ${sql.lit(MEMBERS)} + 1), length('000000000' || (i % ${sql.lit(MEMBERS)} + 1)) - 8), ${state}, 1, 990 + i % 1000, 0, 0, 990 + i % 1000, '', 0, '张' || (i % 20000), '139' || substr('0000000' || (i % 10000000), length('0000000' || (i % 10000000)) - 7),
      '浙江省', '杭州市', '西湖区', '文三路100号', ${sql.lit(start)} + cast(i as bigint) * ${sql.lit(step)}, null, ${method}, 0, '' from n`,
  );
  await generate(
    db,
    ORDERS,
    (from, to) => sql`${counter(from, to)}
    insert into order_lines (ddid, spid, spmc, icon_url, price, num, je) select i, ${sql.lit(spid)}, '测试商品', '', 990, 1, 990 from n`,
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
  const start = Date.now() - 365 * DAY;
  const t = performance.now();
  await build(db, spid, start);
  console.log(
    `${pg ? 'PostgreSQL' : 'SQLite'}: ${ORDERS} orders of ${MEMBERS} members built in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const token = await operatorToken(db, 'orders');
  const app = await buildApp(settings, db, { logger: false });
  const all = { ddztid: -1, mobile: '', ddid: 0, from: 0, to: 0, pay_method: '', page: 1, size: 20 };
  const midday = start + 200 * DAY;
  const cases: [string, Record<string, unknown>][] = [
    ['every order, first page', {}],
    ['every order, deepest page (rows 9,981-10,000)', { page: 500 }],
    ['awaiting shipment', { ddztid: 2 }],
    ['completed, deepest page', { ddztid: 6, page: 500 }],
    ['paid by WeChat', { pay_method: 'wechat' }],
    ['completed group buys', { ddztid: 6, pay_method: 'groupbuy' }],
    ["one member's mobile number", { mobile: memberId(1234) }],
    ['one order number', { ddid: 777_777 }],
    ['one day', { from: midday, to: midday + DAY }],
    ['one day, awaiting shipment', { ddztid: 2, from: midday, to: midday + DAY }],
    ['one month', { from: midday, to: midday + 30 * DAY }],
    ['a recipient by whole name', { sjr: '张1234' }],
    ['a product name some lines hold', { spmc: '测试' }],
    ['a product name no line holds', { spmc: '没有这个商品' }],
    ['a rare part of a mobile number', { phone: '99887766' }],
    ['a common part of a mobile number', { phone: '1391' }],
    ['a WeChat merchant number', { out_trade_no: 'VN0000000005' }],
  ];
  console.log(`median of ${RUNS} requests of orderList through the wire (aim: under ${AIM_MS} ms)`);
  let over = 0;
  for (const [label, filter] of cases) {
    const body = { ...all, ...filter };
    const { para, samples } = await timeConsoleCall<{ rows: unknown[]; total: number; amount: number | null }>(
      app,
      token,
      'orderList',
      body,
      RUNS,
    );
    const m = median(samples);
    if (m >= AIM_MS) over += 1;
    const total = para.total > 10_000 ? '10000+' : String(para.total);
    console.log(
      `  ${label.padEnd(46)} median ${m.toFixed(2).padStart(6)} ms, max ${Math.max(...samples)
        .toFixed(2)
        .padStart(6)} ms  (${para.rows.length} rows, ${total} orders, amount ${para.amount ?? '-'})${m >= AIM_MS ? '  OVER' : ''}`,
    );
  }
  console.log('\nquery plans (page, then totals):');
  for (const [label, filter] of cases) {
    const queries = consoleListQueries(db, { ...all, ...filter } as Parameters<typeof consoleListQueries>[1]);
    console.log(`  ${label}`);
    for (const line of await plan(db, pg, queries.page)) console.log(`    page:   ${line}`);
    for (const line of await plan(db, pg, queries.totals)) console.log(`    totals: ${line}`);
  }
  console.log(over === 0 ? `\nevery case under ${AIM_MS} ms` : `\n${over} case(s) at or over ${AIM_MS} ms`);
  await app.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
