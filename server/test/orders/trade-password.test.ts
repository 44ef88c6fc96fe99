/*
 * Sets, checks and spends transaction passwords through one app and its database, both built by
 * top-level awaits before the first test runs. A right password leaves a row in trade_passes, a
 * wrong one raises a counter in attempts, and takeTradePass uses those rows up. The state is
 * shared by the whole file, so pass and failure counts hold only while the tests that measure them
 * keep to separate members or to newcomers made on the spot.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/domains/members/passwords.ts';
import { NEED_TRADE_PWD_MSG, grantTradePass, takeTradePass } from '../../src/domains/members/trade-pass.ts';
import { DEMO_MEMBER_IDS, call, login, makeTestApp, memberRow } from '../helpers.ts';

/**
 * The limit of three wrong tries is repeated below as the loop of three and as the three expected
 * wrong-password answers, so the numbers must change together.
 */
const { app, db } = await makeTestApp({
  orders: {
    tradePwdMaxFails: 3,
    tradePwdWindowMs: 600_000,
    tradePassTtlMs: 300_000,
    pointsPerYuan: 1,
    payWithinMs: 1_800_000,
    afterSaleMs: 604_800_000,
    wxRefundRetryMs: 1_800_000,
  },
});
const [carl, dora, erin] = DEMO_MEMBER_IDS.slice(1);

let newcomers = 0;
/** A member of the test's own who never set a transaction password (login password 123456). */
async function newcomer(): Promise<{ userid: string; token: string }> {
  newcomers += 1;
  const userid = `1391111${String(newcomers).padStart(4, '0')}`;
  await db
    .insertInto('members')
    .values(memberRow(userid, `Z0${String(newcomers).padStart(2, '0')}`, { username: '新人', pwd_hash: await hashSecret('123456', 1024) }))
    .execute();
  return { userid, token: await login(app, userid) };
}
const { userid: fresh, token: freshToken } = await newcomer();
const carlToken = await login(app, carl);
const doraToken = await login(app, dora);
const erinToken = await login(app, erin);

/**
 * Counts unused passes by used_at alone, so an expired pass nobody took would still be counted.
 */
const passes = async (userid: string) =>
  (await db.selectFrom('trade_passes').select('id').where('userid', '=', userid).where('used_at', 'is', null).execute()).length;

describe('userPwdCheck', () => {
  it('tells a member without a transaction password to set one', async () => {
    const { userid, token } = await newcomer();
    const res = await call(app, 'userPwdCheck', { userid, pwd: '123456', bz: 'jymm' }, token);
    expect(res.status).toBe(1);
    expect(res.msg).toContain('设置交易密码');
  });

  it('accepts the right password and grants one pass', async () => {
    expect(await call(app, 'userPwdCheck', { userid: carl, pwd: '123456', bz: 'jymm' }, carlToken)).toMatchObject({ status: 0 });
    expect(await passes(carl)).toBe(1);
  });

  // The second case sends 123456, the password carl's check accepts, so its refusal comes from the
  // type in bz and not from the digits.
  it.each([
    [{ pwd: '654321', bz: 'jymm' }, '交易密码错误'],
    [{ pwd: '123456', bz: 'dlmm' }, '不支持的密码类型'],
  ])('refuses %j with "%s" and grants nothing', async (fields, msg) => {
    expect(await call(app, 'userPwdCheck', { userid: dora, ...fields }, doraToken)).toMatchObject({ status: 1, msg });
    expect(await passes(dora)).toBe(0);
  });

  it("refuses another member's id and a missing session", async () => {
    expect((await call(app, 'userPwdCheck', { userid: carl, pwd: '123456', bz: 'jymm' }, doraToken)).status).not.toBe(0);
    expect((await call(app, 'userPwdCheck', { userid: carl, pwd: '123456', bz: 'jymm' })).status).toBe(2);
  });

  it('locks the check after a few wrong tries, even for the right password, stored in the database', async () => {
    // Three wrong tries use up the limit while still being answered as wrong; the fourth call has
    // the right password and must be refused all the same.
    for (let i = 0; i < 3; i++)
      expect((await call(app, 'userPwdCheck', { userid: erin, pwd: '000000', bz: 'jymm' }, erinToken)).msg).toBe('交易密码错误');
    const locked = await call(app, 'userPwdCheck', { userid: erin, pwd: '123456', bz: 'jymm' }, erinToken);
    expect(locked.status).toBe(1);
    expect(locked.msg).toContain('分钟后再试');
    expect(await passes(erin)).toBe(0);
    const row = await db
      .selectFrom('attempts')
      .select('fails')
      .where('scope', '=', 'trade-pwd')
      .where('key', '=', erin)
      .executeTakeFirstOrThrow();
    // Above three means the fourth, refused try was counted as well.
    expect(row.fails).toBeGreaterThan(3);
  });

  it('counts concurrent wrong guesses, so no more than the limit are checked', async () => {
    // Not a member the other tests here send wrong passwords for, so the count starts fresh. Of
    // ten guesses sent together, three are compared and the other seven get some other answer.
    const target = DEMO_MEMBER_IDS[5];
    const token = await login(app, target);
    const guesses = await Promise.all(
      Array.from({ length: 10 }, () => call(app, 'userPwdCheck', { userid: target, pwd: '999999', bz: 'jymm' }, token)),
    );
    expect(guesses.filter((r) => r.msg === '交易密码错误')).toHaveLength(3);
  });
});

