// The console's product list at 1,000,000 products (a third of them with two option groups and six
// combinations, one in five off sale, stock spread from 0 up), timed through the wire as the
// console asks it, with the query plans of its statements. A page with its count should answer in
// under 50 ms whatever the filters, the low-stock list in under 20 ms.
// SQLite in a temporary folder; PostgreSQL when BENCH_DATABASE_URL names an empty database.
//   npm run bench -- products        BENCH_PRODUCTS=100000 npm run bench -- products
//   BENCH_QUICK=1: 10,000 products
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { MAX_LIST_DEPTH, type ProductListBody } from '@varnel/contract';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { productListQueries } from '../src/ways-in/console/products.ts';
import type { Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { benchDatabase, counter, median, operatorToken, plan, timeConsoleCall } from './support.ts';

/**
 * BENCH_PRODUCTS wins over BENCH_QUICK when both are set.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? (process.env.BENCH_QUICK ? 10_000 : 1_000_000));
const RUNS = 30;
const AIM_MS = 50;
const LOW_STOCK_AIM_MS = 20;
/** The deepest page the console shows, of every product. */
const DEEP_PAGE = Math.min(Math.ceil(PRODUCTS / 20), MAX_LIST_DEPTH / 20);

/** Products after the demo's, each a third with two groups (3 colours x 2 sizes) and their six combinations. */
async function build(db: Db, spflids: number[], first: number): Promise<void> {
  const now = Date.now();
  // Deals the products out to the categories in turn: with ids 3 and 5, even i gets 3 and odd i
  // gets 5. It needs at least one id, as a case without branches is not valid SQL.
  const category = sql.raw(`(case ${spflids.map((id, k) => `when i % ${spflids.length} = ${k} then ${id}`).join(' ')} end)`);
  const chunk = 5_000;
  // Both ends of a chunk are inclusive and the last is cut short: 12,000 products go in as 1-5000,
  // 5001-10000 and 10001-12000.
  for (let from = 1; from <= PRODUCTS; from += chunk) {
    const to = Math.min(PRODUCTS, from + chunk - 1);
    // 37 and 500 share no factor, so any 500 products in a row hold each stock from 0 to 499 once,
    // 11 of them at 10 or less. Product 7 gets stock 259 and, being a multiple of 7, the name
    // ending that one of the cases searches for.
    await sql`${counter(from, to)}
      insert into products (spflid, spmc, icon_url, jylsj, yssl, kcsl, featured, on_sale, sort, created_at, scj, spms, groupbuy, updated_at)
      select ${category}, '测试商品' || i || (case when i % 7 = 0 then '保温杯' else '' end), '', 990 + i % 1000, i % 300, (i * 37) % 500,
        case when i % 50 = 0 then 1 else 0 end, case when i % 5 = 0 then 0 else 1 end, 0, ${sql.lit(now)}, 0, '', 1, ${sql.lit(now)} from n`.execute(
      db,
    );
  }
  // Groups, values and combinations of every third new product.
  const combined = sql`(select spid from products where spid >= ${sql.lit(first)} and (spid - ${sql.lit(first)}) % 3 = 0)`;
  // With first = 13, products 13, 16, 19 and so on get groups. The sort values 0 and 1 are what
  // the join for the combinations tells the two groups apart by.
  await sql`insert into spec_groups (spid, ggmc, sort) select spid, '颜色', 0 from ${combined} as p`.execute(db);
  await sql`insert into spec_groups (spid, ggmc, sort) select spid, '尺寸', 1 from ${combined} as p`.execute(db);
  for (const [ggmc, names] of [
    ['颜色', ['黑', '白', '灰']],
    ['尺寸', ['S', 'M']],
  ] as const) {
    // Each statement adds one option to every new group of that name, so five statements do for
    // all products. The spid condition leaves the demo's own groups alone.
    for (const [sort, mxmc] of names.entries()) {
      await sql`insert into spec_options (ggid, mxmc, sort) select ggid, ${mxmc}, ${sort} from spec_groups where ggmc = ${ggmc} and spid >= ${sql.lit(first)}`.execute(
        db,
      );
    }
  }
  // Pairs each colour with each size of the same product, 3 x 2 = 6 rows, so groups and options
  // must already be in place. Stock stays within 0 to 59: mxid 10 with mxid 20 gives 150 % 60 =
  // 30.
  await sql`
    insert into spec_prices (spid, ggmx1, ggmx2, ggmx3, price, kcsl, on_sale)
    select g1.spid, o1.mxid, o2.mxid, 0, 1990, (o1.mxid * 13 + o2.mxid) % 60, 1
    from spec_groups g1 join spec_options o1 on o1.ggid = g1.ggid
    join spec_groups g2 on g2.spid = g1.spid and g2.sort = 1 join spec_options o2 on o2.ggid = g2.ggid
    where g1.sort = 0 and g1.spid >= ${sql.lit(first)}`.execute(db);
  // Has to follow the inserts, since the planner chooses by these statistics. PostgreSQL's vacuum
  // also marks pages as all-visible, which lets index-only scans skip the table.
  await sql.raw(pgUrl ? 'vacuum analyze' : 'analyze').execute(db);
}

const { dataDir, pgUrl, pg, db, settings } = benchDatabase();
try {
  await migrate(db);
  await seedIfEmpty(db, settings);
  // The cases below read spflids[1] and spflids[2], so the seed has to supply at least three
  // categories.
  const spflids = (await db.selectFrom('categories').select('spflid').orderBy('spflid').execute()).map((c) => c.spflid);
  // Taken before the build: ids above this one mark the new products, and build uses that to keep
  // the demo's out of its option groups.
  const last = await db
    .selectFrom('products')
    .select((eb) => eb.fn.max('spid').as('spid'))
    .executeTakeFirstOrThrow();
  const t = performance.now();
  await build(db, spflids, Number(last.spid) + 1);
  const counts = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const combos = await db
    .selectFrom('spec_prices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  console.log(
    `${pg ? 'PostgreSQL' : 'SQLite'}: ${counts.n} products, ${combos.n} combinations built in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  const token = await operatorToken(db, 'catalogue');
  const app = await buildApp(settings, db, { logger: false });
  // The values that leave every filter off. Each case overrides only the fields it tests.
  const all: ProductListBody = { q: '', spflid: 0, on_sale: -1, low_stock: 0, page: 1, size: 20 };
  const cases: [string, Partial<ProductListBody>][] = [
    ['every product, first page', {}],
    [`every product, page ${DEEP_PAGE} (rows ${(DEEP_PAGE - 1) * 20 + 1}-${DEEP_PAGE * 20})`, { page: DEEP_PAGE }],
    ['on sale', { on_sale: 1 }],
    // The deepest page the console shows, at most.
    ['off sale, last page', { on_sale: 0, page: Math.min(Math.floor(PRODUCTS / 5 / 20), MAX_LIST_DEPTH / 20) }],
    ['one category', { spflid: spflids[2] }],
    ['one category, on sale', { spflid: spflids[2], on_sale: 1 }],
    ['a name ("保温杯")', { q: '保温杯' }],
    ['a name no product has', { q: '没有这个商品' }],
    ['low stock (at most 10)', { low_stock: 10 }],
    ['low stock, one category, on sale', { low_stock: 10, spflid: spflids[1], on_sale: 1 }],
  ];
  console.log(`median of ${RUNS} requests of productList through the wire (aim: under ${AIM_MS} ms)`);
  let over = 0;
  const lowStock: number[] = [];
  for (const [label, filter] of cases) {
    const body = { ...all, ...filter };
    const { para, samples } = await timeConsoleCall<{ rows: unknown[]; total: number }>(app, token, 'productList', body, RUNS);
    const m = median(samples);
    // A median of exactly 50 ms counts as over. The count is only printed; it does not change the
    // exit code.
    if (m >= AIM_MS) over += 1;
    // Tests filter and not body, because body has a low_stock in every case, 0 where the case sets
    // none.
    if (filter.low_stock !== undefined) lowStock.push(m);
    console.log(
      `  ${label.padEnd(46)} median ${m.toFixed(2).padStart(6)} ms, max ${Math.max(...samples)
        .toFixed(2)
        .padStart(6)} ms  (${para.rows.length} rows of ${para.total > 10_000 ? '10000+' : para.total})${m >= AIM_MS ? '  OVER' : ''}`,
    );
  }
  // Plans are fetched after all timing, so this work cannot disturb the samples. They use the same
  // merged filters as the timed requests.
  console.log('\nquery plans (page, then count):');
  for (const [label, filter] of cases) {
    const queries = productListQueries(db, { ...all, ...filter });
    console.log(`  ${label}`);
    for (const line of await plan(db, pg, queries.page)) console.log(`    page:  ${line}`);
    for (const line of await plan(db, pg, queries.count)) console.log(`    count: ${line}`);
  }
  // The comparison uses whatever number of products was built; run with BENCH_PRODUCTS=100000 to
  // judge the goal at the size it names.
  const slowest = Math.max(...lowStock);
  console.log(
    `\nlow-stock list at ${counts.n} products: ${slowest.toFixed(2)} ms, the slower case's median (goal: under ${LOW_STOCK_AIM_MS} ms at 100,000) ${slowest < LOW_STOCK_AIM_MS ? 'met' : 'NOT MET'}`,
  );
  console.log(over === 0 ? `\nevery case under ${AIM_MS} ms` : `\n${over} case(s) at or over ${AIM_MS} ms`);
  await app.close();
} finally {
  // Runs after a failure as well, and for PostgreSQL too, where the folder is also made.
  fs.rmSync(dataDir, { recursive: true, force: true });
}
