/*
 * Tests operator accounts through the admin route, mostly by doing something to an account and
 * then trying its old and new passwords or tokens. The owner's session, opened once at the top,
 * carries out the account changes and reads the operator list and the audit log. Nearly all tests
 * make their own operator, so locks, role changes and new passwords do not leak into each other.
 * The race between two owners is the exception: it takes the owner role from the seeded account
 * and has to give it back before the next round.
 */
import { Status, type AuditRow, type OperatorListRow, type OperatorLoginRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { addOperator } from '../../src/domains/operators/accounts.ts';
import { adm, operatorLogin, operatorOf, ownerLogin } from './helpers.ts';

// The staff's accounts past making them: an operator's own password, the owner changing a role,
// lifting a locked login without a new password, and reading an account's logins.

const t = await makeTestApp();
const { app } = t;
const owner = await ownerLogin(t);
const MAX_FAILS = t.settings.loginMaxFails;

const loginAs = (login: string, pwd: string) => adm(app, 'login', { login, pwd });
/**
 * Fetches the list anew on each call, so a test can compare an account before and after a change.
 * The `!` means that a missing account shows up as an error when the caller reads a field.
 */
const listRow = async (id: number): Promise<OperatorListRow> =>
  ((await adm(app, 'operatorList', {}, owner)).para as OperatorListRow[]).find((o) => o.id === id)!;
async function auditOf(target: string): Promise<AuditRow[]> {
  // The target goes to the server as a filter, so the 100 rows of the page are spent on this
  // account alone.
  const body = { actor: '', operation: '', target, from: 0, to: 0, page: 1, size: 100 };
  return ((await adm(app, 'auditList', body, owner)).para as { rows: AuditRow[] }).rows;
}

describe('ownPassword', () => {
  it('changes the operator’s own password with the old one, keeps this session and ends the others', async () => {
    const me = await operatorOf(t, 'orders');
    // A second session of the same account, to tell the session that makes the change from the
    // others.
    const other = await operatorLogin(app, me.login, me.password);
    const res = await adm(app, 'ownPassword', { old_pwd: me.password, new_pwd: 'a-New-pass-2027' }, me.token);
    expect(res).toEqual({ status: 0, msg: '已修改密码' });
    expect(await adm(app, 'me', {}, me.token)).toMatchObject({ status: 0, para: { id: me.id } });
    expect(await adm(app, 'me', {}, other)).toMatchObject({ status: Status.needLogin });
    expect(await loginAs(me.login, me.password)).toMatchObject({ status: 1, msg: '登录名或密码错误' });
    expect(await loginAs(me.login, 'a-New-pass-2027')).toMatchObject({ status: 0 });
    const [row] = (await auditOf(`operator:${me.id}`)).filter((r) => r.operation === 'ownPassword');
    expect(row).toMatchObject({ actor: me.login, after: '修改了自己的密码' });
    // The whole row is turned into text, so the new password is looked for in all of its fields at
    // once.
    expect(JSON.stringify(row)).not.toContain('a-New-pass-2027');
  });

  // The bodies are functions because the password is not known until the test has made its
  // operator. `stringMatching` takes a plain string as a pattern too and accepts a match anywhere
  // in the message.
  it.each([
    ['a wrong old password', (pwd: string) => ({ old_pwd: `${pwd}x`, new_pwd: 'another-pass-1' }), '原密码错误'],
    ['the same password again', (pwd: string) => ({ old_pwd: pwd, new_pwd: pwd }), '新密码不能与原密码相同'],
    ['a short one', (pwd: string) => ({ old_pwd: pwd, new_pwd: 'short' }), /新密码/],
    ['spaces around it', (pwd: string) => ({ old_pwd: pwd, new_pwd: ' padded-pass ' }), '新密码首尾不能有空格'],
  ])('refuses %s and the password stays', async (_name, body, msg) => {
    const me = await operatorOf(t, 'finance');
    expect(await adm(app, 'ownPassword', body(me.password), me.token)).toMatchObject({ status: 1, msg: expect.stringMatching(msg) });
    expect(await loginAs(me.login, me.password)).toMatchObject({ status: 0 });
  });

  it('changes only the caller’s password, whatever id the body names', async () => {
    const me = await operatorOf(t, 'catalogue');
    const victim = await operatorOf(t, 'catalogue');
    // The body carries the victim's id and correct password, so it would succeed if the server
    // went by the id. The check is for any status but 0, as it does not matter here which rule
    // refuses it.
    const res = await adm(app, 'ownPassword', { id: victim.id, old_pwd: victim.password, new_pwd: 'taken-over-1' }, me.token);
    expect(res.status).not.toBe(0);
    expect(await loginAs(victim.login, victim.password)).toMatchObject({ status: 0 });
    expect(await loginAs(me.login, me.password)).toMatchObject({ status: 0 });
  });

  it('counts wrong old passwords as wrong logins, so guessing through a session locks the login', async () => {
    const me = await operatorOf(t, 'orders');
    // All MAX_FAILS guesses still get the wrong-password text. The lock shows at the next try,
    // which is why that one sends the right password.
    for (let i = 0; i < MAX_FAILS; i++) {
      expect(await adm(app, 'ownPassword', { old_pwd: `guess-${i}`, new_pwd: 'another-pass-1' }, me.token)).toMatchObject({
        msg: '原密码错误',
      });
    }
    expect(await adm(app, 'ownPassword', { old_pwd: me.password, new_pwd: 'another-pass-1' }, me.token)).toMatchObject({
      status: 1,
      msg: expect.stringContaining('错误次数过多'),
    });
    // The login route is locked too, although no wrong password was sent to it: both ways share
    // one count.
    expect(await loginAs(me.login, me.password)).toMatchObject({ status: 1, msg: expect.stringContaining('错误次数过多') });
  });
});

describe('operatorUnlock', () => {
  it('lifts a locked login; the password it had still works and the list shows the lock gone', async () => {
    const locked = await operatorOf(t, 'finance');
    for (let i = 0; i < MAX_FAILS; i++) await loginAs(locked.login, `wrong-${i}`);
    expect(await loginAs(locked.login, locked.password)).toMatchObject({ status: 1, msg: expect.stringContaining('错误次数过多') });
    // A locked account shows the end of its lock as a date and time, and an empty string once
    // there is none.
    expect((await listRow(locked.id)).locked_until).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await adm(app, 'operatorUnlock', { id: locked.id }, owner)).toEqual({ status: 0, msg: '已解除登录锁定' });
    expect((await listRow(locked.id)).locked_until).toBe('');
    expect(await loginAs(locked.login, locked.password)).toMatchObject({ status: 0 });
    expect((await auditOf(`operator:${locked.id}`)).find((r) => r.operation === 'operatorUnlock')).toMatchObject({
      actor: 'admin',
      after: `解除${locked.login}的登录锁定`,
    });
  });

  it('refuses an account that is none', async () => {
    expect(await adm(app, 'operatorUnlock', { id: 999_999 }, owner)).toMatchObject({ status: 1, msg: '操作员不存在' });
  });

  it('takes a login with `_` as itself: wrong passwords for a look-alike neither lock it nor are lifted with it', async () => {
    // Made directly, since the test needs this exact login. In an SQL LIKE pattern `_` stands for
    // any one character, so a lookup built from `desk_a` without escaping would also hit `deskxa`
    // and `deskya`.
    const { operator, password } = await addOperator(
      t.db,
      CLI_ACTOR,
      { login: 'desk_a', name: '前台', role: 'orders' },
      t.settings,
      Date.now(),
    );
    for (let i = 0; i < MAX_FAILS; i++) await loginAs('deskxa', `wrong-${i}`);
    expect(await loginAs('desk_a', password)).toMatchObject({ status: 0 });
    for (let i = 0; i < MAX_FAILS; i++) await loginAs('deskya', `wrong-${i}`);
    // `desk_a` is not locked at this point, and unlocking it still succeeds.
    expect(await adm(app, 'operatorUnlock', { id: operator.id }, owner)).toMatchObject({ status: 0 });
    // The lock text, not the wrong-password text, proves that the lock on `deskya` outlived the
    // unlocking of `desk_a`.
    expect(await loginAs('deskya', 'wrong')).toMatchObject({ status: 1, msg: expect.stringContaining('错误次数过多') });
  });
});

