// The product search (spSearch) over 100,000 products with two option groups each, timed through
// the wire: keywords the trigram index serves (three characters or more) and shorter ones that
// a LIKE scan matches, few and many hits, a later page, no hit. The goal: under 50 ms each.
// SQLite in a temporary folder, then PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL
// names an admin address that may create databases (a fresh one is made and dropped).
//   npm run bench -- search        SEARCH_PRODUCTS=20000 npm run bench -- search
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SpSearchPara } from '@varnel/contract';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openPostgres, openSqlite, type Db } from '../src/base/db/connect.ts';
import { migrate } from '../src/base/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { loadSettings } from '../src/base/settings/index.ts';
import { freshPostgres } from '../test/scratch-postgres.ts';

const PRODUCTS = Number(process.env.SEARCH_PRODUCTS ?? 100_000);
const RUNS = 30;
const GOAL_MS = 50;
const CHUNK = 500;

const BRANDS = [
  'Varnel',
  'Nordic',
  'Quokka',
  'Aurora',
  'Maple',
  'Pixel',
  'Lumo',
  'Kiwi',
  'Orbit',
  'Sakura',
  'Delta',
  'Cedar',
  'Mochi',
  'Atlas',
  'Nova',
  'Tundra',
  'Echo',
  'Fjord',
  'Juniper',
  'Pebble',
];
const ADJECTIVES = [
  '新款',
  '经典',
  '轻薄',
  '加厚',
  '便携',
  '智能',
  '无线',
  '复古',
  '简约',
  '进口',
  '有机',
  '原味',
  '手工',
  '迷你',
  '大容量',
  '静音',
  '防水',
  '高端',
  '家用',
  '儿童',
  '北欧风',
  '日式',
  '纯棉',
  '不锈钢',
  '陶瓷',
  '实木',
  '真皮',
  '速干',
  '保暖',
  '护眼',
];
const NOUNS = [
  '保温杯',
  '马克杯',
  '耳机',
  '手表',
  '台灯',
  '背包',
  '雨伞',
  '毛巾',
  '枕头',
  '拖鞋',
  '茶叶',
  '咖啡豆',
  '饼干',
  '牛奶',
  '蜂蜜',
  '坚果',
  '围巾',
  '手套',
  '袜子',
  'T恤',
  '衬衫',
  '卫衣',
  '键盘',
  '鼠标',
  '音箱',
  '充电宝',
  '数据线',
  '收纳盒',
  '砧板',
  '炒锅',
  '汤锅',
  '餐具',
  '花瓶',
  '香薰',
  '蜡烛',
  '相框',
  '抱枕',
  '地毯',
  '窗帘',
  '床单',
  '被套',
  '睡衣',
  '帆布鞋',
  '跑步鞋',
  '登山包',
  '行李箱',
  '钱包',
  '腰带',
  '墨镜',
  '帽子',
  '口罩',
  '牙刷',
  '洗发水',
  '沐浴露',
  '面霜',
  '口红',
  '香水',
  '梳子',
  '镜子',
  '体重秤',
];
const SUFFIXES = ['', '', '', '礼盒装', '套装', '500ml', '1L', '升级版', '限定款', 'Pro', 'Plus', '二代'];
const COLOURS = ['曜石黑', '珍珠白', '星空蓝', '薄荷绿', '樱花粉', '燕麦色', '雾霾灰', '酒红色', '琥珀黄', '橄榄绿', '深海蓝', '香槟金'];
const SIZES = ['S', 'M', 'L', 'XL', '小号', '中号', '大号', '标准版', '豪华版', '单只装', '两只装', '家庭装'];

