/*
 * Checks the console's member operations: finding members, reading one member's page and ledger,
 * and locking or unlocking an account. The blocks share one app and its demo members, next to
 * members made per test. The list tests count the demo members by their common mobile prefix, so a
 * further member with that prefix would change their totals. Locking ends a member's sessions, so
 * that block works on a demo member of its own and unlocks it again. Finance is the default
 * reader, while the other roles serve to show who may read and who may change.
 */
import type { ConsoleLedgerRow, ConsoleMemberRow, MemberDetail } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, call, login, makeTestApp } from '../helpers.ts';
import { makeMember, paidOrder } from '../finance/fixtures.ts';
import { giveTestCoupon } from '../orders/fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
const finance = (await operatorOf(t, 'finance')).token;
const desk = (await operatorOf(t, 'orders')).token;
const shelf = (await operatorOf(t, 'catalogue')).token;
const shopkeeper = '13800138000';

/**
 * The filters left open, which each test overrides in part: an empty text or a 0 does not narrow
 * the list, as the first test shows by finding all six members with just a mobile prefix.
 */
const ALL = { mobile: '', username: '', yqm: '', from: 0, to: 0, page: 1, size: 20 };
/**
 * Asserts success, so tests that expect a refusal call `adm` themselves.
 */
async function list(filter: Partial<typeof ALL>, token = finance) {
  const res = await adm(app, 'memberList', { ...ALL, ...filter }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as { rows: ConsoleMemberRow[]; total: number };
}
async function detail(userid: string, token = finance): Promise<MemberDetail> {
  const res = await adm(app, 'memberGet', { userid }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as MemberDetail;
}

describe('memberList', () => {
  it('lists members newest registration first, with balance, code and inviter', async () => {
    const page = await list({ mobile: '138001380' });
    expect(page.total).toBe(6);
    // With the newest first, the last row is the oldest registration: the shopkeeper, whom nobody
    // invited.
    expect(page.rows.at(-1)).toMatchObject({
      userid: shopkeeper,
      username: 'Varnel店长',
      inviter: '',
      locked: false,
      balance: expect.any(Number),
    });
    expect(page.rows[0].inviter).toBe(shopkeeper);
  });

  // The counts are out of the six demo members. As LIKE wildcards, `%` would match every nickname
  // and `_` any with at least one character; 0 shows they are searched for literally. The last
  // case starts its range a minute from now, after all of them registered.
  it.each([
    ['a mobile prefix', { mobile: '1380013800' }, 6],
    ['a whole mobile number', { mobile: '13800138001' }, 1],
    ['part of a nickname', { username: '店长' }, 1],
    ['a nickname with LIKE signs taken as they are', { username: '%' }, 0],
    ['a nickname with an underscore', { username: '_' }, 0],
    ['a registration range after them', { from: Date.now() + 60_000 }, 0],
  ])('finds by %s', async (_label, filter, n) => {
    // A case with its own `mobile` replaces the prefix; the others search within it.
    expect((await list({ mobile: '138001380', ...filter })).total).toBe(n);
  });

  it('finds by invite code in either case, and pages', async () => {
    // The code is read from the database, not written into the test.
    const { yqm } = await db.selectFrom('members').select('yqm').where('userid', '=', shopkeeper).executeTakeFirstOrThrow();
    expect((await list({ yqm: yqm.toLowerCase() })).rows.map((r) => r.userid)).toEqual([shopkeeper]);
    const first = await list({ mobile: '138001380', size: 4 });
    const second = await list({ mobile: '138001380', size: 4, page: 2 });
    expect([...first.rows, ...second.rows].map((r) => r.userid)).toHaveLength(6);
    // Six rows at size 4 come as 4 and 2. The length alone would still be 6 if one member came
    // twice and another was skipped at the page border, so the distinct ids are counted too.
    expect(new Set([...first.rows, ...second.rows].map((r) => r.userid)).size).toBe(6);
  });

  // Each case must be refused as bad input, not answered with an empty page. The last asks for
  // rows beyond the first 19,900.
  it.each([
    ['letters in the mobile', { mobile: '138abc' }],
    ['a quote in the invite code', { yqm: "A' or" }],
    ['a page past the deepest', { page: 200, size: 100 }],
  ])('refuses %s', async (_label, filter) => {
    expect((await adm(app, 'memberList', { ...ALL, ...filter }, finance)).status).toBe(1);
  });
});

describe('memberGet and memberLedger', () => {
  it('shows profile, inviter, team figures, orders and coupons', async () => {
    // The inviter comes first, since the second member is made with its userid and the order then
    // shows up in the inviter's team.
    const head = await makeMember(db, 0);
    const m = await makeMember(db, 2_500, head.userid);
    const ddid = await paidOrder(db, m.userid, 1_990);
    const yhqid = await giveTestCoupon(db, m.userid, 1_000, 10_000);
    const page = await detail(m.userid, desk);
    // The balance is still the opening 2,500: the fixture's order of 1,990 does not draw on it.
    expect(page.member).toMatchObject({ userid: m.userid, balance: 2_500, locked: false, trade_locked: false, has_trade_pwd: false });
    expect(page.inviter).toEqual({ userid: head.userid, username: expect.any(String) });
    expect(page.orders).toEqual([{ ddid, ddztid: 2, ztmc: '待发货', sjfkje: 1_990, input_time: expect.any(String) }]);
    expect(page.coupons).toEqual([
      { yhqid, yhqmc: '测试券1000', je: 1_000, min_je: 10_000, valid_until: expect.any(String), used: false, ddid: 0 },
    ]);
    expect(page.groupbuys).toEqual([]);
    // Seen from the inviter: one member in the team, with that member's order of 1,990 counted.
    expect((await detail(head.userid)).team).toMatchObject({ num: 1, xsyj: 1_990 });
  });

  it("pages the member's ledger newest first, the texts the member reads", async () => {
    const m = await makeMember(db, 1_000);
    // Awaited one at a time, so the ledger order and the running balances 1,100, 1,200 and 1,300
    // are fixed.
    for (const reason of ['一', '二', '三'])
      await adm(app, 'memberBalanceChange', { userid: m.userid, direction: 'credit', je: 100, reason }, finance);
    const res = await adm(app, 'memberLedger', { userid: m.userid, page: 1, size: 2 }, desk);
    const page = res.para as { rows: ConsoleLedgerRow[]; total: number };
    // Three credits and the opening balance, which the fixture books as a ledger row of its own;
    // it comes last on page 2.
    expect(page.total).toBe(4);
    expect(page.rows.map((r) => [r.text, r.delta, r.balance_after])).toEqual([
      ['三', 100, 1_300],
      ['二', 100, 1_200],
    ]);
    const rest = (await adm(app, 'memberLedger', { userid: m.userid, page: 2, size: 2 }, desk)).para as { rows: ConsoleLedgerRow[] };
    expect(rest.rows.map((r) => r.text)).toEqual(['一', '测试充值']);
  });

  it.each([
    ['memberGet', { userid: '13999999999' }],
    ['memberLedger', { userid: '13999999999', page: 1, size: 20 }],
  ])('%s refuses an unknown member', async (op, body) => {
    expect(await adm(app, op, body, finance)).toMatchObject({ status: 1, msg: '会员不存在' });
  });

  it('is not for the catalogue role', async () => {
    expect((await adm(app, 'memberGet', { userid: shopkeeper }, shelf)).status).toBe(3);
  });
});

describe('memberLock and memberTradeUnlock', () => {
  const member = '13800138005';

  it("locks the login: the member's sessions end at once and logging in is refused until unlocked", async () => {
    // The highest audit id so far, or 0 when there is none. The audit check at the end reads only
    // rows after it, so earlier rows about this member cannot disturb the exact list.
    const since =
      (
        await db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirst()
      )?.id ?? 0;
    // Opened before the lock and shown to work, so that its failure afterwards can only come from
    // the lock.
    const token = await login(app, member);
    expect((await call(app, 'userInfo', { userid: member }, token)).status).toBe(0);
    expect(await adm(app, 'memberLock', { userid: member, locked: true }, finance)).toMatchObject({ status: 0 });
    expect((await call(app, 'userInfo', { userid: member }, token)).status).not.toBe(0);
    // The password is the right one: the lock alone refuses the login, and the message tells the
    // member so.
    expect(await call(app, 'userLoginPwd', { userid: member, pwd: DEMO_PASSWORD })).toMatchObject({
      status: 1,
      msg: '账号已被锁定，请联系客服',
    });
    expect((await detail(member)).member.locked).toBe(true);
    expect((await adm(app, 'memberLock', { userid: member, locked: false }, owner)).status).toBe(0);
    // Uses a fresh login, which proves that logging in works again as well.
    expect((await call(app, 'userInfo', { userid: member }, await login(app, member))).status).toBe(0);
    const audit = await db
      .selectFrom('audit_log')
      .select(['operation', 'after'])
      .where('target', '=', `member:${member}`)
      .where('id', '>', Number(since))
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { operation: 'memberLock', after: '已锁定' },
      { operation: 'memberLock', after: '正常' },
    ]);
  });

  it('clears a transaction-password lockout', async () => {
    const now = Date.now();
    // Writes the lockout straight into the table instead of failing that many times: one failure
    // more than the settings allow, in a window that starts now and so has not run out.
    await db
      .insertInto('attempts')
      .values({ scope: 'trade-pwd', key: member, fails: t.settings.orders.tradePwdMaxFails + 1, window_start: now })
      .execute();
    // Without this check, the false after the unlock would prove nothing.
    expect((await detail(member)).member.trade_locked).toBe(true);
    expect(await adm(app, 'memberTradeUnlock', { userid: member }, finance)).toMatchObject({ status: 0 });
    expect((await detail(member)).member.trade_locked).toBe(false);
    // Unlocking deletes the counter row; it does not set it back to zero.
    expect(
      await db.selectFrom('attempts').select('fails').where('scope', '=', 'trade-pwd').where('key', '=', member).executeTakeFirst(),
    ).toBeUndefined();
  });

  // The bodies are valid and the member exists, so the status 3 comes from the role. The same desk
  // token reads this kind of page and ledger above.
  it.each([
    ['memberLock', { userid: member, locked: true }],
    ['memberTradeUnlock', { userid: member }],
    ['memberBalanceChange', { userid: member, direction: 'credit', je: 100, reason: '补偿' }],
  ])('%s is not for the orders role, who reads members only', async (op, body) => {
    expect((await adm(app, op, body, desk)).status).toBe(3);
  });

  it('refuses an unknown member', async () => {
    expect(await adm(app, 'memberLock', { userid: '13999999999', locked: true }, finance)).toMatchObject({ status: 1, msg: '会员不存在' });
    expect(await adm(app, 'memberTradeUnlock', { userid: '13999999999' }, finance)).toMatchObject({ status: 1, msg: '会员不存在' });
  });
});
