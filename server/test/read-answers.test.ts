/*
 * Sends operations to an in-process app and compares the response text with an answer built here
 * from separate queries on the same database. Expected success answers go through ok, so key
 * order, number form and escaping count as much as the values. Fixture rows are inserted directly
 * and nothing here clears them, so what one test adds stays visible to the tests after it. For
 * that reason the expected side is read from the database during the test instead of being written
 * out as constants.
 */
import type { SpecGroup } from '@varnel/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/base/db/connect.ts';
import { profileOf } from '../src/domains/members/profile.ts';
import { ordersWithLines } from '../src/domains/orders/view.ts';
import { teamFiguresOf } from '../src/domains/team/figures.ts';
import { DEMO_MEMBER_IDS, call, login, makeTestApp } from './helpers.ts';
import { makeMember, paidOrder } from './finance/fixtures.ts';

// The hot reads answer in one query each; these compare their wire answers, byte for byte,
// with what the plain reads (one query per table, as they were written first) make of the same rows.

const { app, db, settings } = await makeTestApp();

/** The wire text of an operation's answer. */
async function wire(op: string, body: unknown, token?: string): Promise<string> {
  // The payload is JSON text although the content type announces a form. Without a token no
  // authorization header is sent at all, which is how the public reads are called.
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return (await app.inject({ method: 'POST', url: `/qpl/${op}`, headers, payload: JSON.stringify(body) })).body;
}

/**
 * status and msg come first because the comparison is on text: the same fields in another order
 * would fail. JSON.stringify also drops keys whose value is undefined.
 */
const ok = (answer: Record<string, unknown>) => JSON.stringify({ status: 0, msg: 'ok', ...answer });

