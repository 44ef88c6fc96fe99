// Makes the upgrade test's databases (server/test/upgrade/fixtures/) with the code of a release of
// main: its own migrations, its demo seed and a day of shop activity sent through its own wire.
// At a release, from the repository root (Node 24 on PATH):
//   git worktree add /tmp/prev <release commit> && (cd /tmp/prev && npm ci --no-audit --no-fund)
//   TEST_DATABASE_URL=postgres://…/postgres npx tsx scripts/make-upgrade-fixtures.ts /tmp/prev
//   git worktree remove /tmp/prev
// It writes sqlite.db.gz, postgres.sql.gz (pg_dump, plain SQL) and made.json (the commit, the time,
// the rows of every table), and fails when a table of either database is left empty.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';

interface Answer {
  statusCode: number;
  body: string;
}
interface PrevApp {
  inject(request: { method: 'POST'; url: string; headers: Record<string, string>; payload: string }): Promise<Answer>;
  close(): Promise<void>;
}
interface PrevSettings {
  dataDir: string;
  databaseUrl: string | null;
}
// What this script uses of the release's server/src/index.ts.
interface PrevServer {
  loadSettings(env: Record<string, string | undefined>): PrevSettings;
  openDatabase(settings: PrevSettings): unknown;
  migrate(db: unknown): Promise<void>;
  seedIfEmpty(db: unknown, settings: PrevSettings): Promise<void>;
  buildApp(settings: PrevSettings, db: unknown): Promise<PrevApp>;
  demoOperatorPassword(dataDir: string): string;
}

// What this script uses of the release's own Kysely and pg.
interface PrevKysely {
  sql: { raw(query: string): { execute(db: unknown): Promise<{ rows: Rows }> } };
}
interface PgClient {
  connect(): Promise<void>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
}
interface PrevPg {
  Client: new (options: { connectionString: string }) => PgClient;
}
interface Release {
  server: PrevServer;
  kysely: PrevKysely;
  pg: PrevPg;
}

type Envelope = { status: number; msg: string } & Record<string, unknown>;
type Rows = Record<string, unknown>[];

const OUT = path.join(import.meta.dirname, '../server/test/upgrade/fixtures');
// The demo members' login and transaction password (server/src/seed/members.ts).
const DEMO_PASSWORD = '123456';
const MEMBERS = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004', '13800138005'];
/** The transaction PINs' key of the fixtures (the upgrade test sets the same), a test key only. */
const FIXTURE_TRADE_PIN_KEY = 'upgrade-fixture-trade-pin-key-not-a-secret';

/** A shop on the release's code, driven through its wire as the app and the console drive it. */
class Shop {
  private operator = '';
  private readonly tokens = new Map<string, string>();
  constructor(
    private readonly app: PrevApp,
    readonly read: (query: string) => Promise<Rows>,
  ) {}

