// The console's sales report and CSV exports at 1,000,000 orders (each of one line, a year of
// them, 2 in 100 refunded), 1,000,000 funds-ledger rows, 50,000 members and 20,000 withdrawals,
// timed through the wire as the owner asks them. Each should answer in under a second.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- reports        REPORT_ORDERS=100000 npm run bench -- reports
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { formatTime } from '../src/base/util/time.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { benchDatabase, counter, generate, median, operatorToken } from './support.ts';
import { addLedger, addMembers, addWithdrawals, benchMember as member, MEMBERS } from './year-of-shop.ts';

const ORDERS = Number(process.env.REPORT_ORDERS ?? 1_000_000);
const LEDGER = Number(process.env.REPORT_LEDGER ?? 1_000_000);
const RUNS = 7;
const DAY = 86_400_000;
const AIM_MS = 1000;

async function build(db: Db, spids: number[], start: number): Promise<void> {
  // The counter's column as a fragment, so that member(i) becomes SQL worked out for each row.
  const i = sql`i`;
  await addMembers(db, start);
  // Spreads the orders evenly over the year: 1,000,000 orders stand 31,536 ms apart. Rounding down
  // keeps the last one from falling after start plus 365 days.
  const step = Math.floor((365 * DAY) / ORDERS);
  // The cast is needed because a million steps make 31,536,000,000, more than a 32-bit integer
  // holds.
  const made = sql`(${sql.lit(start)} + cast(i as bigint) * ${sql.lit(step)})`;
  // Of every 100 orders, 15 get state 0, 10 get 2, 15 get 4 and 60 get 6. The 15 in state 0 are
  // the ones left without paid_at and pay_method below.
  const state = sql`(case when i % 100 < 15 then 0 when i % 100 < 25 then 2 when i % 100 < 40 then 4 else 6 end)`;
  // Paid orders are paid a minute after they are made. Remainders 98 and 99 are refunded in full:
  // order 198 costs 990 + 198 = 1188 and has a refund_je of 1188.
  await generate(
    db,
    ORDERS,
    (from, to) => sql`${counter(from, to)}
    insert into orders (userid, ddztid, num, ddje, yhqid, yhqje, sjfkje, beizhu, aid, sjr, sjrdh, sheng, shi, qu, xxdz, created_at, paid_at, pay_method, points, kddh, refund_je)
    select ${member(i)}, ${state}, 1, 990 + i % 1000, 0, 0, 990 + i % 1000, '', 0, '张三', '13912345678', '浙江省', '杭州市', '西湖区', '文三路100号',
      ${made}, case when i % 100 < 15 then null else ${made} + 60000 end, case when i % 100 < 15 then null else 'balance' end, 0, '',
      case when i % 100 in (98, 99) then 990 + i % 1000 else 0 end from n`,
  );
  // One branch for each product, chosen by i % spids.length. The separator is a space because
  // sql.join would otherwise put commas between the branches.
  const spidCase = sql.join(
    spids.map((spid, k) => sql`when ${sql.lit(k)} then ${sql.lit(spid)}`),
    sql` `,
  );
  // Uses i itself as ddid, so the orders must have been numbered from 1 in the order of i, in a
  // table that was empty before. The price repeats the order's formula, so line and order agree.
  await generate(
    db,
    ORDERS,
    (from, to) => sql`${counter(from, to)}
    insert into order_lines (ddid, spid, spmc, icon_url, ggmx1, ggmx2, ggmx3, ggmx1mc, ggmx2mc, ggmx3mc, price, num, je)
    select i, case i % ${sql.lit(spids.length)} ${spidCase} end, '商品' || (i % ${sql.lit(spids.length)}), '', 0, 0, 0, '', '', '', 990 + i % 1000, 1, 990 + i % 1000 from n`,
  );
  // Reads the refunds back from the orders, so it must come after them. Refunded orders all have a
  // paid_at, and the money goes back an hour after it.
  await sql`insert into refund_requests (ddid, userid, tklx, tkzt, tkyy, je, channel, zfddid, created_at, updated_at, refunded_at)
    select ddid, userid, 1, 4, '其他', refund_je, 'balance', null, paid_at, paid_at, paid_at + 3600000 from orders where refund_je > 0`.execute(
    db,
  );
  await addLedger(db, LEDGER, start);
  await addWithdrawals(db, start);
}

