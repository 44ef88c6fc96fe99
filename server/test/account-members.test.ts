/*
 * Runs registration, password reset and profile changes against one shared app and database.
 * Registration and reset take the same path: ask for a code over the wire, read it from the
 * database, and send it back with the form. Registrations use new numbers, while the other tests
 * change demo members for good. A member whose password was reset can therefore no longer log in
 * with the default one, and the profile tests read the profile first and compare against it.
 */
import { describe, expect, it } from 'vitest';
import { call, login, makeTestApp } from './helpers.ts';
import { lastCode, otherCode } from './sms-helpers.ts';

const { app, db } = await makeTestApp();

let fresh = 13700000100;
const newNumber = (): string => String(fresh++);

/**
 * Checks the send at once, so that a refused send fails here and not later as a puzzling wrong
 * code. Callers pass a new number, which keeps clear of the limit on repeated sends.
 */
async function regCode(mobile: string): Promise<string> {
  expect((await call(app, 'codeForReg', { mobile })).status).toBe(0);
  return lastCode(db, mobile, 'reg');
}

async function yqmOf(userid: string): Promise<string> {
  return (await db.selectFrom('members').select('yqm').where('userid', '=', userid).executeTakeFirstOrThrow()).yqm;
}

describe('userReg', () => {
  it('registers a member with the invitation code of an inviter, who can then log in', async () => {
    const userid = newNumber();
    const inviterCode = await yqmOf('13800138001');
    const code = await regCode(userid);
    // Invitation codes are stored in upper case; sending this one in lower case shows that letter
    // case does not matter when it is looked up.
    const body = { userid, username: '新会员', pwd: 'secret1', code, yqm: inviterCode.toLowerCase() };
    expect(await call(app, 'userReg', body)).toEqual({ status: 0, msg: '注册成功' });

    const row = await db.selectFrom('members').selectAll().where('userid', '=', userid).executeTakeFirstOrThrow();
    // `inviter` holds the inviter's user id and not the invitation code that was typed in.
    expect(row).toMatchObject({ username: '新会员', inviter: '13800138001', balance: 0, points: 0, jymm_hash: null });
    expect(row.yqm).toMatch(/^[A-Z2-9]{4}$/);
    const token = await login(app, userid, 'secret1');
    expect((await call(app, 'userInfo', { userid }, token)).para).toMatchObject({ username: '新会员', yqm: row.yqm, dqye: 0 });
  });

  it('registers without an invitation code', async () => {
    const userid = newNumber();
    const code = await regCode(userid);
    expect((await call(app, 'userReg', { userid, username: 'solo', pwd: '123456', code, yqm: '' })).status).toBe(0);
    // An empty `yqm` means that there was no inviter. It is not looked up as an unknown code, and
    // the column stays null.
    expect((await db.selectFrom('members').select('inviter').where('userid', '=', userid).executeTakeFirstOrThrow()).inviter).toBeNull();
  });

  it('gives every member a different invitation code', async () => {
    const codes = await db.selectFrom('members').select('yqm').execute();
    // A set drops duplicates, so equal sizes mean that no two codes are the same, among the demo
    // members and the newly registered ones alike.
    expect(new Set(codes.map((c) => c.yqm)).size).toBe(codes.length);
  });

  // Each change is laid over an otherwise good form, so a single field is at fault in each case.
  it.each([
    ['an unknown invitation code', { yqm: 'ZZZZ' }, '邀请码不存在'],
    ['a password under six characters', { pwd: '12345' }, '密码不能少于6位'],
    ['a blank user name', { username: '   ' }, '用户名不能为空'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
  ])('refuses %s and keeps the code when it was not the fault', async (_case, change, msg) => {
    const userid = newNumber();
    const code = await regCode(userid);
    const body = { userid, username: '会员', pwd: '123456', code, yqm: '', ...change };
    // The text in the table only marks this case. The real code is known only now, so a wrong one
    // is derived from it here.
    if ('code' in change) body.code = otherCode(code);
    expect(await call(app, 'userReg', body)).toEqual({ status: 1, msg });
    // No member may be left behind by the refusal, or the second form below would fail because the
    // number is registered.
    expect(await db.selectFrom('members').select('userid').where('userid', '=', userid).executeTakeFirst()).toBeUndefined();
    // The right form afterwards still goes through with the same code.
    expect((await call(app, 'userReg', { userid, username: '会员', pwd: '123456', code, yqm: '' })).status).toBe(0);
  });

  it('refuses a registered number', async () => {
    // No code was requested for this number, yet the answer speaks of the registration: that check
    // comes before the code is looked at.
    expect(await call(app, 'userReg', { userid: '13800138000', username: 'x', pwd: '123456', code: '123456', yqm: '' })).toEqual({
      status: 1,
      msg: '该手机号已注册',
    });
  });

  it('refuses a code that was never sent, and reuse of a code', async () => {
    const userid = newNumber();
    expect((await call(app, 'userReg', { userid, username: 'x', pwd: '123456', code: '123456', yqm: '' })).msg).toBe('请先获取验证码');
    const code = await regCode(userid);
    expect((await call(app, 'userReg', { userid, username: 'x', pwd: '123456', code, yqm: '' })).status).toBe(0);
    // Only the status is checked here, since two rules now stand against the form: the number is
    // registered and the code is used.
    expect((await call(app, 'userReg', { userid, username: 'x', pwd: '123456', code, yqm: '' })).status).toBe(1);
  });

  it('registers a number once when many registrations come at once', async () => {
    const userid = newNumber();
    const code = await regCode(userid);
    // The six forms share one number and one good code and differ only in the user name, so a
    // check made before the write would let several of them through together.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => call(app, 'userReg', { userid, username: `m${i}`, pwd: '123456', code, yqm: '' })),
    );
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(await db.selectFrom('members').select('userid').where('userid', '=', userid).execute()).toHaveLength(1);
  });

  // The shape of the body is checked before the code: none was sent for these numbers, yet the
  // answers name the field at fault. A user name left out also gets another message than the blank
  // one above.
  it.each([
    ['no user name', { username: undefined }, '请填写用户名'],
    ['a user name of 21 characters', { username: 'x'.repeat(21) }, '用户名不能超过20个字符'],
    ['a user id that is no mobile number', { userid: '23800138000' }, '手机号格式不正确'],
  ])('refuses a body with %s', async (_case, change, msg) => {
    const body = { userid: newNumber(), username: '会员', pwd: '123456', code: '123456', yqm: '', ...change };
    expect(await call(app, 'userReg', body)).toEqual({ status: 1, msg });
  });
});

