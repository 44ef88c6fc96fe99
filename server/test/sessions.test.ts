/*
 * Checks when a login session ends: by logging out, by too many logins, and by a new password.
 * Tokens come from real logins, and whether one still works is asked through userInfo, with the
 * sessions table read where a count matters. All tests share one database, so those that count
 * sessions or change a password take a member that no other test here uses.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret } from '../src/domains/members/passwords.ts';
import { hashToken } from '../src/domains/members/sessions.ts';
import { call, DEMO_PASSWORD, login, makeTestApp, memberRow } from './helpers.ts';
import { lastCode } from './sms-helpers.ts';

const { app, db, settings } = await makeTestApp();

/**
 * A session counts as alive when userInfo accepts its token for that member; a refused token gives
 * another status.
 */
const alive = async (token: string, userid: string): Promise<boolean> => (await call(app, 'userInfo', { userid }, token)).status === 0;

/** A member of the test's own, password DEMO_PASSWORD: one whose password a test changes leaves the demo members as seeded. */
async function newMember(): Promise<string> {
  const userid = '13700009999';
  // Hashed at the cost the app is set to, so the ordinary login accepts DEMO_PASSWORD for this
  // member.
  const pwd_hash = await hashSecret(DEMO_PASSWORD, settings.scryptCost);
  await db
    .insertInto('members')
    .values(memberRow(userid, 'S999', { pwd_hash }))
    .execute();
  return userid;
}

/**
 * Counts rows that have not expired, so one past its time but still in the table does not count as
 * a live session.
 */
const liveSessions = async (userid: string): Promise<number> =>
  (await db.selectFrom('sessions').select('token_hash').where('userid', '=', userid).where('expires_at', '>', Date.now()).execute()).length;

describe('userLogout', () => {
  const me = '13800138001';

  it("ends the session of its token: the token is refused afterwards, the member's other sessions stay", async () => {
    const phone = await login(app, me);
    const tablet = await login(app, me);
    expect(await call(app, 'userLogout', { userid: me }, phone)).toEqual({ status: 0, msg: '已退出登录' });
    expect(await call(app, 'userInfo', { userid: me }, phone)).toEqual({ status: 2, msg: '请先登录' });
    expect(await alive(tablet, me)).toBe(true);
    // The table holds a hash of the token, so the row is looked up by hashing again. It must be
    // gone, not merely marked as ended.
    const rows = await db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hashToken(phone)).execute();
    expect(rows).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['a token already ended', 'endedendedendedendedendedended'],
  ])("answers alike with %s, so the app's log-out always goes on", async (_case, token) => {
    expect(await call(app, 'userLogout', { userid: '' }, token)).toEqual({ status: 0, msg: '已退出登录' });
  });

  it('ends only its own token whatever member id the body names', async () => {
    // The body names the second member while the token is the first one's. If the id in the body
    // decided, anyone logged in could log others out.
    const mine = await login(app, me);
    const theirs = await login(app, '13800138002');
    expect((await call(app, 'userLogout', { userid: '13800138002' }, mine)).status).toBe(0);
    expect(await alive(mine, me)).toBe(false);
    expect(await alive(theirs, '13800138002')).toBe(true);
  });
});

describe('live sessions per member', () => {
  it(`keeps at most ${settings.login.sessionMax}: a new login ends the oldest`, async () => {
    const userid = '13800138003';
    const tokens: string[] = [];
    // Two logins more than the limit, one after another, so exactly the first two must give way.
    // With a limit of 5 there would be 7 tokens: 0 and 1 ended, 2 to 6 alive.
    for (let i = 0; i < settings.login.sessionMax + 2; i++) tokens.push(await login(app, userid));
    expect(await liveSessions(userid)).toBe(settings.login.sessionMax);
    expect(await alive(tokens[0], userid)).toBe(false);
    expect(await alive(tokens[1], userid)).toBe(false);
    expect(await alive(tokens[2], userid)).toBe(true);
    expect(await alive(tokens.at(-1) ?? '', userid)).toBe(true);
  });

  it('keeps at most that many when logins come at once, and every login succeeds', async () => {
    const userid = '13800138004';
    // Logins at the same moment could each count the sessions before the others are stored and so
    // pass the limit together. The exact count below also catches ending too many.
    const answers = await Promise.all(
      Array.from({ length: settings.login.sessionMax + 10 }, () => call(app, 'userLoginPwd', { userid, pwd: '123456' })),
    );
    expect(answers.every((a) => a.status === 0)).toBe(true);
    expect(await liveSessions(userid)).toBe(settings.login.sessionMax);
  });
});

describe('a new login password ends the other sessions', () => {
  it('userPwdChange keeps the session it came from and ends every other one', async () => {
    const userid = '13800138005';
    const here = await login(app, userid);
    const elsewhere = await login(app, userid);
    expect(await call(app, 'userPwdChange', { userid, pwd: '123456', pwd_new: 'new-secret' }, here)).toEqual({
      status: 0,
      msg: '密码修改成功',
    });
    // Checked before the logins below, which add sessions of their own for the same member.
    expect(await alive(here, userid)).toBe(true);
    expect(await alive(elsewhere, userid)).toBe(false);
    // The old password must stop working at once; otherwise ending the other sessions would not
    // keep their holders out.
    expect((await call(app, 'userLoginPwd', { userid, pwd: '123456' })).msg).toBe('手机号或密码错误');
    expect(await login(app, userid, 'new-secret')).toEqual(expect.any(String));
  });

  it('userPwdFindback ends every session of the member', async () => {
    const userid = await newMember();
    const one = await login(app, userid);
    const two = await login(app, userid);
    // Must come first: it makes the code that lastCode then reads from the database.
    expect((await call(app, 'codeForPwdFindback', { mobile: userid })).status).toBe(0);
    const code = await lastCode(db, userid, 'pwd');
    // Sent with a live token, yet that session ends too, unlike userPwdChange, which spares the
    // session it came from.
    expect((await call(app, 'userPwdFindback', { userid, code, pwd: 'found-again' }, one)).status).toBe(0);
    expect(await alive(one, userid)).toBe(false);
    expect(await alive(two, userid)).toBe(false);
    expect(await liveSessions(userid)).toBe(0);
  });

  it.each([
    ['a wrong present password', { pwd: 'not-it', pwd_new: 'another1' }, '原密码错误'],
    ['a new password that is too short', { pwd: '123456', pwd_new: '12345' }, '密码不能少于6位'],
    ['no new password', { pwd: '123456' }, '请填写新密码'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const userid = '13800138000';
    const token = await login(app, userid);
    const other = await login(app, userid);
    expect(await call(app, 'userPwdChange', { userid, ...fields }, token)).toEqual({ status: 1, msg });
    // The other session would have ended had the change gone through, and the login on the next
    // line shows that the old password still holds.
    expect(await alive(other, userid)).toBe(true);
    expect(await login(app, userid)).toEqual(expect.any(String));
  });

  it("refuses without a session and for another member's id", async () => {
    expect(await call(app, 'userPwdChange', { userid: '13800138000', pwd: '123456', pwd_new: 'abcdef' })).toEqual({
      status: 2,
      msg: '请先登录',
    });
    const token = await login(app, '13800138001');
    // The present password given is the right one for the named member, so the refusal is due to
    // the token belonging to someone else. It answers 1, not the 2 of a missing session.
    expect((await call(app, 'userPwdChange', { userid: '13800138000', pwd: '123456', pwd_new: 'abcdef' }, token)).status).toBe(1);
  });
});