  async send(area: 'qpl' | 'adm', op: string, body: unknown, token?: string, headers: Record<string, string> = {}): Promise<Envelope> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/${area}/${op}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      payload: JSON.stringify(body),
    });
    if (res.statusCode >= 500) throw new Error(`${op}: HTTP ${res.statusCode} ${res.body}`);
    return JSON.parse(res.body) as Envelope;
  }

  /** A member operation that must pass. */
  async member(userid: string, op: string, body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Envelope> {
    const res = await this.send('qpl', op, { userid, ...body }, this.tokens.get(userid), headers);
    if (res.status !== 0) throw new Error(`${op} of ${userid} refused: ${res.msg}`);
    return res;
  }

  /** A console operation of the owner that must pass. */
  async staff(op: string, body: Record<string, unknown>): Promise<Envelope> {
    const res = await this.send('adm', op, body, this.operator);
    if (res.status !== 0) throw new Error(`${op} refused: ${res.msg}`);
    return res;
  }

  async logIn(operatorPassword: string): Promise<void> {
    const res = await this.send('adm', 'login', { login: 'admin', pwd: operatorPassword });
    this.operator = String((res.para as { token: string }).token);
    for (const userid of MEMBERS) {
      const login = await this.send('qpl', 'userLoginPwd', { userid, pwd: DEMO_PASSWORD });
      this.tokens.set(userid, String((login.para as { token: string }).token));
    }
  }

  tokenOf(userid: string): string | undefined {
    return this.tokens.get(userid);
  }

  async plainProducts(): Promise<{ spid: number; price: number }[]> {
    const rows = await this.read(
      'select spid, jylsj from products where on_sale = 1 and spid not in (select spid from spec_groups) order by spid',
    );
    return rows.map((r) => ({ spid: Number(r.spid), price: Number(r.jylsj) }));
  }

  /** An order of one product from the cart, answers its id. */
  async order(userid: string, spid: number, num: number): Promise<number> {
    await this.member(userid, 'gwcAdd', { spid, num, ggmx1: 0, ggmx2: 0, ggmx3: 0 });
    const res = await this.member(userid, 'spddAdd', { aid: 0, beizhu: '请尽快发货' });
    return Number(res.data_gl);
  }

  async payFromBalance(userid: string, ddid: number, yhqid = 0): Promise<void> {
    await this.member(userid, 'userPwdCheck', { pwd: DEMO_PASSWORD, bz: 'jymm' });
    await this.member(userid, 'zfddYezf', { scddid: ddid, yhqid });
  }
}

