/*
 * Fills a database with the demo shop plus a known amount of orders and ledger rows, then answers
 * the requests the benches send against it. The order matters: the schema comes before the seed,
 * the seed before the orders that pick from its products, and the sessions last, since their
 * tokens go into the returned list. Both the hot-reads bench and the goals bench turn that list
 * into HTTP loads.
 */
import { PAGE_SIZE } from '@varnel/contract';
import type { Db } from '../../src/base/db/connect.ts';
import { migrate } from '../../src/base/db/migrate.ts';
import { inTransaction } from '../../src/base/db/tx.ts';
import { formatTime } from '../../src/base/util/time.ts';
import { changeBalance } from '../../src/domains/money/index.ts';
import { createSession } from '../../src/domains/members/sessions.ts';
import { DEMO_MEMBER_IDS } from '../../src/seed/members.ts';
import { seedIfEmpty } from '../../src/seed/index.ts';
import { loadSettings } from '../../src/base/settings/index.ts';

/** One read the benchmark loads: the operation, the body the app sends and the member's token if any. */
export interface HotRead {
  /**
   * Must be unique: the hot-reads bench collects its ratios in a map under this name, so two reads
   * sharing one would mix their figures.
   */
  name: string;
  op: string;
  body: Record<string, unknown>;
  /**
   * Sent by the hot-reads bench as a bearer authorization header; left out, no such header goes
   * with the request.
   */
  token?: string;
  /** headers beside the content type and the token (a browser's accept-encoding) */
  headers?: Record<string, string>;
  /** the least share of the bare route's rate it should reach */
  goal?: number;
}

/** What a phone's browser sends with every request. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
const LEDGER_ROWS = 40;

/**
 * Keep this at PAGE_SIZE or more, or the reads labelled with a full page would answer a shorter
 * one.
 */
const ORDERS = 45;
const FEW_ORDERS = 3;
/**
 * Dealt by index: of 45 orders, status 0 gets 12 and the others 11 each, while 3 orders reach only
 * 0, 2 and 4.
 */
const STATUSES = [0, 2, 4, 6];

/** Gives a member `count` orders of two lines each, of every status by turns, oldest first. */
async function giveOrders(db: Db, userid: string, count: number, now: number): Promise<void> {
  const products = await db
    .selectFrom('products')
    .select(['spid', 'spmc', 'icon_url', 'jylsj'])
    .where('on_sale', '=', 1)
    .orderBy('spid')
    .execute();
  // One transaction for the whole batch, so a failure part way leaves no order without its lines.
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < count; i += 1) {
      const ddztid = STATUSES[i % STATUSES.length];
      // Two neighbours in spid order, wrapping at the end: order 0 takes products 0 and 1. At
      // least one product must be on sale, or the picks are undefined and the sum below throws.
      const picks = [products[i % products.length], products[(i + 1) % products.length]];
      const ddje = picks.reduce((sum, p) => sum + Number(p.jylsj), 0);
      // The id comes back because both lines need it. Creation times step by a minute: with 45
      // orders the first is 45 minutes old and the last one minute. Payment, shipping and
      // completion fields are filled only as far as the status has come.
      const { ddid } = await trx
        .insertInto('orders')
        .values({
          userid,
          ddztid,
          num: 2,
          ddje,
          yhqid: 0,
          yhqje: 0,
          sjfkje: ddje,
          beizhu: '',
          aid: 0,
          sjr: '张三',
          sjrdh: '13912345678',
          sheng: '浙江省',
          shi: '杭州市',
          qu: '西湖区',
          xxdz: '文三路100号',
          created_at: now - (count - i) * 60_000,
          paid_at: ddztid === 0 ? null : now,
          pay_method: ddztid === 0 ? null : 'balance',
          points: 0,
          kddh: ddztid >= 4 ? 'SF1234567890' : '',
          shipped_at: ddztid >= 4 ? now : null,
          completed_at: ddztid === 6 ? now : null,
          deleted_at: null,
        })
        .returning('ddid')
        .executeTakeFirstOrThrow();
      // Each line is a single piece, so its amount equals its price and the two amounts add up to
      // the order's ddje.
      await trx
        .insertInto('order_lines')
        .values(
          picks.map((p) => ({
            ddid,
            spid: p.spid,
            spmc: p.spmc,
            icon_url: p.icon_url,
            ggmx1: 0,
            ggmx2: 0,
            ggmx3: 0,
            ggmx1mc: '',
            ggmx2mc: '',
            ggmx3mc: '',
            price: Number(p.jylsj),
            num: 1,
            je: Number(p.jylsj),
          })),
        )
        .execute();
    }
  });
}