/** A small deterministic generator, so every run searches the same catalogue. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}
let random = generator(1);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const several = <T>(list: readonly T[], count: number): T[] => [...list].sort(() => random() - 0.5).slice(0, count);
/** Full-width Latin, as some shops type brand names. */
const fullWidth = (text: string) => text.replace(/[A-Za-z0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

function productName(n: number): string {
  const brand = random() < 0.6 ? pick(BRANDS) : '';
  const shown = random() < 0.1 ? fullWidth(brand) : random() < 0.3 ? brand.toUpperCase() : brand;
  const model = random() < 0.3 ? ` ${brand.slice(0, 2).toUpperCase() || 'VN'}-${1000 + (n % 9000)}` : '';
  return `${shown}${shown ? ' ' : ''}${pick(ADJECTIVES)}${pick(NOUNS)}${pick(SUFFIXES)}${model}`.trim();
}

/** PRODUCTS products, each with a colour group and a size group, inserted in chunks as the console would. */
async function buildCatalogue(db: Db): Promise<void> {
  random = generator(20_240_601);
  const { spflid } = await db.selectFrom('categories').select('spflid').orderBy('spflid').executeTakeFirstOrThrow();
  const now = Date.now();
  for (let from = 0; from < PRODUCTS; from += CHUNK) {
    await db.transaction().execute(async (trx) => {
      const count = Math.min(CHUNK, PRODUCTS - from);
      const products = await trx
        .insertInto('products')
        .values(
          Array.from({ length: count }, (_, i) => ({
            spflid,
            spmc: productName(from + i),
            icon_url: '',
            jylsj: 100 + Math.floor(random() * 50_000),
            yssl: Math.floor(random() * 5000),
            kcsl: 100,
            featured: 0,
            on_sale: random() < 0.95 ? 1 : 0,
            sort: 0,
            created_at: now,
          })),
        )
        .returning('spid')
        .execute();
      const groups = await trx
        .insertInto('spec_groups')
        .values(
          products.flatMap(({ spid }) => [
            { spid, ggmc: '颜色', sort: 0 },
            { spid, ggmc: '规格', sort: 1 },
          ]),
        )
        .returning(['ggid', 'sort'])
        .execute();
      await trx
        .insertInto('spec_options')
        .values(
          groups.flatMap(({ ggid, sort }) =>
            several(sort === 0 ? COLOURS : SIZES, 2 + Math.floor(random() * 3)).map((mxmc, i) => ({ ggid, mxmc, sort: i })),
          ),
        )
        .execute();
    });
  }
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

interface Case {
  label: string;
  keyword: string;
  /** asks the page after this many pages */
  pages?: number;
}

const CASES: Case[] = [
  { label: 'model number, few hits', keyword: '-4321' },
  { label: 'brand, upper case', keyword: 'QUOKKA' },
  { label: 'brand, full-width', keyword: 'ｑｕｏｋｋａ' },
  { label: 'Chinese, 3 characters', keyword: '保温杯' },
  { label: 'Chinese, common word', keyword: '大容量' },
  { label: 'option name', keyword: '星空蓝' },
  { label: 'very common, 3 characters', keyword: '限定款' },
  { label: 'name and option apart', keyword: '杯星空' },
  { label: 'no hit, 3 characters', keyword: '不存在' },
  { label: 'wildcards, 3 characters', keyword: '%_%' },
  { label: '5th page, 3 characters', keyword: '保温杯', pages: 4 },
  { label: 'short: Chinese, 2 characters', keyword: '耳机' },
  { label: 'short: option, 2 characters', keyword: '号装' },
  { label: 'short: 1 character, many hits', keyword: '杯' },
  { label: 'short: Latin, 2 characters', keyword: 'PR' },
  { label: 'short: no hit, 2 characters', keyword: '无有' },
  { label: 'short: 5th page', keyword: '耳机', pages: 4 },
];

async function run(label: string, db: Db, databaseUrl: string | null, dataDir: string): Promise<{ label: string; slowest: number }> {
  const settings = { ...loadSettings({}), dataDir, databaseUrl, demo: false, scryptCost: 1024 };
  await migrate(db);
  await seedIfEmpty(db, settings);
  const t = performance.now();
  await buildCatalogue(db);
  // As the catalogue stands once autovacuum has been by: GIN's pending entries merged, statistics taken.
  await sql`${sql.raw(databaseUrl ? 'vacuum analyze' : 'analyze')}`.execute(db);
  const onSale = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('on_sale', '=', 1)
    .executeTakeFirstOrThrow();
  console.log(
    `\n${label}: ${PRODUCTS} products (${Number(onSale.n)} on sale) built in ${((performance.now() - t) / 1000).toFixed(1)} s; median, 95th percentile and max of ${RUNS} searches through the wire`,
  );
  const app = await buildApp(settings, db, { logger: false });
  const send = async (keyword: string, next: string) => {
    const start = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: '/qpl/spSearch',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify({ keyword, next }),
    });
    const ms = performance.now() - start;
    const answer = res.json() as { status: number; msg: string; para: SpSearchPara };
    if (answer.status !== 0) throw new Error(`spSearch ${keyword} refused: ${answer.msg}`);
    return { ms, para: answer.para };
  };
  let slowest = 0;
  for (const c of CASES) {
    let next = '';
    for (let page = 0; page < (c.pages ?? 0); page += 1) next = (await send(c.keyword, next)).para.next;
    const { para } = await send(c.keyword, next);
    for (let i = 0; i < 5; i += 1) await send(c.keyword, next);
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i += 1) samples.push((await send(c.keyword, next)).ms);
    const median = percentile(samples, 0.5);
    slowest = Math.max(slowest, median);
    console.log(
      `  ${c.label.padEnd(30)} ${JSON.stringify(c.keyword).padEnd(12)} median ${median.toFixed(2).padStart(6)} ms, p95 ${percentile(samples, 0.95).toFixed(2).padStart(6)} ms, max ${Math.max(
        ...samples,
      )
        .toFixed(2)
        .padStart(6)} ms (${para.sps.length} hits${para.next ? ', more' : ''})`,
    );
  }
  if (databaseUrl) {
    // What the planner does with a long and a short keyword, as spSearch asks it (with the
    // database's own planner settings).
    const plans = {
      保温杯: sql`search_text like '%' || search_fold('保温杯') || '%'`,
      耳机: sql`search_grams(search_text) @> search_grams(search_fold('耳机'))`,
    };
    for (const [keyword, match] of Object.entries(plans)) {
      const plan = await sql<{ 'QUERY PLAN': string }>`explain select spid from products where on_sale = 1 and ${match}`.execute(db);
      const nodes = plan.rows
        .map((r) => r['QUERY PLAN'].replace(/\s+\(cost.*$/, '').replace(/^[\s>-]+/, ''))
        .filter((line) => /Scan/.test(line));
      console.log(`  plan for ${JSON.stringify(keyword)}: ${nodes.join(' / ')}`);
    }
  }
  console.log(`  slowest median ${slowest.toFixed(2)} ms: ${slowest < GOAL_MS ? 'under' : 'OVER'} the ${GOAL_MS} ms goal`);
  await app.close();
  return { label, slowest };
}

const results: { label: string; slowest: number }[] = [];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
try {
  results.push(await run('SQLite (FTS5 trigram)', openSqlite(path.join(dataDir, 'varnel.db')), null, dataDir));
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (adminUrl) {
  const scratch = await freshPostgres(adminUrl, 'varnel_bench_search');
  try {
    results.push(await run('PostgreSQL (pg_trgm)', openPostgres(scratch.url, 10), scratch.url, dataDir));
  } finally {
    await scratch.drop();
  }
} else {
  console.log('\nPostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL to an admin address to measure it too.');
}
if (results.some((r) => r.slowest >= GOAL_MS)) process.exitCode = 1;
