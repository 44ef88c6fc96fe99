/*
 * Follows a coupon kind through its life at the console while members claim, hold and spend its
 * coupons. Helpers act through the console and member calls, and read the tables directly where a
 * test needs a count that does not depend on the answers. All tests share one app, so kinds and
 * members pile up from test to test; a test therefore looks at its own kind by id, or counts all
 * rows at the moment it needs them. The last tests send competing calls together and accept either
 * order, but no mixture of the two.
 */
import { Status, type ConsoleCouponKind, type Coupon } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';
import { makeShopper, type Shopper } from '../catalogue/fixtures.ts';
import { addAddress, makeOrder, plainProduct, setBalance, tradeCheck } from '../orders/fixtures.ts';
import { snapshot } from '../support/snapshot.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// Coupon kinds at the console: the list's figures counted again here from the coupons
// themselves, making and editing a kind (held coupons keep their terms), taking it off and
// offering it again, issuing it to listed members or to all, and each of these racing the
// members' claims.

const DAY = 86_400_000;
/**
 * Given both to the app and to dayIn, so expected days are worked out in the shop's zone and not
 * in that of the machine running the tests.
 */
const TIME_ZONE = 'Asia/Shanghai';

const t = await makeTestApp({ timeZone: TIME_ZONE });
const { app, db } = t;
/**
 * Two logins with different names let the audit checks tell who acted: the owner appears as admin,
 * the other under goods.login.
 */
const owner = await ownerLogin(t);
const goods = await operatorOf(t, 'catalogue');

type Kind = ConsoleCouponKind;
type Page = { rows: Kind[]; total: number };

/**
 * For calls that must succeed: it fails with the server's message and otherwise returns only the
 * payload. Tests of a refusal call adm themselves, since they need the status and message.
 */
async function ok(op: string, body: unknown, token = goods.token): Promise<unknown> {
  const res = await adm(app, op, body, token);
  expect(res.status, res.msg).toBe(0);
  return res.para;
}

/**
 * Amounts are in hundredths of a yuan: 500 off from a spend of 5000, a minimum the member's list
 * shows as 50.
 */
const TERMS = { yhqmc: '满50减5', je: 500, min_je: 5000, days: 30, stock: 10 };

/**
 * The given terms come after TERMS and replace them one by one, so a test states only what matters
 * to it.
 */
async function makeKind(terms: Partial<typeof TERMS> = {}): Promise<number> {
  return ((await ok('couponKindSave', { id: 0, ...TERMS, ...terms, stock_seen: 0 })) as { id: number }).id;
}

/** The kind as the console's list shows it (searched through every page). */
async function listed(id: number): Promise<Kind> {
  // The loop ends by finding the row or by throwing once the pages read cover the total: with 250
  // kinds it reads pages 1 to 3 and stops, as 300 is past 250. Throwing here names the missing
  // kind instead of failing later on an undefined row.
  for (let page = 1; ; page += 1) {
    const { rows, total } = (await ok('couponKindList', { page, size: 100 })) as Page;
    const row = rows.find((r) => r.id === id);
    if (row !== undefined) return row;
    if (page * 100 >= total) throw new Error(`kind ${id} not listed`);
  }
}

/**
 * The yhqid sent is the kind's id, while the yhqid in the answer is the id of the coupon the
 * member got.
 */
const claim = (s: Shopper, id: number) => call(app, 'yhqToUser', { yhqid: String(id), userid: s.userid, yxq: '' }, s.token);

async function couponsOf(s: Shopper): Promise<Coupon[]> {
  const res = await call(app, 'youHQListUser', { userid: s.userid }, s.token);
  expect(res.status, res.msg).toBe(0);
  return res.para as Coupon[];
}

/**
 * Holds claimed and issued coupons alike, as both carry the kind's id.
 */
const couponRows = (id: number) => db.selectFrom('member_coupons').selectAll().where('kind_id', '=', id).execute();

async function stockOf(id: number): Promise<number> {
  return (await db.selectFrom('coupon_kinds').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
}

/**
 * In id order, so at(-1) is the latest change to the kind.
 */
const auditRows = (operation: string, id: number) =>
  db
    .selectFrom('audit_log')
    .select(['actor', 'before', 'after'])
    .where('operation', '=', operation)
    .where('target', '=', `coupon-kind:${id}`)
    .orderBy('id')
    .execute();

/** The day of an instant in the shop's time zone, as Intl says it. */
const dayIn = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));