describe('userPwdFindback', () => {
  const member = '13800138005';

  it('sets the new password, ends the old sessions and lets the member log in with it', async () => {
    // Logs in before the reset, so that there is an old session for the reset to end.
    const oldToken = await login(app, member);
    expect((await call(app, 'codeForPwdFindback', { mobile: member })).status).toBe(0);
    const code = await lastCode(db, member, 'pwd');
    expect(await call(app, 'userPwdFindback', { userid: member, code, pwd: 'n3wpass' })).toEqual({
      status: 0,
      msg: '密码重置成功，请重新登录',
    });
    // Status 2 means that the session is no longer accepted, while the old password on the next
    // line gets the plain refusal, status 1.
    expect((await call(app, 'userInfo', { userid: member }, oldToken)).status).toBe(2);
    expect((await call(app, 'userLoginPwd', { userid: member, pwd: '123456' })).status).toBe(1);
    expect(await login(app, member, 'n3wpass')).toEqual(expect.any(String));
    // The password is long enough here, so it can only be the used code that is refused.
    expect((await call(app, 'userPwdFindback', { userid: member, code, pwd: 'again1' })).msg).toBe('验证码已使用，请重新获取');
  });

  it('refuses a short or empty password before it looks at the code, which stays good', async () => {
    const mobile = '13800138004';
    // Without its send row the number has neither a wait nor a daily count, so the send goes
    // through whatever ran before.
    await db.deleteFrom('sms_sends').where('mobile', '=', mobile).execute();
    expect((await call(app, 'codeForPwdFindback', { mobile })).status).toBe(0);
    const code = await lastCode(db, mobile, 'pwd');
    expect(await call(app, 'userPwdFindback', { userid: mobile, code, pwd: '' })).toEqual({ status: 1, msg: '密码不能少于6位' });
    // Had the refused form used up the code, this call would be told that it was already used.
    expect((await call(app, 'userPwdFindback', { userid: mobile, code, pwd: 'abcdef' })).status).toBe(0);
  });

  // The first case relies on no test in this group asking for a reset code for 13800138002. With a
  // code on record, the wrong guess would be answered differently.
  it.each([
    ['a code that was never sent', '13800138002', '000000', '请先获取验证码'],
    ['an unregistered number, answered like a member without a code', '13900008888', '123456', '请先获取验证码'],
  ])('refuses %s', async (_case, userid, code, msg) => {
    expect(await call(app, 'userPwdFindback', { userid, code, pwd: 'abcdef' })).toEqual({ status: 1, msg });
  });
});

describe('userNamePicSet', () => {
  const member = '13800138002';

  async function profile(token: string): Promise<{ username: string; pic_url: string }> {
    return (await call(app, 'userInfo', { userid: member }, token)).para as { username: string; pic_url: string };
  }

  it('changes the avatar and keeps the nickname when the name comes empty', async () => {
    const token = await login(app, member);
    const before = await profile(token);
    const pic_url = 'http://127.0.0.1:8083/img/FpLiADEaVoALPkdb8tJEJyRTXoe_';
    expect(await call(app, 'userNamePicSet', { userid: member, username: '', pic_url }, token)).toEqual({ status: 0, msg: '修改成功' });
    expect(await profile(token)).toMatchObject({ username: before.username, pic_url });
  });

  it('changes the nickname when one is given and keeps the avatar when none is', async () => {
    const token = await login(app, member);
    const before = await profile(token);
    // The spaces around the name are trimmed before it is stored, and an empty `pic_url` means
    // that the avatar stays as it is.
    expect((await call(app, 'userNamePicSet', { userid: member, username: ' 新昵称 ', pic_url: '' }, token)).status).toBe(0);
    expect(await profile(token)).toMatchObject({ username: '新昵称', pic_url: before.pic_url });
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '/static/x.png', 'ftp://a.test/x.png', 'http://'])(
    'refuses the avatar address %s',
    async (pic_url) => {
      const token = await login(app, member);
      const before = await profile(token);
      expect(await call(app, 'userNamePicSet', { userid: member, username: '', pic_url }, token)).toEqual({
        status: 1,
        msg: '头像地址必须是http或https地址',
      });
      expect(await profile(token)).toEqual(before);
    },
  );

  it("refuses without a session and for another member's id", async () => {
    const body = { userid: member, username: 'x', pic_url: 'https://a.test/x.png' };
    expect((await call(app, 'userNamePicSet', body)).status).toBe(2);
    const other = await login(app, '13800138001');
    // Here the session is good but belongs to someone else, so the answer is status 1 and not the
    // 2 for having no session.
    expect((await call(app, 'userNamePicSet', body, other)).status).toBe(1);
    expect((await db.selectFrom('members').select('username').where('userid', '=', member).executeTakeFirstOrThrow()).username).not.toBe(
      'x',
    );
  });
});
