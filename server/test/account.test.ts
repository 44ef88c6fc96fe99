/*
 * Logs demo members in through `userLoginPwd` and reads their profiles back through `userInfo`,
 * both against one app and database set up before the cases run. A login answers a token, and the
 * profile cases pass that token along as the session. The app allows 3 failed logins in a 15
 * minute window, which the case of concurrent guesses measures. Rows written by one case stay for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { call, DEMO_MEMBER_IDS, DEMO_OPENING_BALANCE, login, makeTestApp } from './helpers.ts';

const { app, db, settings } = await makeTestApp({ loginMaxFails: 3, loginWindowMs: 15 * 60_000 });

describe('userLoginPwd', () => {
  it('logs a demo member in and answers profile and token', async () => {
    const res = await call(app, 'userLoginPwd', { userid: '13800138000', pwd: '123456' });
    expect(res).toMatchObject({ status: 0, msg: '登录成功', para: { userid: '13800138000', dqye: DEMO_OPENING_BALANCE } });
    const para = res.para as { token: string; expires_at: number };
    expect(para.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The expiry was set a moment before this line reads the clock, so the bound gives a minute
    // away to a slow run.
    expect(para.expires_at).toBeGreaterThan(Date.now() + settings.sessionTtlMs - 60_000);
  });

  it('issues a different token on every login', async () => {
    expect(await login(app, '13800138001')).not.toBe(await login(app, '13800138001'));
  });

  it('records the login time', async () => {
    await login(app, '13800138002');
    const row = await db.selectFrom('members').select('lg_time').where('userid', '=', '13800138002').executeTakeFirstOrThrow();
    expect(Date.now() - Number(row.lg_time)).toBeLessThan(10_000);
  });

  it.each([
    ['a wrong password', { userid: '13800138003', pwd: '654321' }, '手机号或密码错误'],
    ['an unknown number', { userid: '13900000000', pwd: '123456' }, '手机号或密码错误'],
    ['a number that is no mobile number', { userid: '12345', pwd: '123456' }, '手机号格式不正确'],
    ['an empty password', { userid: '13800138003', pwd: '' }, '密码不能为空'],
    ['a missing password', { userid: '13800138003' }, '请填写密码'],
  ])('refuses %s', async (_case, body, msg) => {
    // Sessions are compared before and after the refusal instead of being expected empty, so any
    // the number already holds do not matter.
    const sessions = () =>
      db
        .selectFrom('sessions')
        .selectAll()
        .where('userid', '=', body.userid ?? '')
        .execute();
    const before = await sessions();
    const res = await call(app, 'userLoginPwd', body);
    expect(res).toEqual({ status: 1, msg });
    expect(await sessions()).toEqual(before);
  });

  it('lets no more than the allowed number of concurrent guesses be checked', async () => {
    const userid = '13900000001';
    // All 12 guesses are started before one is awaited. With a limit of 3, three may learn that
    // the password is wrong and the other nine must be refused with another message. The number
    // appears in no other case, so no earlier failure counts against it.
    const answers = await Promise.all(Array.from({ length: 12 }, () => call(app, 'userLoginPwd', { userid, pwd: 'guess' })));
    const checked = answers.filter((a) => a.msg === '手机号或密码错误');
    expect(checked).toHaveLength(settings.loginMaxFails);
    expect(answers.every((a) => a.status === 1)).toBe(true);
  });
});

describe('userInfo', () => {
  it('answers the whole profile of the session member', async () => {
    const token = await login(app, '13800138000');
    const res = await call(app, 'userInfo', { userid: '13800138000' }, token);
    expect(res.status).toBe(0);
    // `toEqual` also fails on a field that is not listed, so a new profile field has to be added
    // here.
    expect(res.para).toEqual({
      userid: '13800138000',
      username: 'Varnel店长',
      pic_url: '/static/demo/avatar-0.svg',
      dqye: DEMO_OPENING_BALANCE,
      hyjf: 100,
      reg_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      lg_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      yqm: expect.stringMatching(/^[A-Z2-9]{4}$/),
      xsyj: 0,
      xsyj_td: 0,
      num: DEMO_MEMBER_IDS.length - 1,
      num_yx: 0,
      num_td: DEMO_MEMBER_IDS.length - 1,
      num_td_yx: 0,
    });
  });

  it('counts no invitees for an invited member', async () => {
    const token = await login(app, '13800138003');
    expect(await call(app, 'userInfo', { userid: '13800138003' }, token)).toMatchObject({ para: { num: 0, yqm: expect.any(String) } });
  });

  it('refuses without a session and for another member', async () => {
    // No session answers 2, while a valid session asking for another member answers 1.
    expect((await call(app, 'userInfo', { userid: '13800138000' })).status).toBe(2);
    const token = await login(app, '13800138001');
    expect((await call(app, 'userInfo', { userid: '13800138000' }, token)).status).toBe(1);
  });
});