async function timed(app: FastifyInstance, token: string, op: string, body: object): Promise<{ samples: number[]; size: string }> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const payload = JSON.stringify(body);
  const once = async () => {
    const begin = performance.now();
    const res = await app.inject({ method: 'POST', url: `/adm/${op}`, headers, payload });
    const ms = performance.now() - begin;
    // Reports answer in JSON, and so would a refused export, which then throws instead of being
    // timed as a short file.
    if ((res.headers['content-type'] ?? '').toString().includes('json')) {
      const answer = res.json() as { status: number; msg: string; para?: { rows?: unknown[] } };
      if (answer.status !== 0) throw new Error(`${op} refused: ${answer.msg}`);
      return { ms, size: `${answer.para?.rows?.length ?? 0} rows` };
    }
    // Leaves out the header line and the empty piece after the final line break: a header and 3
    // rows split into 5 pieces, giving 3.
    return { ms, size: `${res.body.split('\r\n').length - 2} lines` };
  };
  // The first call is a warm-up that supplies only the size; its time is dropped.
  const { size } = await once();
  const samples: number[] = [];
  for (let k = 0; k < RUNS; k += 1) samples.push((await once()).ms);
  return { samples, size };
}

const { dataDir, pgUrl, pg, db, settings } = benchDatabase();
try {
  await migrate(db);
  await seedIfEmpty(db, settings);
  const spids = (await db.selectFrom('products').select('spid').orderBy('spid').execute()).map((p) => p.spid);
  // Fixed before the build, so that the data and every window below are measured from the same
  // instant, however long the build takes.
  const now = Date.now();
  const start = now - 365 * DAY;
  const t = performance.now();
  await build(db, spids, start);
  await sql.raw(pgUrl ? 'vacuum analyze' : 'analyze').execute(db);
  console.log(
    `${pg ? 'PostgreSQL' : 'SQLite'}: ${ORDERS} orders, ${LEDGER} ledger rows, ${MEMBERS} members built in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const token = await operatorToken(db, 'owner', now);
  const app = await buildApp(settings, db, { logger: false });
  const day = (ms: number) => formatTime(ms, settings.timeZone).slice(0, 10);
  // The report takes calendar dates in the shop's time zone with both ends counted, so 31 days
  // start at now - 30 * DAY. The exports take instants in milliseconds. The year of withdrawals
  // runs to a day past now, so that its end cuts off none of the newest rows.
  const cases: [string, string, object][] = [
    ['report: today by day', 'salesReport', { start: day(now), end: day(now), group: 'day' }],
    ['report: 7 days by day', 'salesReport', { start: day(now - 6 * DAY), end: day(now), group: 'day' }],
    ['report: 31 days by day', 'salesReport', { start: day(now - 30 * DAY), end: day(now), group: 'day' }],
    ['report: a year by month', 'salesReport', { start: day(now - 365 * DAY), end: day(now), group: 'month' }],
    ['members of a month', 'memberExport', { mobile: '', username: '', yqm: '', from: now - 30 * DAY, to: now }],
    ['members of 360 days (under the bound)', 'memberExport', { mobile: '', username: '', yqm: '', from: now - 360 * DAY, to: now }],
    ['ledger of a day', 'ledgerExport', { from: now - DAY, to: now }],
    ['ledger of 18 days (near the bound)', 'ledgerExport', { from: now - 18 * DAY, to: now }],
    ['withdrawals of a month', 'withdrawalExport', { zt: -1, mobile: '', from: now - 30 * DAY, to: now }],
    ['withdrawals of a year', 'withdrawalExport', { zt: -1, mobile: '', from: start, to: now + DAY }],
  ];
  console.log(`median of ${RUNS} requests through the wire (aim: under ${AIM_MS} ms)`);
  let over = 0;
  for (const [label, op, body] of cases) {
    const { samples, size } = await timed(app, token, op, body);
    const m = median(samples);
    // Being over the aim only marks the closing line; the run goes on to the remaining cases.
    if (m >= AIM_MS) over += 1;
    console.log(
      `  ${label.padEnd(40)} median ${m.toFixed(1).padStart(7)} ms, max ${Math.max(...samples)
        .toFixed(1)
        .padStart(7)} ms  (${size})`,
    );
  }
  console.log(over === 0 ? `\nall under ${AIM_MS} ms` : `\n${over} OVER ${AIM_MS} ms`);
  await app.close();
} finally {
  // Reached after an error too, so a failed build leaves no large database file in the temporary
  // folder.
  fs.rmSync(dataDir, { recursive: true, force: true });
}