/** `count` members written straight to the database (no sessions): for issues too large to make one by one. */
async function bulkMembers(prefix: string, count: number): Promise<string[]> {
  const now = Date.now();
  // The fixed 15, a two-digit prefix and seven padded digits make an 11-digit number. Each caller
  // passes its own prefix, so two batches in the same database do not collide.
  const userids = Array.from({ length: count }, (_, i) => `15${prefix}${String(i).padStart(7, '0')}`);
  // Inserted 200 at a time, because databases limit how many values one statement may bind and
  // each row has twelve. 700 members take four inserts, the last of 100.
  for (let at = 0; at < count; at += 200) {
    // The yqm ends in the last five digits of the number, so it stays distinct within one prefix
    // for up to 100,000 members.
    const rows = userids.slice(at, at + 200).map((userid) => ({
      userid,
      username: '',
      pic_url: '',
      pwd_hash: 'x',
      jymm_hash: null,
      balance: 0,
      points: 0,
      yqm: `Q${prefix}${userid.slice(-5)}`,
      inviter: null,
      reg_time: now,
      lg_time: null,
      openid: null,
    }));
    await db.insertInto('members').values(rows).execute();
  }
  return userids;
}

describe('couponKindList', () => {
  // A coupon that was used and whose validity has since passed is the case to watch: it must count
  // as used, not as lapsed.
  type State = 'held' | 'used' | 'used late' | 'lapsed';
  /** A coupon of the kind written straight to the database: used or not, its validity past or not. */
  async function coupon(kindId: number, userid: string, state: State): Promise<void> {
    // One reading of the clock dates all the columns: made three days ago, used two days ago,
    // ended one day ago. A 'used late' coupon was thus spent a day before its end.
    const now = Date.now();
    await db
      .insertInto('member_coupons')
      .values({
        userid,
        kind_id: kindId,
        yhqmc: '旧券',
        je: 100,
        min_je: 0,
        valid_until: state === 'held' || state === 'used' ? now + DAY : now - DAY,
        used: state === 'used' || state === 'used late' ? 1 : 0,
        used_at: state === 'used' || state === 'used late' ? now - 2 * DAY : null,
        ddid: null,
        created_at: now - 3 * DAY,
      })
      .execute();
  }

  it('shows per kind the coupons given, held, used and expired, as counted from the coupons themselves', async () => {
    const a = await makeKind({ yhqmc: '计数券甲' });
    const b = await makeKind({ yhqmc: '计数券乙' });
    const empty = await makeKind({ yhqmc: '没人有的券' });
    const members = [...DEMO_MEMBER_IDS];
    // For the first kind, 2 held, 2 used (one of them past its date) and 3 lapsed add up to the 7
    // given.
    const fixture: [number, State[]][] = [
      [a, ['held', 'held', 'used', 'used late', 'lapsed', 'lapsed', 'lapsed']],
      [b, ['used', 'lapsed']],
    ];
    for (const [kindId, states] of fixture) {
      // The remainder wraps round the member list, so there may be more states than members; one
      // member may then hold several coupons of a kind.
      for (const [i, state] of states.entries()) await coupon(kindId, members[i % members.length], state);
    }
    expect(await listed(a)).toMatchObject({ given: 7, held: 2, used: 2, lapsed: 3 });
    expect(await listed(b)).toMatchObject({ given: 2, held: 0, used: 1, lapsed: 1 });
    expect(await listed(empty)).toMatchObject({ given: 0, held: 0, used: 0, lapsed: 0 });

    // every kind on the page, the seeded ones with the welcome coupons included
    const now = Date.now();
    // The recount puts each coupon in exactly one group: used if it was spent, whatever its date,
    // lapsed if unspent and past its end, and held otherwise. An end equal to now already counts
    // as lapsed.
    const all = await db.selectFrom('member_coupons').select(['kind_id', 'used', 'valid_until']).execute();
    const { rows } = (await ok('couponKindList', { page: 1, size: 100 })) as Page;
    for (const row of rows) {
      const mine = all.filter((c) => c.kind_id === row.id);
      const used = mine.filter((c) => c.used !== 0).length;
      const lapsed = mine.filter((c) => c.used === 0 && c.valid_until <= now).length;
      // The id is on both sides only so that a failure shows which kind is wrong.
      expect({ id: row.id, given: row.given, held: row.held, used: row.used, lapsed: row.lapsed }).toEqual({
        id: row.id,
        given: mine.length,
        held: mine.length - used - lapsed,
        used,
        lapsed,
      });
    }
  });

  it('shows a new kind with its terms, days, last valid day, stock, offered and every product as its scope', async () => {
    const id = await makeKind({ yhqmc: '新券', je: 432, min_je: 0, days: 7, stock: 3 });
    const kind = await db.selectFrom('coupon_kinds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(kind.valid_until - kind.created_at).toBe(7 * DAY);
    // The whole row is compared, so a field added to the list or dropped from it fails here. The
    // last valid day is that of the final millisecond of the seven days.
    expect(await listed(id)).toEqual({
      id,
      yhqmc: '新券',
      je: 432,
      min_je: 0,
      days: 7,
      from_receipt: false,
      claim_limit: 1,
      valid_to: dayIn(kind.created_at + 7 * DAY - 1),
      expired: false,
      stock: 3,
      offered: true,
      scope: 'all',
      scope_items: [],
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      given: 0,
      held: 0,
      used: 0,
      lapsed: 0,
    });
  });

  it.each([
    // made at 04:00 in the shop, the evening before in UTC: the last day is the shop's
    ['2030-01-01T20:00:00Z', 2, '2030-01-04', false],
    ['2030-01-01T15:59:59Z', 1, '2030-01-02', false],
    ['2020-01-01T00:00:00Z', 10, '2020-01-11', true],
  ])('a kind made at %s valid %i days is valid to %s in the shop (expired: %s)', async (made, days, validTo, expired) => {
    // The second row is one second before midnight in the shop, 23:59:59 on 1 January, so one day
    // more ends on the 2nd. The third is 08:00 on 1 January 2020, and ten days more end on the
    // 11th.
    const createdAt = Date.parse(made);
    // Written to the database because the console call has no field for when a kind was made. The
    // list must work out the days from the distance between the two instants.
    const { id } = await db
      .insertInto('coupon_kinds')
      .values({ yhqmc: '时区券', je: 100, min_je: 0, stock: 1, valid_until: createdAt + days * DAY, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await listed(id)).toMatchObject({ days, valid_to: validTo, expired });
  });

  it('lists newest first in pages, with the total of all kinds', async () => {
    await makeKind({ yhqmc: '翻页券' });
    // The expected order comes from the table itself, since earlier tests have left kinds behind.
    const ids = (await db.selectFrom('coupon_kinds').select('id').orderBy('id', 'desc').execute()).map((k) => k.id);
    const seen: number[] = [];
    // Joining the pages and comparing with every id shows that no kind is skipped or repeated
    // where one page ends and the next begins.
    for (let page = 1; page <= Math.ceil(ids.length / 3); page += 1) {
      const answer = (await ok('couponKindList', { page, size: 3 })) as Page;
      expect(answer.total).toBe(ids.length);
      seen.push(...answer.rows.map((r) => r.id));
    }
    expect(seen).toEqual(ids);
    // The page just past the end is an ordinary empty answer that still gives the total; a page
    // far too deep, as below, is refused instead.
    expect(await ok('couponKindList', { page: Math.ceil(ids.length / 3) + 1, size: 3 })).toEqual({ rows: [], total: ids.length });
    expect(await adm(app, 'couponKindList', { page: 101, size: 100 }, goods.token)).toEqual({
      status: Status.refused,
      msg: '页码过大，请缩小查询范围',
    });
  });
});

describe('couponKindSave', () => {
  it('makes a kind, answering its id, with an audit row naming the operator', async () => {
    const res = await adm(app, 'couponKindSave', { id: 0, ...TERMS, yhqmc: '审计券', stock_seen: 0 }, goods.token);
    expect(res).toMatchObject({ status: 0, msg: '优惠券已创建', para: { id: expect.any(Number) } });
    const id = (res.para as { id: number }).id;
    const kind = await db.selectFrom('coupon_kinds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // An off_at of null means the kind is on offer from the moment it is made.
    expect(kind).toMatchObject({ yhqmc: '审计券', je: 500, min_je: 5000, stock: 10, off_at: null });
    const audit = await auditRows('couponKindSave', id);
    expect(audit).toHaveLength(1);
    expect(audit[0].actor).toBe(goods.login);
    expect(audit[0].after).toContain('审计券');
  });

  it('changes the terms of the kind, not of the coupons members already hold', async () => {
    const id = await makeKind({ yhqmc: '旧名字', je: 500, min_je: 5000, days: 30, stock: 10 });
    const early = await makeShopper(db);
    expect((await claim(early, id)).status).toBe(0);
    // The member's coupon as shown before the edit, kept whole to compare with afterwards.
    const before = (await couponsOf(early)).find((c) => c.yhqmc === '旧名字')!;

    // The claim above took one of the 10, so the edit must name 9 as the stock it saw. The 20 it
    // sends becomes the new stock and is not added to the 9.
    const edit = { id, yhqmc: '新名字', je: 300, min_je: 0, days: 60, stock: 20, stock_seen: 9 };
    expect(await adm(app, 'couponKindSave', edit, owner)).toMatchObject({ status: 0, msg: '已保存', para: { id } });
    expect(await listed(id)).toMatchObject({ yhqmc: '新名字', je: 300, min_je: 0, days: 60, stock: 20, given: 1, held: 1 });

    const held = await couponsOf(early);
    expect(held.find((c) => c.yhqid === before.yhqid)).toEqual(before);
    // Guards the comparison above: the copy taken before the edit really did carry the old terms.
    expect(before).toMatchObject({ yhqmc: '旧名字', je: 500, ddje_min: 50, ztid: 0 });
    // a member claiming now gets the new terms
    const late = await makeShopper(db);
    expect((await claim(late, id)).status).toBe(0);
    expect((await couponsOf(late)).find((c) => c.yhqmc === '新名字')).toMatchObject({ je: 300, ddje_min: 0 });

    const audit = await auditRows('couponKindSave', id);
    // The kind was made by the catalogue operator and edited by the owner, so the last row must
    // name admin.
    expect(audit.at(-1)!.actor).toBe('admin');
    expect(audit.at(-1)!.before).toContain('旧名字');
    expect(audit.at(-1)!.after).toContain('新名字');
  });

  // The kind is made ten days old. Five days from its making ended five days ago, so it is expired
  // at once; twenty days leave ten.
  it.each([
    [5, true],
    [20, false],
  ])('counts %i days from the day the kind was made (expired: %s)', async (days, expired) => {
    const id = await makeKind({ days: 30 });
    // as if made ten days ago
    await db
      .updateTable('coupon_kinds')
      .set((eb) => ({ created_at: eb('created_at', '-', 10 * DAY), valid_until: eb('valid_until', '-', 10 * DAY) }))
      .where('id', '=', id)
      .execute();
    const { created_at } = await db.selectFrom('coupon_kinds').select('created_at').where('id', '=', id).executeTakeFirstOrThrow();
    // Nobody has claimed yet, so the stock seen is still the one it was made with.
    await ok('couponKindSave', { id, ...TERMS, days, stock_seen: TERMS.stock });
    expect(await listed(id)).toMatchObject({ days, expired, valid_to: dayIn(created_at + days * DAY - 1) });
    const s = await makeShopper(db);
    if (expired) expect(await claim(s, id)).toEqual({ status: Status.refused, msg: '优惠券已过期' });
    else expect((await claim(s, id)).status).toBe(0);
  });

  it('refuses an edit after claims changed the stock it was opened with, naming the stock now, and changes nothing', async () => {
    const id = await makeKind({ stock: 10 });
    // Reads 10 as the operator's form would; the claim that follows brings the stock to 9 and
    // makes this figure stale.
    const seen = (await listed(id)).stock;
    expect((await claim(await makeShopper(db), id)).status).toBe(0);
    const before = await snapshot(db);
    // Accepting this would put the stock at 50 on the strength of a count that no longer held. The
    // refusal has to state the current 9, which is the figure the operator needs to save again.
    const res = await adm(app, 'couponKindSave', { id, ...TERMS, je: 900, stock: 50, stock_seen: seen }, goods.token);
    expect(res.status).toBe(Status.refused);
    expect(res.msg).toContain('可领取数量已变为9张');
    expect(await snapshot(db)).toEqual(before);
    // saved again with the stock it now shows, it goes through
    await ok('couponKindSave', { id, ...TERMS, je: 900, stock: 50, stock_seen: 9 });
    expect(await listed(id)).toMatchObject({ je: 900, stock: 50 });
  });

  it('refuses a kind that does not exist', async () => {
    expect(await adm(app, 'couponKindSave', { id: 999_999, ...TERMS, stock_seen: 0 }, goods.token)).toEqual({
      status: Status.refused,
      msg: '优惠券不存在',
    });
  });

  it.each([
    ['je', 0, '金额'],
    ['je', 12.5, '金额'],
    ['yhqmc', '', '优惠券名称'],
    ['yhqmc', 'x'.repeat(31), '优惠券名称'],
    ['min_je', -1, '使用门槛'],
    ['days', 0, '有效天数'],
    ['days', 3651, '有效天数'],
    ['stock', -1, '可领取数量'],
  ])('refuses %s = %j, naming %s, and makes nothing', async (field, value, label) => {
    const count = async () => (await db.selectFrom('coupon_kinds').select('id').execute()).length;
    const before = await count();
    // The bad value comes last and replaces a single field of otherwise good terms, so the refusal
    // can only be about that field.
    const res = await adm(app, 'couponKindSave', { id: 0, ...TERMS, stock_seen: 0, [field]: value }, goods.token);
    expect(res.status).toBe(Status.refused);
    expect(res.msg).toContain(label);
    expect(await count()).toBe(before);
  });

  // Together with the refusal of 3651 above, this fixes the upper bound at exactly 3650 days.
  it('takes the longest validity there is', async () => {
    const id = await makeKind({ days: 3650 });
    expect(await listed(id)).toMatchObject({ days: 3650, expired: false });
  });
});

describe('couponKindOffer', () => {
  it('taken off, a kind cannot be claimed; coupons already held stay usable on an order', async () => {
    const member = DEMO_MEMBER_IDS[4];
    const token = await login(app, member);
    const holder = { userid: member, token };
    const id = await makeKind({ yhqmc: '下架前领的券', je: 300, min_je: 0 });
    // Claimed while the kind is still on offer; this yhqid is the coupon's own id, used below on
    // the order.
    const { yhqid } = (await claim(holder, id)).para as { yhqid: number };

    expect(await adm(app, 'couponKindOffer', { id, offered: false }, goods.token)).toEqual({ status: 0, msg: '已下架' });
    expect(await listed(id)).toMatchObject({ offered: false, held: 1 });
    // A new member is used, so the refusal cannot come from having claimed before.
    expect(await claim(await makeShopper(db), id)).toEqual({ status: Status.refused, msg: '优惠券已下架' });
    expect((await couponsOf(holder)).find((c) => c.yhqid === yhqid)).toMatchObject({ ztmc: '未使用', ztid: 0 });

    await addAddress(app, db, token, member);
    const { spid } = await plainProduct(db, 1000, 1500);
    const ddid = await makeOrder(app, db, token, member, spid);
    // Choosing the coupon for the order must work although its kind is now off, since only
    // claiming and issuing depend on the offer.
    expect((await call(app, 'spddYhqSelect', { userid: member, ddid, yhqid }, token)).status).toBe(0);
    await setBalance(db, member, 10_000);
    await tradeCheck(app, token, member);
    // The payment itself sends yhqid 0, yet the coupon chosen on the order still counts: 1500 less
    // 300 takes 1200 from the balance.
    const paid = await call(app, 'zfddYezf', { userid: member, scddid: ddid, yhqid: 0 }, token);
    expect(paid.status, paid.msg).toBe(0);
    expect(await balanceOf(db, member)).toBe(10_000 - 1200);
    expect((await couponsOf(holder)).find((c) => c.yhqid === yhqid)).toMatchObject({ ztmc: '已使用', ztid: 1 });
    // Spending the coupon moves it from held to used and leaves the number given alone.
    expect(await listed(id)).toMatchObject({ given: 1, held: 0, used: 1 });
  });

  it('refuses taking off twice and offering twice; offered again, it can be claimed', async () => {
    const id = await makeKind();
    await ok('couponKindOffer', { id, offered: false });
    expect(await adm(app, 'couponKindOffer', { id, offered: false }, goods.token)).toEqual({ status: Status.refused, msg: '优惠券已下架' });
    expect(await adm(app, 'couponKindOffer', { id, offered: true }, owner)).toEqual({ status: 0, msg: '已重新上架' });
    expect(await adm(app, 'couponKindOffer', { id, offered: true }, owner)).toEqual({ status: Status.refused, msg: '优惠券已在发放中' });
    expect(await listed(id)).toMatchObject({ offered: true });
    expect((await claim(await makeShopper(db), id)).status).toBe(0);
    // Four calls but only two rows: the refused repeats must leave no trace in the audit.
    expect((await auditRows('couponKindOffer', id)).map((r) => [r.before, r.after])).toEqual([
      ['发放中', '已下架'],
      ['已下架', '发放中'],
    ]);
  });

  it('refuses a kind that does not exist', async () => {
    expect(await adm(app, 'couponKindOffer', { id: 999_999, offered: false }, goods.token)).toEqual({
      status: Status.refused,
      msg: '优惠券不存在',
    });
  });

  it('of two operators taking a kind off at once, one does and the other is told; one audit row', async () => {
    // The second call goes through another instance of the app, so the outcome cannot rest on
    // something one instance keeps in its own memory.
    const other = await secondInstance(t);
    for (let round = 0; round < 4; round += 1) {
      const id = await makeKind();
      const answers = await Promise.all([
        adm(app, 'couponKindOffer', { id, offered: false }, goods.token),
        adm(other, 'couponKindOffer', { id, offered: false }, owner),
      ]);
      // Either operator may win, so the answers are sorted before comparing, and the loser is
      // found by its status.
      expect(answers.map((a) => a.status).sort()).toEqual([0, Status.refused]);
      expect(answers.find((a) => a.status !== 0)!.msg).toBe('优惠券已下架');
      // The call that lost must not write an audit row of its own.
      expect(await auditRows('couponKindOffer', id)).toHaveLength(1);
    }
  });
});

describe('couponKindIssue', () => {
  it('gives each listed member one coupon, a member listed twice once, without touching the stock', async () => {
    // The third member is not on the list and must end up with nothing.
    const [a, b, c] = [await makeShopper(db), await makeShopper(db), await makeShopper(db)];
    const id = await makeKind({ yhqmc: '发放券', stock: 4 });
    const res = await adm(app, 'couponKindIssue', { id, all: false, userids: [a.userid, b.userid, a.userid] }, goods.token);
    expect(res).toEqual({ status: 0, msg: '已发放2张', para: { issued: 2 } });
    for (const s of [a, b]) expect((await couponsOf(s)).filter((k) => k.yhqmc === '发放券')).toHaveLength(1);
    expect((await couponsOf(c)).filter((k) => k.yhqmc === '发放券')).toHaveLength(0);
    expect(await stockOf(id)).toBe(4);
    // an issued coupon is not a claim: the member may still claim one
    expect((await claim(a, id)).status).toBe(0);
    // Two issued and one claimed make 3 given, but only the claim counts against the stock, 4 - 1
    // = 3.
    expect(await listed(id)).toMatchObject({ given: 3, held: 3, stock: 3 });
    const audit = await auditRows('couponKindIssue', id);
    // The audit lists each member once, in the order first named, without the repeat.
    expect(audit).toEqual([{ actor: goods.login, before: '', after: `发放2张：${a.userid} ${b.userid}` }]);
  });

  it('refuses the whole issue when a listed number is no member, naming it', async () => {
    const [a, b] = [await makeShopper(db), await makeShopper(db)];
    const id = await makeKind();
    const before = await snapshot(db);
    // The unknown number stands between two real members, so an issue that handed out coupons
    // while still checking the list would already have given one to the first.
    const res = await adm(app, 'couponKindIssue', { id, all: false, userids: [a.userid, '13999999990', b.userid] }, goods.token);
    expect(res).toEqual({ status: Status.refused, msg: '会员不存在：13999999990，未发放任何优惠券' });
    expect(await snapshot(db)).toEqual(before);
    expect(await couponRows(id)).toEqual([]);
  });

  it('names the first five unknown numbers and how many there are', async () => {
    const id = await makeKind();
    const unknown = Array.from({ length: 7 }, (_, i) => `1399999998${i}`);
    const res = await adm(app, 'couponKindIssue', { id, all: false, userids: unknown }, goods.token);
    // The number at the end counts all seven unknown entries, not the two left out.
    expect(res).toEqual({ status: Status.refused, msg: `会员不存在：${unknown.slice(0, 5).join('、')} 等7个，未发放任何优惠券` });
  });

  // The last list has 1001 well-formed numbers, one more than the 1000 an issue accepts in the
  // racing test below. None need be members: the message expected is about the field, not about
  // unknown members.
  it.each([
    [[], '请填写要发放的会员手机号'],
    [['abc'], '会员手机号'],
    [Array.from({ length: 1001 }, (_, i) => `1390000${String(i).padStart(4, '0')}`), '会员手机号'],
  ])('refuses the list %#', async (userids, msg) => {
    const id = await makeKind();
    const res = await adm(app, 'couponKindIssue', { id, all: false, userids }, goods.token);
    expect(res.status).toBe(Status.refused);
    expect(res.msg).toContain(msg);
    expect(await couponRows(id)).toEqual([]);
  });

  it('gives every member exactly one coupon with the kind’s terms, however many there are', async () => {
    await bulkMembers('71', 700);
    const id = await makeKind({ yhqmc: '全员券', je: 250, min_je: 1000 });
    const kind = await db.selectFrom('coupon_kinds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Read after the bulk members are added and just before the issue, so it also takes in the
    // demo members and the shoppers left by earlier tests.
    const members = (await db.selectFrom('members').select('userid').execute()).map((m) => m.userid);
    const res = await adm(app, 'couponKindIssue', { id, all: true, userids: [] }, goods.token);
    expect(res).toEqual({ status: 0, msg: `已发放${members.length}张`, para: { issued: members.length } });
    const rows = await couponRows(id);
    // Comparing sorted lists rather than counts catches a member left out and another given two,
    // which a total would hide.
    expect(rows.map((r) => r.userid).sort()).toEqual([...members].sort());
    // Each coupon's terms become one string, and a set with a single entry shows that all coupons
    // are alike, valid_until included.
    const terms = new Set(rows.map((r) => JSON.stringify([r.yhqmc, r.je, r.min_je, r.valid_until, r.used, r.used_at, r.ddid])));
    expect([...terms]).toEqual([JSON.stringify(['全员券', 250, 1000, kind.valid_until, 0, null, null])]);
    // One shared created_at across all rows: the whole issue carries a single moment, however many
    // members it reaches.
    expect(new Set(rows.map((r) => r.created_at)).size).toBe(1);
    expect(await stockOf(id)).toBe(TERMS.stock);
    expect(await listed(id)).toMatchObject({ given: members.length, held: members.length });
    // a member sees it as any other
    const s = await makeShopper(db);
    // This shopper joined after the issue, which reaches only those who were members when it ran.
    expect((await couponsOf(s)).some((c) => c.yhqmc === '全员券')).toBe(false);
    const demo = { userid: DEMO_MEMBER_IDS[0], token: await login(app, DEMO_MEMBER_IDS[0]) };
    expect((await couponsOf(demo)).find((c) => c.yhqmc === '全员券')).toMatchObject({ je: 250, ddje_min: 10, ztid: 0 });
    expect((await auditRows('couponKindIssue', id)).map((r) => r.after)).toEqual([`发放${members.length}张：全部会员`]);
  });

  it.each([
    ['taken off', false, '优惠券已下架，不能发放'],
    ['taken off', true, '优惠券已下架，不能发放'],
    ['expired', false, '优惠券已过期，不能发放'],
    ['expired', true, '优惠券已过期，不能发放'],
    ['unknown', false, '优惠券不存在'],
    ['unknown', true, '优惠券不存在'],
  ])('refuses a kind %s (to all: %s) and issues nothing', async (state, all, msg) => {
    const s = await makeShopper(db);
    // The unknown state keeps this id, which no kind has; the other states replace it with a real
    // kind.
    let id = 999_999;
    if (state !== 'unknown') id = await makeKind();
    if (state === 'taken off') await ok('couponKindOffer', { id, offered: false });
    // The end is put one millisecond in the past, leaving the kind otherwise on offer, so the
    // refusal must come from the date.
    if (state === 'expired')
      await db
        .updateTable('coupon_kinds')
        .set({ valid_until: Date.now() - 1 })
        .where('id', '=', id)
        .execute();
    // Taken after the state is set up, so that taking the kind off is not mistaken for an effect
    // of the refused issue.
    const before = await snapshot(db);
    expect(await adm(app, 'couponKindIssue', { id, all, userids: [s.userid] }, goods.token)).toEqual({ status: Status.refused, msg });
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('coupon kinds at the same moment', () => {
  it('twenty members claiming a stock of 5 while an operator raises it: never more claims than stock, stock and claims conserved, the terms those of the stock taken', async () => {
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => makeShopper(db)));
    // the edit sent before, amid and after the claims
    for (const at of [0, 3, 10, 20]) {
      const id = await makeKind({ stock: 5 });
      const seen = (await listed(id)).stock;
      // These calls are started here but not awaited, so they are under way together with the edit
      // and the claims that follow.
      const first = shoppers.slice(0, at).map((s) => claim(s, id));
      // The stock seen is 5. One claim landing first lowers the stock and gets this edit refused,
      // which is why a saved edit must have come before all claims.
      const edit = adm(app, 'couponKindSave', { id, ...TERMS, je: 700, stock: 8, stock_seen: seen }, goods.token);
      const answers = await Promise.all([...first, ...shoppers.slice(at).map((s) => claim(s, id))]);
      const saved = await edit;
      const won = answers.filter((a) => a.status === 0).length;
      // With more claimants than stock, the losers must all be told that the coupons ran out, not
      // given some other error caused by the collision.
      expect(new Set(answers.filter((a) => a.status !== 0).map((a) => a.msg))).toEqual(won === 20 ? new Set() : new Set(['优惠券已领完']));
      // A saved edit makes 8 the stock to share out; a refused one leaves the original 5.
      const offered = saved.status === 0 ? 8 : 5;
      if (saved.status !== 0) expect(saved.msg).toMatch(/^可领取数量已变为\d+张/);
      expect(won).toBeLessThanOrEqual(offered);
      // Nothing lost and nothing made up: with the edit saved, 8 claims leave 0, and 6 would have
      // to leave 2.
      expect(won + (await stockOf(id))).toBe(offered);
      // a saved edit came before every claim, so each claimed coupon has its terms
      expect((await couponRows(id)).map((c) => c.je)).toEqual(Array.from({ length: won }, () => (saved.status === 0 ? 700 : 500)));
      // Each successful claim has one row in coupon_claims, so that table has to agree with the
      // coupons handed out.
      expect(await db.selectFrom('coupon_claims').select('userid').where('kind_id', '=', id).execute()).toHaveLength(won);
    }
  });

  it('an issue racing a take-off happened whole before it, or was refused: never a part', async () => {
    const members = await bulkMembers('72', 1000);
    // Counted once before the rounds; no members are added while they run, so it holds for every
    // issue to all.
    const everyone = (await db.selectFrom('members').select('userid').execute()).length;
    const other = await secondInstance(t);
    // each of the two sent first in turn, to listed members and to all
    for (let round = 0; round < 8; round += 1) {
      const id = await makeKind();
      const all = round % 2 === 1;
      const sendIssue = () => adm(app, 'couponKindIssue', { id, all, userids: all ? [] : members }, goods.token);
      const sendOff = () => adm(other, 'couponKindOffer', { id, offered: false }, owner);
      // When the take-off is sent first its answer also comes first in the array, so the pair is
      // reversed to keep issue and off in their places.
      const [issue, off] =
        round < 4 ? await Promise.all([sendIssue(), sendOff()]) : (await Promise.all([sendOff(), sendIssue()])).reverse();
      // The take-off has to succeed in each round, whichever call got there first.
      expect(off).toEqual({ status: 0, msg: '已下架' });
      const given = (await couponRows(id)).length;
      // Only two outcomes pass: a successful issue has a coupon for every member it was meant for,
      // matching the number it reported, and a refused one has none. Any count in between means
      // the take-off cut the issue in half.
      if (issue.status === 0) {
        expect(given).toBe((issue.para as { issued: number }).issued);
        expect(given).toBe(all ? everyone : members.length);
      } else {
        expect(issue).toEqual({ status: Status.refused, msg: '优惠券已下架，不能发放' });
        expect(given).toBe(0);
      }
    }
  });
});