describe('operatorRole', () => {
  it('gives an account another role from its next request on, audited', async () => {
    const desk = await operatorOf(t, 'orders');
    // Checks for anything but forbidden instead of status 0, because an empty body may be refused
    // for other reasons and only the permission matters here.
    expect(await adm(app, 'orderList', {}, desk.token)).not.toMatchObject({ status: Status.forbidden });
    const res = await adm(app, 'operatorRole', { id: desk.id, role: 'finance' }, owner);
    expect(res).toMatchObject({ status: 0, msg: '已修改角色', para: { id: desk.id, role: 'finance' } });
    // The token is the one from before the change, so the role is looked up per request and not
    // fixed at login. The session itself lives on: the answer is forbidden, not a demand to log
    // in.
    expect(await adm(app, 'orderList', {}, desk.token)).toMatchObject({ status: Status.forbidden });
    expect(await adm(app, 'withdrawalList', {}, desk.token)).not.toMatchObject({ status: Status.forbidden });
    expect((await auditOf(`operator:${desk.id}`)).find((r) => r.operation === 'operatorRole')).toMatchObject({
      before: '订单管理',
      after: '财务',
    });
  });

  it.each([
    ['the same role', async () => ({ id: (await operatorOf(t, 'orders')).id, role: 'orders' }), /已是订单管理/],
    ['the owner’s own role', async () => ({ id: 1, role: 'finance' }), '不能修改自己的角色'],
    ['an account that is none', async () => ({ id: 999_999, role: 'finance' }), '操作员不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await adm(app, 'operatorRole', await body(), owner)).toMatchObject({ status: 1, msg: expect.stringMatching(msg) });
  });

  it('leaves an enabled owner when two owners take each other’s role at once', async () => {
    for (let round = 0; round < 5; round++) {
      const a = await operatorOf(t, 'owner');
      const b = await operatorOf(t, 'owner');
      // Every other owner made a catalogue desk, so a and b are the last two.
      for (const o of (await adm(app, 'operatorList', {}, a.token)).para as OperatorListRow[]) {
        // Takes the role from the seeded owner and from any other owner still enabled. With a
        // third owner left, both requests below could rightly succeed.
        if (o.role === 'owner' && !o.disabled && o.id !== a.id && o.id !== b.id) {
          expect(await adm(app, 'operatorRole', { id: o.id, role: 'catalogue' }, a.token)).toMatchObject({ status: 0 });
        }
      }
      const answers = await Promise.all([
        adm(app, 'operatorRole', { id: b.id, role: 'catalogue' }, a.token),
        adm(app, 'operatorRole', { id: a.id, role: 'catalogue' }, b.token),
      ]);
      // If each request counted the owners before the other had written, both would pass and no
      // owner would be left. One must therefore see the other's result and be refused.
      expect(answers.filter((r) => r.status === 0)).toHaveLength(1);
      const owners = await t.db.selectFrom('operators').select('id').where('role', '=', 'owner').where('disabled_at', 'is', null).execute();
      expect(owners).toHaveLength(1);
      // Back to the seeded owner for the next round (and the other tests).
      const survivor = owners[0].id === a.id ? a : b;
      // The survivor's token is needed because account 1 lost the role in the loop above. Its
      // session was not ended, so the shared `owner` token works again once the role is back.
      await adm(app, 'operatorRole', { id: 1, role: 'owner' }, survivor.token);
    }
  });
});

describe('operatorLogins', () => {
  it("answers an account's logins, newest first: when, from where, let in or why not", async () => {
    const desk = await operatorOf(t, 'catalogue');
    await loginAs(desk.login, 'not-it');
    await operatorLogin(app, desk.login, desk.password);
    const res = await adm(app, 'operatorLogins', { id: desk.id, page: 1, size: 10 }, owner);
    const page = res.para as { rows: OperatorLoginRow[]; total: number };
    // `operatorOf` logs the new account in to get its token, which is the first of the three. The
    // wrong password and the second login follow, so the newest-first list reads in, refused, in.
    expect(page.total).toBe(3);
    expect(page.rows.map((r) => [r.ok, r.why, r.address])).toEqual([
      [true, '', '127.0.0.1'],
      [false, '登录名或密码错误', '127.0.0.1'],
      [true, '', '127.0.0.1'],
    ]);
    expect(page.rows[0].at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refuses an account that is none', async () => {
    expect(await adm(app, 'operatorLogins', { id: 999_999, page: 1, size: 10 }, owner)).toMatchObject({ status: 1, msg: '操作员不存在' });
  });
});