async function activity(shop: Shop): Promise<void> {
  const [amy, ben, cai, dan, eve, fay] = MEMBERS;
  const products = await shop.plainProducts();
  const [first, second, third] = products;

  // A wrong password, an SMS code asked for, and a picture upload granted and charged.
  await shop.send('qpl', 'userLoginPwd', { userid: fay, pwd: 'wrong-password' });
  await shop.send('qpl', 'userPwdCheck', { userid: fay, pwd: '654321', bz: 'jymm' }, shop.tokenOf(fay));
  await shop.send('qpl', 'codeForLogin', { mobile: eve });
  const grant = await shop.member(amy, 'uploadGrant', { max_bytes: 50_000, prepay: 0 });
  await shop.send('qpl', 'uploadCharge', { grant: (grant.para as { grant: string }).grant, bytes: 42_000 });
  const picture = await shop.staff('pictureGrant', { max_bytes: 200_000, prepay: 0 });
  await shop.send('qpl', 'uploadCharge', { grant: (picture.para as { grant: string }).grant, bytes: 150_000 });

  for (const userid of MEMBERS) {
    await shop.member(userid, 'addressAdd', {
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: `文三路${userid.slice(-2)}号`,
      sjr: '张三',
      sjrdh: userid,
      lrsj: '',
      is_default: '1',
    });
  }

  // Coupons: claimed, given to another member, used on an order.
  const kinds = await shop.read('select id, min_je from coupon_kinds order by id');
  const claimed = await shop.member(amy, 'yhqToUser', { yhqid: Number(kinds[0].id), yxq: '' });
  const amyCoupon = Number((claimed.para as { yhqid: number }).yhqid);
  const gift = await shop.member(ben, 'yhqToUser', { yhqid: Number(kinds[0].id), yxq: '' });
  await shop.member(ben, 'youHQtoUser', { yhqid: Number((gift.para as { yhqid: number }).yhqid), receiver: cai });
  await shop.member(dan, 'yhqToUser', { yhqid: Number(kinds[1].id), yxq: '' });

  // Orders: paid with a coupon, shipped and completed; paid and refunded whole by a member's request;
  // paid and refunded in part by the staff; one left unpaid with a WeChat payment order; one in a cart.
  const withCoupon = await shop.order(amy, first.spid, 3);
  await shop.payFromBalance(amy, withCoupon, amyCoupon);
  await shop.staff('orderShip', { ddid: withCoupon, kdgs: '顺丰速运', kddh: 'SF1234567890' });
  await shop.staff('orderComplete', { ddid: withCoupon });

  const refunded = await shop.order(ben, second.spid, 1);
  await shop.payFromBalance(ben, refunded);
  const asked = await shop.member(ben, 'tkSq', { ddid: refunded, tkyy: '不想要了', je: second.price, bz: '' });
  await shop.staff('refundAccept', { tkid: Number((asked.para as { tkid: number }).tkid) });

  const partial = await shop.order(cai, third.spid, 2);
  await shop.payFromBalance(cai, partial);
  await shop.staff('orderShip', { ddid: partial, kdgs: '顺丰速运', kddh: 'SF1234567891' });
  const [shipped] = await shop.read(`select ddztid from orders where ddid = ${partial}`);
  await shop.staff('orderRefund', { ddid: partial, je: 100, reason: '少发一件配件', ddztid: Number(shipped.ddztid), tkje: 0 });

  const unpaid = await shop.order(dan, first.spid, 1);
  await shop.member(dan, 'zfddSc', { scddid: unpaid, yhqid: 0 });
  await shop.member(eve, 'gwcAdd', { spid: second.spid, num: 2, ggmx1: 0, ggmx2: 0, ggmx3: 0 });

  // A group buy of six: started, joined by the other five, drawn.
  const started = await shop.member(amy, 'ptAddOne', {
    aid: 0,
    ptmc: '一起拼',
    bz: '大家一起来',
    spid: first.spid,
    num: 1,
    ggmx1: 0,
    ggmx2: 0,
    ggmx3: 0,
  });
  const ptid = Number((started.para as { ptid: number }).ptid);
  for (const userid of [ben, cai, dan, eve, fay]) {
    await shop.member(userid, 'ptEnjoy', { aid: 0, ptid, bz: '', spid: first.spid, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 });
  }

  // Money: a transfer (with an idempotency key), withdrawals approved and turned down.
  await shop.member(amy, 'userPwdCheck', { pwd: DEMO_PASSWORD, bz: 'jymm' });
  await shop.member(amy, 'userYezz', { bz: ben, dqye: 12_345 }, { 'idempotency-key': randomBytes(16).toString('hex') });
  for (const userid of [cai, dan]) {
    await shop.member(userid, 'bankcardAdd', {
      uname: '张三',
      cardnum: '6222020200112233445',
      personid: '中国工商银行',
      shi: '杭州市',
      qu: '西湖区',
      remark: '文三路支行',
    });
    await shop.member(userid, 'userPwdCheck', { pwd: DEMO_PASSWORD, bz: 'jymm' });
    await shop.member(userid, 'txBank', { je: 20_000 });
  }
  const waiting = await shop.read(`select txid, userid from withdrawals order by txid`);
  for (const w of waiting) {
    if (w.userid === cai) await shop.staff('withdrawalApprove', { txid: Number(w.txid), note: '已转账' });
    else await shop.staff('withdrawalReject', { txid: Number(w.txid), reason: '卡号与姓名不符' });
  }

  // The console: points and balance changed by hand, texts, list items and order rules edited.
  await shop.staff('memberPointsChange', { userid: eve, change: 250, reason: '活动奖励' });
  await shop.staff('memberBalanceChange', { userid: fay, direction: 'credit', je: 5_050, reason: '活动奖励' });
  await shop.staff('textSave', { txtid: 'about', txt: '关于我们：升级测试的商店。' });
  await shop.staff('listItemAdd', { fl: 'kdgs', k: '升级快递', v: 'SJKD' });
  const rules = await shop.staff('orderRules', {});
  await shop.staff('orderRulesSave', { ...(rules.para as Record<string, unknown>), after_sale_days: 10 });
}

