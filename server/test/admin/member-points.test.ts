/*
 * Drives the console's member page and manual points changes through the wire, then checks each
 * answer against rows read straight from points_record and audit_log. One app and one database
 * serve all the blocks, so a member's history carries over from test to test. Most tests therefore
 * make a fresh member with no points; the order and refund test uses a demo member whose exact row
 * list would break if an earlier test changed those points. The closing test sums the record of
 * every member in the shared database, so it also covers whatever the tests before it left behind.
 */
import type { MemberDetail } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';
import { makeMember } from '../finance/fixtures.ts';
import { addAddress, plainProduct } from '../orders/fixtures.ts';
import { ask, balancePaidOrder, pointsOf, staff } from '../refunds/fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// The member's page shows the address book and the refund requests; the points are changed by
// hand with a reason, never below zero, each change with its record row and its audit row.

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
/**
 * Kept whole, unlike the two below, because the record rows name the operator's login as actor and
 * the tests compare it.
 */
const finance = await operatorOf(t, 'finance');
const desk = (await operatorOf(t, 'orders')).token;
const shelf = (await operatorOf(t, 'catalogue')).token;
/**
 * Takes requests beside `app` in the concurrency test; the tokens made on `app` are used on it as
 * well.
 */
const other = await secondInstance(t);

/**
 * Fails with the server's message when the read is refused, so callers can use the page without
 * checking the status.
 */
