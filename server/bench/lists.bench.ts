// The first and the last page of a member's order list (spddListUser) and funds ledger
// (userZjmx) for members with 1,000, 100,000 and 1,000,000 orders and ledger rows, timed
// through the wire. A page should cost the same however long the list is.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- lists        LIST_SIZES=1000,100000 npm run bench -- lists
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { monthRange } from '../src/domains/finance/month.ts';
import { createSession } from '../src/domains/members/sessions.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { formatTime } from '../src/base/util/time.ts';
import { benchDatabase, counter, generate, median } from './support.ts';

/**
 * An entry's position in the list numbers its member, so a size given twice still gets two
 * members. Sizes should be multiples of LEDGER_PAGE, because the last ledger page is asked for as
 * size / LEDGER_PAGE: 1000 gives page 100, but 25 would give 2.5.
 */
const SIZES = (process.env.LIST_SIZES ?? '1000,100000,1000000').split(',').map(Number);
const RUNS = 30;
const LEDGER_PAGE = 10;

/**
 * Nine padded digits after the prefix make every id 11 characters long: 2 gives 17000000002.
 * buildMember takes the last four as yqm, here 0002.
 */
function memberId(n: number): string {
  return `17${String(n).padStart(9, '0')}`;
}

/**
 * A member with `size` unpaid orders (one line each, oldest first; unpaid, so the team figures'
 * triggers stay out of it) and `size` ledger rows this month.
 */
async function buildMember(db: Db, userid: string, size: number, spid: number, monthStart: number): Promise<{ firstDdid: number }> {
  // Order i is created at now + i, so the times are distinct and rise with ddid; the millionth
  // lies 1,000 seconds after now.
  const now = Date.now();
  await db
    .insertInto('members')
    .values({
      userid,
      username: userid,
      pic_url: '',
      pwd_hash: 'x',
      jymm_hash: null,
      balance: 0,
      points: 0,
      yqm: userid.slice(-4),
      inviter: null,
      reg_time: now,
      lg_time: null,
      openid: null,
    })
    .execute();
  const before = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.max('ddid').as('max'))
    .executeTakeFirstOrThrow();
  await generate(
    db,
    size,
    (from, to) => sql`${counter(from, to)}
    insert into orders (userid, ddztid, num, ddje, yhqid, yhqje, sjfkje, beizhu, aid, sjr, sjrdh, sheng, shi, qu, xxdz, created_at, paid_at, pay_method, points, kddh)
    select ${userid}, 0, 1, 990, 0, 0, 990, '', 0, '张三', ${userid}, '浙江省', '杭州市', '西湖区', '文三路100号', ${sql.lit(now)} + i, null, null, 0, '' from n`,
  );
  // Relies on the new orders being numbered without gaps in the order of i. With a former max of
  // 40, firstDdid is 41 and the line for i = 1 goes to order 40 + 1 = 41. Another writer to orders
  // during the build would break this pairing.
  const firstDdid = Number(before.max ?? 0) + 1;
  await generate(
    db,
    size,
    (from, to) => sql`${counter(from, to)}
    insert into order_lines (ddid, spid, spmc, icon_url, price, num, je)
    select ${sql.lit(firstDdid - 1)} + i, ${sql.lit(spid)}, '测试商品', '', 990, 1, 990 from n`,
  );
  // Ledger rows as changeBalance writes them: numbered, with running totals, two ms apart.
  await generate(
    db,
    size,
    (from, to) => sql`${counter(from, to)}
    insert into ledger (userid, delta, balance_after, kind, text, ref, created_at, seq, income_to, expend_to)
    select ${userid}, 100, 100 * i, 'test', '测试入账', null, ${sql.lit(monthStart)} + 2 * i, i, 100 * i, 0 from n`,
  );
  // The ledger rows went in by plain SQL, so the member's own totals are set here to agree with
  // the last of them. For 1,000 rows that is a balance of 100,000 and a ledger_at of monthStart +
  // 2,000, the created_at of row 1,000.
  await db
    .updateTable('members')
    .set({ balance: 100 * size, ledger_n: size, ledger_in: 100 * size, ledger_out: 0, ledger_at: monthStart + 2 * size })
    .where('userid', '=', userid)
    .execute();
  // pgUrl is the module constant declared below, which works because this function is first called
  // after it is set. PostgreSQL gets its analyze in the loop instead, right after this function
  // returns.
  if (!pgUrl) await sql`analyze`.execute(db);
  return { firstDdid };
}