/** spInfoNew's product read one table at a time. */
async function plainProduct(spid: number): Promise<unknown> {
  // The order of the selected columns matters here, since it becomes the key order of the expected
  // JSON.
  const product = await db
    .selectFrom('products')
    .select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl', 'kcsl', 'scj', 'spms'])
    .where('spid', '=', spid)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (product === undefined) return undefined;
  // Pictures with equal sort fall back to id; without that second key the order of ties would be
  // left to the database and the text comparison could fail at random.
  const pictures = await db
    .selectFrom('product_pictures')
    .select(['kind', 'url'])
    .where('spid', '=', spid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const groups = await db
    .selectFrom('spec_groups')
    .select(['ggid', 'ggmc'])
    .where('spid', '=', spid)
    .orderBy('sort')
    .orderBy('ggid')
    .execute();
  // With no groups there are no ids to look for, so the query is skipped. Otherwise the options of
  // all groups come back in one list ordered by sort and mxid, not grouped by ggid.
  const options =
    groups.length === 0
      ? []
      : await db
          .selectFrom('spec_options')
          .select(['ggid', 'mxid', 'mxmc', 'pic_url'])
          .where(
            'ggid',
            'in',
            groups.map((g) => g.ggid),
          )
          .orderBy('sort')
          .orderBy('mxid')
          .execute();
  // filter keeps the relative order of the list, so each group gets its own options still sorted.
  // A group without options gets an empty ggmx, not a missing one.
  const spggs: SpecGroup[] = groups.map((g) => ({ ggmc: g.ggmc, ggmx: options.filter((o) => o.ggid === g.ggid) }));
  // Overwriting jylsj and scj after the spread changes their values but not their positions, so
  // the keys keep the select order, followed by spimgs and spggs.
  return {
    ...product,
    jylsj: Number(product.jylsj),
    scj: Number(product.scj),
    spimgs: {
      lbt: pictures.filter((p) => p.kind === 'lbt').map(({ url }) => ({ url })),
      jst: pictures.filter((p) => p.kind === 'jst').map(({ url }) => ({ url })),
    },
    spggs,
  };
}

/**
 * Quotes, backslashes, newlines and tabs must be escaped in JSON, while the emoji and the slash
 * can be written in more than one valid way. A serializer that chooses differently from
 * JSON.stringify shows up as a text difference.
 */
const AWKWARD = ['引号"与\\反斜杠', '换行\n制表\t', '表情😀', '</script>', "单'引号", ''];

/** A product whose rows come in an order unlike their sort order, with ties, awkward texts and empty parts. */
async function awkwardProduct(db: Db, shape: { pictures: boolean; groups: number; options: boolean; onSale?: boolean }): Promise<number> {
  const { spflid } = await db.selectFrom('categories').select('spflid').orderBy('spflid').executeTakeFirstOrThrow();
  // A jylsj of 2 ** 40 does not fit in 32 bits, so a read that narrows the number gives a
  // different answer. The row is featured, so while on sale it also belongs in the featured list.
  const { spid } = await db
    .insertInto('products')
    .values({
      spflid,
      spmc: AWKWARD.join('|'),
      icon_url: '/static/demo/x.svg?a=1&b="2"',
      jylsj: 2 ** 40,
      yssl: 3,
      kcsl: 7,
      featured: 1,
      on_sale: shape.onSale === false ? 0 : 1,
      sort: -1,
      created_at: Date.now(),
    })
    .returning('spid')
    .executeTakeFirstOrThrow();
  if (shape.pictures) {
    // Read back by sort and then id, the lbt pictures start with /c/0, followed by the two that
    // tie on sort 1. The kind 'other' belongs to neither list and must not appear in the answer.
    await db
      .insertInto('product_pictures')
      .values([
        { spid, kind: 'jst', url: '/d/2', sort: 2 },
        { spid, kind: 'lbt', url: '/c/1b', sort: 1 },
        { spid, kind: 'lbt', url: '/c/0', sort: 0 },
        { spid, kind: 'lbt', url: '/c/1a', sort: 1 },
        { spid, kind: 'jst', url: AWKWARD[0], sort: 0 },
        { spid, kind: 'other', url: '/not/shown', sort: 0 },
      ])
      .execute();
  }
  for (let g = 0; g < shape.groups; g += 1) {
    // With three groups the sort values are 1, 0, 1: the second group comes first, and the other
    // two tie and are ordered by ggid.
    const { ggid } = await db
      .insertInto('spec_groups')
      .values({ spid, ggmc: `${AWKWARD[g % AWKWARD.length]}组${g}`, sort: (shape.groups - g) % 2 })
      .returning('ggid')
      .executeTakeFirstOrThrow();
    if (!shape.options) continue;
    // Each pair is an index and a sort value. Group 0 gets sorts 3, 1, 1, 0 and so reads back as
    // options 3, 1, 2, 0; group 1 gets 4, 2, 2, 1. The ranges overlap, so sorting by option alone
    // mixes the groups.
    for (const [n, sort] of [3, 1, 1, 0].entries()) {
      await db
        .insertInto('spec_options')
        .values({ ggid, mxmc: `${AWKWARD[(g + n) % AWKWARD.length]}选项${n}`, sort: sort + g })
        .execute();
    }
  }
  return spid;
}

describe('spInfoNew in one query', () => {
  it.each([
    ['pictures, groups with sort ties and options across them', { pictures: true, groups: 3, options: true }],
    ['pictures only', { pictures: true, groups: 0, options: false }],
    ['groups without options', { pictures: false, groups: 2, options: false }],
    ['nothing but the product row', { pictures: false, groups: 0, options: false }],
  ])('answers as the table-by-table read for %s', async (_name, shape) => {
    const spid = await awkwardProduct(db, shape);
    expect(await wire('spInfoNew', { spid, userid: '' })).toBe(ok({ spInfo: await plainProduct(spid) }));
  });

  it('answers as before for every demo product', async () => {
    const products = await db.selectFrom('products').select('spid').where('on_sale', '=', 1).execute();
    // The on_sale filter also picks up the awkward products that the cases above inserted, so they
    // are compared again, this time without a userid in the body.
    for (const { spid } of products) expect(await wire('spInfoNew', { spid })).toBe(ok({ spInfo: await plainProduct(spid) }));
  });

  it('refuses a product taken off sale, even with its parts', async () => {
    // The pictures, group and options all exist, so a joined query could still find rows for this
    // spid. Only the on_sale condition can lead to the refusal.
    const spid = await awkwardProduct(db, { pictures: true, groups: 1, options: true, onSale: false });
    expect(JSON.parse(await wire('spInfoNew', { spid }))).toEqual({ status: 1, msg: '商品不存在或已下架' });
  });
});

describe('the catalogue lists, prepared once', () => {
  it('answer the rows of their plain queries, for each argument', async () => {
    // Guarantees at least one featured product on sale, so the featured comparison below cannot
    // pass on two empty lists.
    await awkwardProduct(db, { pictures: false, groups: 0, options: false });
    // A function, so that each list starts from the same columns and on-sale condition and adds
    // its own filter.
    const products = () => db.selectFrom('products').select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl']).where('on_sale', '=', 1);
    const categories = await db
      .selectFrom('categories')
      .select(['spflid', 'spflmc', 'icon_url', 'pid'])
      .orderBy('sort')
      .orderBy('spflid')
      .execute();
    expect(await wire('spflListUser', {})).toBe(ok({ para: categories }));
    const featured = await products().where('featured', '=', 1).orderBy('sort').orderBy('spid').execute();
    // Group 1 selects by featured and ignores the category: spflid 5 is sent, yet the expected
    // query has no category condition. The groupid is sent as text here and as a number below.
    expect(await wire('spListUser', { groupid: '1', spflid: '5', userid: '' })).toBe(ok({ para: { sps: featured } }));
    // The added 999 covers an id that need not be a category. If no product carries it, the
    // expected answer is a success with an empty sps, not a refusal.
    for (const { spflid } of [...categories, { spflid: 999 }]) {
      const sps = await products().where('spflid', '=', spflid).orderBy('sort').orderBy('spid').execute();
      expect(await wire('spListUser', { groupid: 0, spflid })).toBe(ok({ para: { sps } }));
    }
    for (const groupid of [1, 2]) {
      const banners = await db
        .selectFrom('banners')
        .select(['id', 'pic_url', 'link'])
        .where('groupid', '=', groupid)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      expect(await wire('topAdList', { groupid })).toBe(ok({ para: banners }));
    }
  });
});

describe('userInfo with its team figures in one query', () => {
  /** The profile read as two queries: the member row, then its team figures. */
  async function plainProfile(userid: string): Promise<unknown> {
    const row = await db.selectFrom('members').selectAll().where('userid', '=', userid).executeTakeFirstOrThrow();
    // paid_count is taken out so that profileOf receives only the remaining figures. The assertion
    // relies on teamFiguresOf returning an entry even for a member whose team_stats row was
    // deleted; destructuring undefined would throw.
    const { paid_count: _own, ...team } = (await teamFiguresOf(db, [userid])).get(userid)!;
    return profileOf(row, team, settings.timeZone);
  }

  it('answers as the two reads for a member with a team, one without, and one without a figures row', async () => {
    // Builds a chain of three, each member made with the userid of the one before, and gives the
    // middle one a paid order.
    const root = await makeMember(db, 12_345);
    const child = await makeMember(db, 0, root.userid);
    await makeMember(db, 0, child.userid);
    await paidOrder(db, child.userid, 4_200);
    const lonely = await makeMember(db, 0);
    await db.deleteFrom('team_stats').where('userid', '=', lonely.userid).execute();
    const demo = { userid: DEMO_MEMBER_IDS[1], token: await login(app, DEMO_MEMBER_IDS[1]) };
    for (const m of [root, child, lonely, demo]) {
      expect(await wire('userInfo', { userid: m.userid }, m.token)).toBe(ok({ para: await plainProfile(m.userid) }));
    }
  });

  it('still refuses a stranger and another member', async () => {
    const m = await makeMember(db, 0);
    // No token gives status 2, while a valid token used for somebody else's userid gives status 1.
    expect(await call(app, 'userInfo', { userid: m.userid })).toMatchObject({ status: 2 });
    expect(await call(app, 'userInfo', { userid: DEMO_MEMBER_IDS[0] }, m.token)).toMatchObject({ status: 1 });
  });
});

describe('spddListUser with lines and refund states in one query', () => {
  // Runs even when an assertion fails, so the faked Date cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  const DAY = 86_400_000;

  /** The page as the order rows, then their lines and refund requests, read one table at a time. */
  async function plainPage(userid: string, ddztid: number, next: string): Promise<Record<string, unknown>> {
    // An empty next starts from the largest signed 32-bit integer, meaning no upper limit.
    // Otherwise the page begins strictly below the given ddid, so the last order shown is not
    // repeated.
    let query = db
      .selectFrom('orders')
      .selectAll()
      .where('userid', '=', userid)
      .where('deleted_at', 'is', null)
      .where('ddid', '<=', next === '' ? 2_147_483_647 : Number(next) - 1);
    // 0 means no state filter, so unpaid orders, whose state is also 0, are seen only among all
    // the others.
    if (ddztid !== 0) query = query.where('ddztid', '=', ddztid);
    // One row more than a page holds: the 21st is never shown and only proves that more follow.
    // With exactly 20 rows next is empty; with 21 it is the ddid of the 20th.
    const rows = await query.orderBy('ddid', 'desc').limit(21).execute();
    const page = rows.slice(0, 20);
    const rules = { timeZone: settings.timeZone, now: Date.now(), afterSaleMs: settings.orders.afterSaleMs, autoCompleteDays: 10 };
    return { prar: await ordersWithLines(db, page, rules), next: rows.length > 20 ? String(page[page.length - 1].ddid) : '' };
  }

  /** Orders of every state, some deleted, with zero to three awkwardly named lines and refund histories. */
  async function history(userid: string, now: number): Promise<void> {
    const states = [0, 2, 4, 6, 8, 10];
    // Indexes 5, 16, 27 and 38 are marked deleted, which leaves 43 visible orders.
    for (let i = 0; i < 47; i += 1) {
      const ddztid = states[i % states.length];
      const { ddid } = await db
        .insertInto('orders')
        .values({
          userid,
          ddztid,
          num: i % 4,
          ddje: 100 * i + 2 ** 33,
          yhqid: 0,
          yhqje: i,
          sjfkje: 100 * i,
          beizhu: AWKWARD[i % AWKWARD.length],
          aid: 0,
          sjr: AWKWARD[(i + 1) % AWKWARD.length],
          sjrdh: userid,
          sheng: '广东省',
          shi: '深圳市',
          qu: '南山区',
          xxdz: AWKWARD[(i + 2) % AWKWARD.length],
          created_at: now - (47 - i) * DAY,
          paid_at: ddztid === 0 ? null : now,
          pay_method: ddztid === 0 ? null : i % 2 ? 'wechat' : 'balance',
          points: 0,
          kddh: ddztid >= 4 ? `SF${i}` : '',
          kdgs: ddztid >= 4 ? '顺丰' : '',
          shipped_at: ddztid >= 4 ? now - i * 1000 : null,
          completed_at: ddztid === 6 ? now - (i % 3) * 10 * DAY : null,
          deleted_at: i % 11 === 5 ? now : null,
          pay_until: now + (i % 3) * 600_000 - 300_000,
        })
        .returning('ddid')
        .executeTakeFirstOrThrow();
      // Every fourth order gets no lines. Amounts stay exact although they pass 32 bits: for n =
      // 2, je is (2 ** 35 + 2) * 3 = 103079215110.
      for (let n = 0; n < i % 4; n += 1) {
        await db
          .insertInto('order_lines')
          .values({
            ddid,
            spid: 1,
            spmc: AWKWARD[(i + n) % AWKWARD.length],
            icon_url: `/i/${n}`,
            ggmx1: n,
            ggmx2: 0,
            ggmx3: 0,
            ggmx1mc: AWKWARD[n],
            ggmx2mc: '',
            ggmx3mc: '',
            price: 2 ** 35 + n,
            num: n + 1,
            je: (2 ** 35 + n) * (n + 1),
          })
          .execute();
      }
      // Refund histories: a refused request and then an open one, or one finished, or none.
      const asks = ddztid === 2 || ddztid === 4 ? [[5, 1]] : ddztid === 10 ? [[5], [6]] : ddztid === 6 && i % 2 ? [[5], [1]] : [];
      for (const [tkzt] of asks) {
        await db
          .insertInto('refund_requests')
          .values({ ddid, userid, tklx: 1, tkzt, tkyy: '不想要了', je: 100, channel: 'balance', created_at: now, updated_at: now })
          .execute();
      }
    }
  }

  it('answers every page of every tab as the table-by-table read', async () => {
    const now = Date.now();
    // Only Date is frozen, so real timers still drive the requests. The app and plainPage then see
    // the same now, and anything derived from the time cannot differ between the two reads.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const m = await makeMember(db, 0);
    await history(m.userid, now);
    for (const ddztid of [0, 2, 4, 6]) {
      let next = '';
      let pages = 0;
      do {
        // The cursor returned by the app feeds both reads of the following page, so a wrong next
        // would already have failed the comparison before being used.
        const answer = await wire('spddListUser', { userid: m.userid, ddztid, next }, m.token);
        expect(answer).toBe(ok(await plainPage(m.userid, ddztid, next)));
        next = (JSON.parse(answer) as { next: string }).next;
        pages += 1;
      } while (next !== '');
      // The 43 visible orders make pages of 20, 20 and 3. States 2, 4 and 6 have at most eight
      // orders each, so one page holds them.
      expect(pages).toBe(ddztid === 0 ? 3 : 1);
    }
  });
});