/**
 * Migrates and seeds the demo shop; the first demo member gets ORDERS orders (a full page of
 * the order list), the second FEW_ORDERS. Answers the reads to load, with the members' sessions.
 */
export async function readsFixture(db: Db): Promise<HotRead[]> {
  await migrate(db);
  // Scrypt's work grows with its cost, so a low one keeps password hashing from slowing the
  // set-up.
  await seedIfEmpty(db, { ...loadSettings({}), scryptCost: 1024 });
  const [userid, newcomer] = DEMO_MEMBER_IDS;
  const now = Date.now();
  // These inserts have no check for earlier runs: calling the fixture again on the same database
  // adds another 45 orders.
  await giveOrders(db, userid, ORDERS, now);
  await giveOrders(db, newcomer, FEW_ORDERS, now);
  // Every third change, starting with the first, is a debit: 14 debits of 500 and 26 credits of
  // 1000 raise the balance by 19,000. The sign of delta and the kind hang on the same test and
  // must change together.
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < LEDGER_ROWS; i += 1) {
      await changeBalance(trx, {
        userid,
        delta: i % 3 === 0 ? -500 : 1000,
        kind: i % 3 === 0 ? 'debit' : 'credit',
        text: '测试',
        at: now - i * 1000,
      });
    }
  });
  // Cut from the same `now` that stamps the ledger rows, in the settings' time zone, so the ledger
  // read asks for the month being written.
  const month = formatTime(now, loadSettings({}).timeZone).slice(0, 7);
  const withSpecs = await db
    .selectFrom('products')
    .select('spid')
    .where('on_sale', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('spec_groups').select('ggid').whereRef('spec_groups.spid', '=', 'products.spid')))
    .orderBy('spid')
    .executeTakeFirstOrThrow();
  // The second sort key settles ties in `sort`, so the same category is picked each time.
  const category = await db.selectFrom('categories').select('spflid').orderBy('sort').orderBy('spflid').executeTakeFirstOrThrow();
  const { token } = await createSession(db, userid, now, 86_400_000);
  const few = await createSession(db, newcomer, now, 86_400_000);
  // Shared by the plain and the browser order reads, so those two differ only in their headers.
  const orders = { userid, ddztid: 0 };
  // The goals bench takes just the entries that have a goal and no headers of their own; the
  // hot-reads bench loads them all.
  return [
    { name: 'spInfoNew', op: 'spInfoNew', body: { spid: withSpecs.spid, userid: '' }, goal: 0.9 },
    { name: 'spListUser (home)', op: 'spListUser', body: { groupid: '1', spflid: '5', userid: '' } },
    { name: 'spListUser (category)', op: 'spListUser', body: { userid: '', groupid: 0, spflid: category.spflid } },
    { name: 'spflListUser', op: 'spflListUser', body: { userid: '' } },
    { name: 'topAdList', op: 'topAdList', body: { userid: '', groupid: 1 } },
    { name: 'userInfo', op: 'userInfo', body: { userid }, token, goal: 0.9 },
    { name: `spddListUser (${PAGE_SIZE} of ${ORDERS})`, op: 'spddListUser', body: orders, token, goal: 0.5 },
    { name: `spddListUser (${PAGE_SIZE}, browser)`, op: 'spddListUser', body: orders, token, headers: BROWSER, goal: 0.5 },
    { name: `userZjmx (10 of ${LEDGER_ROWS})`, op: 'userZjmx', body: { userid, month, page: 1 }, token, goal: 0.6 },
    { name: 'spSearch (耳机)', op: 'spSearch', body: { keyword: '耳机' }, goal: 0.7 },
    { name: `spddListUser (${FEW_ORDERS} orders)`, op: 'spddListUser', body: { userid: newcomer, ddztid: 0 }, token: few.token },
  ];
}