/** Rows of every table but the migrator's own; fails when one is empty. */
async function tableCounts(read: (query: string) => Promise<Rows>, tablesQuery: string): Promise<Record<string, number>> {
  const tables = (await read(tablesQuery)).map((r) => String(r.name));
  const counts: Record<string, number> = {};
  for (const table of tables.filter((t) => !t.startsWith('kysely_')).sort()) {
    counts[table] = Number((await read(`select count(*) as n from ${table}`))[0].n);
  }
  const empty = Object.keys(counts).filter((t) => counts[t] === 0);
  if (empty.length > 0) throw new Error(`tables left empty: ${empty.join(', ')}`);
  return counts;
}

/** The release's shop on a new database: migrated, seeded, driven through its wire; answers the rows of its tables. */
async function runShop(release: Release, settings: PrevSettings, tablesQuery: string): Promise<Record<string, number>> {
  const { server, kysely } = release;
  const db = server.openDatabase(settings);
  await server.migrate(db);
  await server.seedIfEmpty(db, settings);
  const app = await server.buildApp(settings, db);
  try {
    const read = async (query: string): Promise<Rows> => (await kysely.sql.raw(query).execute(db)).rows;
    const shop = new Shop(app, read);
    await shop.logIn(server.demoOperatorPassword(settings.dataDir));
    await activity(shop);
    return await tableCounts(read, tablesQuery);
  } finally {
    await app.close();
  }
}

async function sqliteFixture(release: Release, env: Record<string, string>): Promise<Record<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-fixture-'));
  try {
    const settings = { ...release.server.loadSettings(env), dataDir, databaseUrl: null };
    const counts = await runShop(release, settings, `select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`);
    // One file, no write-ahead log beside it, no free pages.
    const file = path.join(dataDir, 'varnel.db');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = DELETE');
    sqlite.exec('vacuum');
    sqlite.close();
    fs.writeFileSync(path.join(OUT, 'sqlite.db.gz'), zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
    return counts;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresFixture(release: Release, env: Record<string, string>, adminUrl: string): Promise<Record<string, number>> {
  const name = `varnel_fixture_${randomBytes(5).toString('hex')}`;
  const admin = new release.pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-fixture-'));
  try {
    const settings = { ...release.server.loadSettings(env), dataDir, databaseUrl: url.href };
    const counts = await runShop(release, settings, `select tablename as name from pg_tables where schemaname = 'public'`);
    const dump = execFileSync('pg_dump', ['--no-owner', '--no-privileges', `--dbname=${url.href}`], { maxBuffer: 1 << 28 });
    fs.writeFileSync(path.join(OUT, 'postgres.sql.gz'), zlib.gzipSync(dump, { level: 9 }));
    return counts;
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const prev = path.resolve(process.argv[2] ?? '/tmp/prev');
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DATABASE_URL must name a PostgreSQL database whose role may create databases');
  const commit = execFileSync('git', ['-C', prev, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  // Everything from the release's own checkout: its backend, and the Kysely and pg it runs on.
  const prevRequire = createRequire(path.join(prev, 'server/package.json'));
  const release: Release = {
    server: (await import(pathToFileURL(path.join(prev, 'server/src/index.ts')).href)) as PrevServer,
    kysely: prevRequire('kysely') as PrevKysely,
    pg: prevRequire('pg') as PrevPg,
  };
  // The demo shop with its operator; a cheap scrypt as the tests use; the fixtures' PIN key.
  const env = { VARNEL_SCRYPT_COST: '1024', VARNEL_TRADE_PIN_KEY: FIXTURE_TRADE_PIN_KEY };
  fs.mkdirSync(OUT, { recursive: true });
  const sqlite = await sqliteFixture(release, env);
  const postgres = await postgresFixture(release, env, adminUrl);
  const made = { commit, at: new Date().toISOString(), rows: { sqlite, postgres } };
  fs.writeFileSync(path.join(OUT, 'made.json'), `${JSON.stringify(made, null, 2)}\n`);
  console.log(`fixtures of ${commit} in ${path.relative(process.cwd(), OUT)}`);
}

await main();