const { dataDir, pgUrl, db, settings } = benchDatabase();
try {
  await migrate(db);
  await seedIfEmpty(db, settings);
  const { spid } = await db.selectFrom('products').select('spid').orderBy('spid').executeTakeFirstOrThrow();
  // Worked out once, so the rows and the requests name the same month even if the run crosses into
  // the next. A million ledger rows two ms apart end 2,000 seconds after monthStart, still within
  // it.
  const month = formatTime(Date.now(), settings.timeZone).slice(0, 7);
  const [monthStart] = monthRange(month, settings.timeZone);
  const app = await buildApp(settings, db, { logger: false });
  console.log(`${pgUrl ? 'PostgreSQL' : 'SQLite'}: median of ${RUNS} requests through the wire`);
  const figures = new Map<string, number[]>();
  for (const [n, size] of SIZES.entries()) {
    const userid = memberId(n);
    const t = performance.now();
    const { firstDdid } = await buildMember(db, userid, size, spid, monthStart);
    if (pgUrl) await sql`analyze`.execute(db);
    console.log(`\n${size} orders and ledger rows built in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const { token } = await createSession(db, userid, Date.now(), 3_600_000);
    const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
    // Label, operation, body, and a function that sums up the answer. The last order page is asked
    // for with firstDdid + 20, just above the 20 oldest orders. The last ledger page is reached in
    // two ways: with next = 11, just above seq 1 to 10, or by number, where page counts from one
    // and pg from zero (100 and 99 for 1,000 rows).
    const cases: [string, string, object, (answer: Record<string, unknown>) => string][] = [
      [
        'orders, first page',
        'spddListUser',
        { userid, ddztid: 0 },
        (a) => `${(a.prar as unknown[]).length} orders, next ${String(a.next)}`,
      ],
      [
        'orders, last page',
        'spddListUser',
        { userid, ddztid: 0, next: String(firstDdid + 20) },
        (a) => `${(a.prar as unknown[]).length} orders, next "${String(a.next)}"`,
      ],
      ['ledger, first page', 'userZjmx', { userid, limit: LEDGER_PAGE, page: 1, pg: 0, sort: '-created_at', month }, ledgerShown],
      [
        'ledger, last page (next)',
        'userZjmx',
        { userid, limit: LEDGER_PAGE, page: 1, pg: 0, sort: '-created_at', month, next: String(LEDGER_PAGE + 1) },
        ledgerShown,
      ],
      [
        'ledger, last page (page)',
        'userZjmx',
        { userid, limit: LEDGER_PAGE, page: size / LEDGER_PAGE, pg: size / LEDGER_PAGE - 1, sort: '-created_at', month },
        ledgerShown,
      ],
    ];
    for (const [label, op, body, shown] of cases) {
      // The clock stops before the JSON is parsed. A refusal throws, so a quick error answer
      // cannot pass for a fast page.
      const timed = async (): Promise<{ ms: number; answer: Record<string, unknown> }> => {
        const start = performance.now();
        const res = await app.inject({ method: 'POST', url: `/qpl/${op}`, headers, payload: JSON.stringify(body) });
        const ms = performance.now() - start;
        const answer = res.json() as Record<string, unknown>;
        if (answer.status !== 0) throw new Error(`${op} refused: ${String(answer.msg)}`);
        return { ms, answer };
      };
      // This answer feeds the printed summary; its time and those of the next ten calls are
      // dropped as warm-up. Calls are awaited one at a time, so they do not compete.
      const { answer } = await timed();
      for (let i = 0; i < 10; i += 1) await timed();
      const samples = [];
      for (let i = 0; i < RUNS; i += 1) samples.push((await timed()).ms);
      const list = op === 'spddListUser' ? 'order list' : 'ledger';
      // Sizes and pages of one list share an entry: three sizes give the order list 2 x 3 = 6
      // medians and the ledger 3 x 3 = 9.
      figures.set(list, [...(figures.get(list) ?? []), median(samples)]);
      console.log(
        `  ${label.padEnd(26)} median ${median(samples).toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms (${shown(answer)})`,
      );
    }
  }
  // A ratio near 1 means that neither size nor page matters; medians of 2 ms and 3 ms give 1.50.
  for (const [list, medians] of figures) {
    console.log(
      `${list}: slowest median / fastest median over every size and page ${(Math.max(...medians) / Math.min(...medians)).toFixed(2)}`,
    );
  }
  await app.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

function ledgerShown(answer: Record<string, unknown>): string {
  const para = answer.para as { zjmxs: unknown[]; pgInfo: { total_num: number }; next: string };
  return `${para.zjmxs.length} rows of ${para.pgInfo.total_num}, income ${String(answer.income)}, next "${para.next}"`;
}
