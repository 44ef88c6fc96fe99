/*
 * Drives operator login and operator sessions through the app's HTTP routes, checking statuses and
 * messages and, where the answer alone proves too little, the database rows. One app and one
 * database, made at the top, serve all the tests, so sessions, failure counts and audit rows pile
 * up from one test to the next. Tests that lock or disable an account make a new one for it,
 * because the seeded admin login is needed again further down. Session ageing is tested by
 * rewriting `seen_at` in the table instead of waiting.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { demoOperatorPassword } from '../../src/seed/operator.ts';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorLogin, operatorOf, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const { app, db } = t;

describe('login', () => {
  it('answers a token and the operator, and records the login in the audit log', async () => {
    const res = await adm(app, 'login', { login: 'admin', pwd: demoOperatorPassword(t.settings.dataDir) });
    expect(res.status).toBe(0);
    const para = res.para as { token: string; operator: { login: string; role: string; name: string } };
    // The anchors make the pattern cover the whole token, so a longer one, or one padded with `=`,
    // fails.
    expect(para.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(para.operator).toMatchObject({ login: 'admin', role: 'owner', name: '店主', disabled: false });
    const session = await db.selectFrom('operator_sessions').selectAll().execute();
    // The table must hold something other than the token handed out. All rows are checked because
    // the answer does not say which row belongs to this login.
    expect(session.map((s) => s.token_hash)).not.toContain(para.token);
    const audit = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('operation', '=', 'login')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ actor: 'admin', target: expect.stringMatching(/^operator:\d+$/) });
  });

  it('takes the login in any case', async () => {
    expect((await adm(app, 'login', { login: 'ADMIN', pwd: demoOperatorPassword(t.settings.dataDir) })).status).toBe(0);
  });

  it.each([
    ['a wrong password', 'admin', 'wrong-password'],
    ['an unknown login', 'nobody', 'wrong-password'],
  ])('refuses %s alike', async (_label, login, pwd) => {
    const res = await adm(app, 'login', { login, pwd });
    // Both rows expect the same text, so the answer does not tell a caller whether the login
    // exists.
    expect(res).toMatchObject({ status: Status.refused, msg: '登录名或密码错误' });
  });

  it.each([
    [{ login: 'a', pwd: 'x' }, '登录名格式不正确'],
    [{ login: 'admin' }, '请填写密码'],
    [{ login: "admin' --", pwd: 'x' }, '登录名格式不正确'],
    ['not json', '请求内容不是有效的JSON'],
  ])('refuses a bad body %j', async (body, msg) => {
    // A one-letter login and one with a quote and spaces get the format message, not the
    // wrong-password one, so a malformed login is told apart from an unknown one.
    expect(await adm(app, 'login', body)).toMatchObject({ status: Status.refused, msg });
  });

  it('locks a login out after too many wrong passwords from one address, right password included', async () => {
    const { login, password } = await operatorOf(t, 'orders');
    // The limit comes from the settings, so the loop follows whatever this app was built with.
    // Each try is awaited, which puts the failures on record before the right password is sent.
    for (let i = 0; i < t.settings.loginMaxFails; i++) await adm(app, 'login', { login, pwd: 'wrong-password' });
    const locked = await adm(app, 'login', { login, pwd: password });
    expect(locked.status).toBe(Status.refused);
    expect(locked.msg).toMatch(/^错误次数过多，请\d+分钟后再试$/);
    // A member with the same text as number is counted apart.
    expect((await adm(app, 'login', { login: 'admin', pwd: demoOperatorPassword(t.settings.dataDir) })).status).toBe(0);
  });

  it('tells a disabled account so only after its right password', async () => {
    const owner = await ownerLogin(t);
    const { id, login, password } = await operatorOf(t, 'finance');
    // The status is checked here because the refusals below would prove nothing about disabling if
    // this step had failed.
    expect((await adm(app, 'operatorDisable', { id, disabled: true }, owner)).status).toBe(0);
    expect(await adm(app, 'login', { login, pwd: 'wrong-password' })).toMatchObject({ msg: '登录名或密码错误' });
    expect(await adm(app, 'login', { login, pwd: password })).toMatchObject({ status: Status.refused, msg: '该账号已停用，请联系店主' });
  });
});

describe('the session', () => {
  it('answers who is logged in; without or with a dead token the answer is status 2', async () => {
    const token = await ownerLogin(t);
    expect(await adm(app, 'me', {}, token)).toMatchObject({ status: 0, para: { login: 'admin', role: 'owner' } });
    expect(await adm(app, 'me', {})).toMatchObject({ status: Status.needLogin, msg: '请先登录' });
    // This string has the length and alphabet of a real token, so it cannot be turned away for its
    // form and has to fail as a session nobody holds.
    expect(await adm(app, 'me', {}, 'x'.repeat(43))).toMatchObject({ status: Status.needLogin });
  });

  it('is not a member session, nor a member session an operator one', async () => {
    const token = await ownerLogin(t);
    const res = await app.inject({
      method: 'POST',
      url: '/qpl/userInfo',
      headers: { authorization: `Bearer ${token}` },
      payload: '{"userid":"13800138000"}',
    });
    expect(res.json()).toMatchObject({ status: Status.needLogin });
    // Now the other way round. A real member token is fetched first, so the refusal of `me` comes
    // from the kind of session and not from a made-up token.
    const member = await app.inject({ method: 'POST', url: '/qpl/userLoginPwd', payload: '{"userid":"13800138000","pwd":"123456"}' });
    const memberToken = (member.json() as { para: { token: string } }).para.token;
    expect(await adm(app, 'me', {}, memberToken)).toMatchObject({ status: Status.needLogin });
  });

  it('ends at log-out, on the server', async () => {
    const token = await ownerLogin(t);
    expect(await adm(app, 'logout', {}, token)).toMatchObject({ status: 0, msg: '已退出登录' });
    expect(await adm(app, 'me', {}, token)).toMatchObject({ status: Status.needLogin });
  });

  it('ends after 12 hours unused and lives on while used', async () => {
    const idle = await ownerLogin(t);
    const hour = 3_600_000;
    // There is no where clause, so the sessions left by earlier tests age too. The value is
    // 43,201,000 ms back, one second past the 12 hours.
    await db
      .updateTable('operator_sessions')
      .set({ seen_at: Date.now() - 12 * hour - 1000 })
      .execute();
    expect((await adm(app, 'me', {}, idle)).status).toBe(Status.needLogin);
    // The idle session has just been refused, so the second half needs a new login, which is then
    // set 11 hours back, inside the limit.
    const fresh = await ownerLogin(t);
    await db
      .updateTable('operator_sessions')
      .set({ seen_at: Date.now() - 11 * hour })
      .execute();
    expect((await adm(app, 'me', {}, fresh)).status).toBe(0);
    // The use above moved it on.
    const row = await db.selectFrom('operator_sessions').select('seen_at').orderBy('seen_at', 'desc').executeTakeFirstOrThrow();
    // The update put all rows 11 hours back, so the latest `seen_at` can be recent only if the
    // `me` call moved it. The minute is slack for a slow run.
    expect(Number(row.seen_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('ends when the owner resets the password or disables the account', async () => {
    const owner = await ownerLogin(t);
    const first = await operatorOf(t, 'catalogue');
    await adm(app, 'operatorPassword', { id: first.id }, owner);
    expect((await adm(app, 'me', {}, first.token)).status).toBe(Status.needLogin);
    const second = await operatorOf(t, 'catalogue');
    await adm(app, 'operatorDisable', { id: second.id, disabled: true }, owner);
    expect((await adm(app, 'me', {}, second.token)).status).toBe(Status.needLogin);
  });
});

describe('the wire', () => {
  it('refuses an unknown operation with an envelope', async () => {
    expect(await adm(app, 'nothing', {}, await ownerLogin(t))).toMatchObject({ status: Status.refused, msg: '接口不存在' });
  });

  it('takes the form content type the member app uses as well', async () => {
    // The body is JSON although the header says form, so the server has to parse it as JSON under
    // this content type as well.
    const res = await app.inject({
      method: 'POST',
      url: '/adm/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify({ login: 'admin', pwd: demoOperatorPassword(t.settings.dataDir) }),
    });
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('logs the new operator in with the password made for it', async () => {
    const { login, password } = await operatorOf(t, 'orders');
    expect(await operatorLogin(app, login, password)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