async function detail(userid: string, token = finance.token): Promise<MemberDetail> {
  const res = await adm(app, 'memberGet', { userid }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as MemberDetail;
}
/**
 * The defaults suit a plain grant by finance. An explicit undefined for `reason` also becomes the
 * default, so this helper cannot send a change without a reason.
 */
const change = (userid: string, delta: unknown, reason: unknown = '活动赠送', token = finance.token, on = app) =>
  adm(on, 'memberPointsChange', { userid, change: delta, reason }, token);
/**
 * Ordered by id, so the tests can compare whole sequences and take the last row as the newest.
 */
const recordOf = (userid: string) =>
  db.selectFrom('points_record').select(['change', 'points_after', 'reason', 'actor']).where('userid', '=', userid).orderBy('id').execute();
/**
 * Other console operations on a member use the same target, hence the filter on the operation as
 * well.
 */
const auditOf = (userid: string) =>
  db
    .selectFrom('audit_log')
    .select(['operation', 'before', 'after'])
    .where('target', '=', `member:${userid}`)
    .where('operation', '=', 'memberPointsChange')
    .orderBy('id')
    .execute();

describe('memberGet: addresses and refunds', () => {
  it("shows the member's address book, the default first, and the refund requests as the refund list does", async () => {
    const alice = DEMO_MEMBER_IDS[1];
    const token = await login(app, alice);
    await addAddress(app, db, token, alice);
    const { spid } = await plainProduct(db, 10_000, 2500);
    const ddid = await balancePaidOrder(app, db, token, alice, spid);
    const tkid = await ask(app, token, alice, ddid, 2_500, '不想要了');
    const seen = await detail(alice, desk);
    expect(seen.addresses.length).toBeGreaterThan(0);
    expect(seen.addresses[0]).toMatchObject({ is_default: 1, sjr: expect.any(String), xxdz: expect.any(String) });
    // Narrowed to this member by mobile, so its rows can equal the page's refunds exactly, in
    // content and order.
    const listed = await adm(app, 'refundList', { tkzt: -1, mobile: alice, ddid: 0, page: 1, size: 20 }, desk);
    expect(seen.refunds).toEqual((listed.para as { rows: unknown[] }).rows);
    expect(seen.refunds[0]).toMatchObject({ tkid, ddid, je: 2_500, tkyy: '不想要了' });
    // finance reads them on the member's page too, though the refund screens are the desk's
    expect((await detail(alice)).refunds.map((r) => r.tkid)).toContain(tkid);
  });

  it('shows empty lists for a member with none', async () => {
    // The fixture writes no opening points row, which is why the tests below can count record rows
    // from zero.
    const m = await makeMember(db, 0);
    expect(await detail(m.userid)).toMatchObject({ addresses: [], refunds: [], points: [] });
  });
});

describe('memberPointsChange', () => {
  it('adds and takes with the reason, a record row with the points after and an audit row', async () => {
    const m = await makeMember(db, 0);
    expect(await change(m.userid, 120, '活动赠送', owner)).toMatchObject({ status: 0, msg: '已增加积分', para: { points: 120 } });
    // The spaces around the reason are dropped before it is stored: both the record row and the
    // audit row below hold it without them.
    expect(await change(m.userid, -20, ' 误加扣回 ')).toMatchObject({ status: 0, msg: '已扣减积分', para: { points: 100 } });
    expect(await pointsOf(db, m.userid)).toBe(100);
    expect(await recordOf(m.userid)).toEqual([
      { change: 120, points_after: 120, reason: '活动赠送', actor: 'admin' },
      { change: -20, points_after: 100, reason: '误加扣回', actor: finance.login },
    ]);
    expect(await auditOf(m.userid)).toEqual([
      { operation: 'memberPointsChange', before: '积分0', after: '积分120（活动赠送）' },
      { operation: 'memberPointsChange', before: '积分120', after: '积分100（误加扣回）' },
    ]);
    // The page gives the record newest first, the reverse of `recordOf`.
    const seen = await detail(m.userid, desk);
    expect(seen.member.points).toBe(100);
    expect(seen.points.map((p) => [p.change, p.points_after, p.reason, p.actor])).toEqual([
      [-20, 100, '误加扣回', finance.login],
      [120, 120, '活动赠送', 'admin'],
    ]);
  });

  it('takes down to zero and never below', async () => {
    const m = await makeMember(db, 0);
    await change(m.userid, 30);
    // 30 - 31 would give -1, so the whole change is refused rather than cut down to 30, and it
    // leaves no record row: the list below holds only 30 and -30.
    expect(await change(m.userid, -31)).toMatchObject({ status: 1, msg: '积分不足（当前积分 30）' });
    expect(await change(m.userid, -30)).toMatchObject({ status: 0, para: { points: 0 } });
    expect(await pointsOf(db, m.userid)).toBe(0);
    expect((await recordOf(m.userid)).map((r) => r.change)).toEqual([30, -30]);
  });

  it.each([
    ['a change of 0', { change: 0 }],
    ['a fraction', { change: 1.5 }],
    ['a text that is not a number', { change: 'ten' }],
    ['a change past the bound', { change: 100_000_001 }],
    ['an empty reason', { reason: '' }],
    ['a reason of spaces', { reason: '   ' }],
    ['no reason', { reason: undefined }],
    ['an unknown member', { userid: '13999999999' }],
  ])('refuses %s and changes nothing', async (_label, bad) => {
    // Starting from 10 points with one record row and one audit row lets the checks tell
    // "unchanged" from "emptied".
    const m = await makeMember(db, 0);
    await change(m.userid, 10);
    // The bad field overrides a valid body, so it is the one cause of the refusal. Sent through
    // `adm` because `change` would fill in its default for an undefined reason; here
    // JSON.stringify drops the key and the body really lacks it.
    const body = { userid: m.userid, change: 5, reason: '补偿', ...bad };
    const res = await adm(app, 'memberPointsChange', body, finance.token);
    expect(res.status).toBe(1);
    expect(await pointsOf(db, m.userid)).toBe(10);
    expect(await recordOf(m.userid)).toHaveLength(1);
    expect(await auditOf(m.userid)).toHaveLength(1);
  });

  it('names the member that does not exist', async () => {
    expect(await change('13999999999', 5)).toMatchObject({ status: 1, msg: '会员不存在' });
  });

  // A role without the right gets status 3, distinct from the 1 given for bad input; the body is
  // valid, so only the role can be the cause.
  it.each([
    ['orders', desk],
    ['catalogue', shelf],
  ])('is not for the %s role', async (_role, token) => {
    const m = await makeMember(db, 0);
    expect((await change(m.userid, 5, '补偿', token)).status).toBe(3);
    expect(await pointsOf(db, m.userid)).toBe(0);
    expect(await recordOf(m.userid)).toEqual([]);
  });

  it('never goes below zero when many changes come at once, and the record adds up to the points', async () => {
    // The interleaving differs from run to run, so several rounds give a lost update more chances
    // to show.
    for (let round = 0; round < 3; round++) {
      const m = await makeMember(db, 0);
      await change(m.userid, 50);
      // Four changes of +7 and twelve of -10. With the opening 50 there are at most 78 points to
      // take from, enough for seven takes, so at least five must be refused in whatever order they
      // land.
      const deltas = Array.from({ length: 16 }, (_, i) => (i % 4 === 0 ? 7 : -10));
      // Odd changes go to the second instance as owner, even ones to the first as finance, so a
      // lock held inside one process would not be enough to pass.
      const answers = await Promise.all(
        deltas.map((d, i) => change(m.userid, d, '并发', i % 2 ? owner : finance.token, i % 2 ? other : app)),
      );
      // Running short of points is the one refusal allowed; a conflict or lock error reaching the
      // caller fails here, with all the answers printed.
      expect(
        answers.every((a) => a.status === 0 || a.msg.startsWith('积分不足')),
        JSON.stringify(answers),
      ).toBe(true);
      expect(answers.some((a) => a.status !== 0)).toBe(true);
      const points = await pointsOf(db, m.userid);
      expect(points).toBeGreaterThanOrEqual(0);
      const rows = await recordOf(m.userid);
      // One row for the opening 50 and one for each accepted change: a refused change must leave
      // none.
      expect(rows).toHaveLength(1 + answers.filter((a) => a.status === 0).length);
      expect(rows.reduce((s, r) => s + r.change, 0)).toBe(points);
      // Holds only if changes to a member are applied one after another, each reading the points
      // the one before it left.
      expect(rows.at(-1)?.points_after).toBe(points);
      expect(rows.every((r) => r.points_after >= 0)).toBe(true);
      expect(await auditOf(m.userid)).toHaveLength(rows.length);
    }
  });
});

describe('the points record of orders and refunds', () => {
  it('holds the opening points, those an order earned and those its refunds took back, adding up to the points', async () => {
    const bob = DEMO_MEMBER_IDS[2];
    const token = await login(app, bob);
    await addAddress(app, db, token, bob);
    // 29.70 yuan: it earns 29 points
    const { spid } = await plainProduct(db, 10_000, 2970);
    const ddid = await balancePaidOrder(app, db, token, bob, spid);
    expect(await staff(app, 'orderShip', { ddid, kdgs: '顺丰速运', kddh: 'SF1234567890' }, desk)).toMatchObject({ status: 0 });
    // 100 opening + 29 - 120 by hand: 9 left
    expect(await change(bob, -120, '误加扣回')).toMatchObject({ status: 0, para: { points: 9 } });
    // 10.50 of 29.70 back takes 10 of the order's 29 points, of which the member holds 9
    const tkid = await ask(app, token, bob, ddid, 1_050, '商品与描述不符', 3);
    // 29 × 1050 / 2970 is about 10.25, rounded down to 10. Taking all 10 from 9 would go below
    // zero, so the refund takes 9 and still succeeds, unlike a change by hand.
    expect(await staff(app, 'refundAccept', { tkid }, desk)).toMatchObject({ status: 0, tkzt: 4 });
    expect(await pointsOf(db, bob)).toBe(0);
    // Rows written by orders and refunds have an empty actor. The last one stores the 9 really
    // taken, not the 10 due; otherwise the sum would miss the points.
    const rows = await recordOf(bob);
    expect(rows).toEqual([
      { change: 100, points_after: 100, reason: '开户赠送积分', actor: '' },
      { change: 29, points_after: 129, reason: `订单${ddid}获得`, actor: '' },
      { change: -120, points_after: 9, reason: '误加扣回', actor: finance.login },
      { change: -9, points_after: 0, reason: `退款扣回（订单${ddid}）`, actor: '' },
    ]);
    expect(rows.reduce((sum, r) => sum + r.change, 0)).toBe(0);
    expect((await detail(bob)).points.map((p) => p.reason)).toEqual(rows.map((r) => r.reason).reverse());
  });

  it('adds up to the points of every member, whatever they did', async () => {
    const members = await db.selectFrom('members').select(['userid', 'points']).execute();
    const sums = await db
      .selectFrom('points_record')
      .select(['userid', (eb) => eb.fn.sum<number>('change').as('sum')])
      .groupBy('userid')
      .execute();
    // Number() evens out drivers that return a sum as text. A member without record rows has no
    // entry here and counts as 0 below.
    const sumOf = new Map(sums.map((s) => [s.userid, Number(s.sum)]));
    // Keeps the members whose points differ from their sum, so a failure prints who they are.
    expect(members.filter((m) => Number(m.points) !== (sumOf.get(m.userid) ?? 0))).toEqual([]);
  });
});