describe('userPwdjySet', () => {
  // '12345a' and '12 456' have six characters, so a length check alone would let them pass. The
  // login password is right each time, which leaves the format as the reason for refusal.
  it.each(['12345', '1234567', '12345a', '', '12 456'])('refuses "%s" with the six-digit message', async (pwd_jy) => {
    expect(await call(app, 'userPwdjySet', { userid: fresh, pwd: '123456', pwd_jy }, freshToken)).toMatchObject({
      status: 1,
      msg: '请输入6位的数字密码',
    });
  });

  it('refuses a wrong or empty login password and keeps the old one', async () => {
    const { userid, token } = await newcomer();
    for (const pwd of ['wrong1', '']) {
      expect(await call(app, 'userPwdjySet', { userid, pwd, pwd_jy: '246810' }, token)).toMatchObject({
        status: 1,
        msg: '登录密码错误',
      });
    }
    expect(
      (await db.selectFrom('members').select('jymm_hash').where('userid', '=', userid).executeTakeFirstOrThrow()).jymm_hash,
    ).toBeNull();
  });

  it('sets the password with the right login password; the check then accepts it', async () => {
    expect(await call(app, 'userPwdjySet', { userid: fresh, pwd: '123456', pwd_jy: '246810' }, freshToken)).toMatchObject({ status: 0 });
    expect((await call(app, 'userPwdCheck', { userid: fresh, pwd: '246810', bz: 'jymm' }, freshToken)).status).toBe(0);
  });

  it('replaces it a second time, and unused passes of the old one are dropped', async () => {
    const { userid, token } = await newcomer();
    expect((await call(app, 'userPwdjySet', { userid, pwd: '123456', pwd_jy: '246810' }, token)).status).toBe(0);
    expect((await call(app, 'userPwdCheck', { userid, pwd: '246810', bz: 'jymm' }, token)).status).toBe(0);
    expect(await passes(userid)).toBe(1);
    // Setting the new password drops the pass granted under 246810; otherwise that pass could
    // still be spent after the change.
    expect((await call(app, 'userPwdjySet', { userid, pwd: '123456', pwd_jy: '135790' }, token)).status).toBe(0);
    expect(await passes(userid)).toBe(0);
    expect((await call(app, 'userPwdCheck', { userid, pwd: '246810', bz: 'jymm' }, token)).status).toBe(1);
    expect((await call(app, 'userPwdCheck', { userid, pwd: '135790', bz: 'jymm' }, token)).status).toBe(0);
  });

  it('refuses setting the password of another member', async () => {
    expect((await call(app, 'userPwdjySet', { userid: carl, pwd: '123456', pwd_jy: '111111' }, freshToken)).status).not.toBe(0);
  });
});

describe('takeTradePass', () => {
  it('at the same moment: as many takes succeed as there were live passes, each pass used once; expired ones are not taken', async () => {
    const taker = DEMO_MEMBER_IDS[0];
    const now = Date.now();
    // Marks whatever passes this member already has as used, so only the rows made below can be
    // taken.
    await db.updateTable('trade_passes').set({ used_at: now }).where('userid', '=', taker).execute();
    // Unused but expired one millisecond before now, the edge a take has to leave alone.
    await db
      .insertInto('trade_passes')
      .values({ userid: taker, created_at: now - 10, expires_at: now - 1, used_at: null })
      .execute();
    for (let i = 0; i < 6; i++) await grantTradePass(db, taker, now, 60_000);
    // Six live passes for ten takes: six fulfil and four reject. allSettled waits for them all,
    // where Promise.all would reject at the first failure. The fixed now keeps expiry out of the
    // race.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => takeTradePass(db, taker, now)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(6);
    for (const r of results) if (r.status === 'rejected') expect((r.reason as Error).message).toBe(NEED_TRADE_PWD_MSG);
    const rows = await db
      .selectFrom('trade_passes')
      .select(['used_at', 'expires_at'])
      .where('userid', '=', taker)
      .where('created_at', '>=', now - 10)
      .execute();
    // The expired row is the only one left unused, so the six live passes were all marked and none
    // served two takes.
    expect(rows.filter((r) => r.used_at === null)).toEqual([{ used_at: null, expires_at: now - 1 }]);
  });
});
