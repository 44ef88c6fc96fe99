/*
 * Checks how operator accounts are made, given new passwords and disabled, both through the
 * console and through the shell commands. All blocks share one database and the session of
 * `admin`, and disabling an account ends its sessions, so tests that disable owners make their
 * own. The test of two owners at once also disables `admin` directly and must enable it again at
 * its end. Many checks read the newest audit row, and since a login writes one too, the order of
 * steps inside a test matters.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { addOperator } from '../../src/domains/operators/accounts.ts';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorLogin, operatorOf, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
// An account whose login the refusals try again.
await addOperator(db, CLI_ACTOR, { login: 'li.ming', name: '李明', role: 'orders' }, t.settings, Date.now());

/**
 * The newest row of whatever operation, so call it right after the step it is meant to check.
 */
async function lastAudit() {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
}

describe('operatorAdd', () => {
  it('makes an account with a password shown once, and an audit row of who, where and what', async () => {
    // Sent in mixed case, stored and answered in lower case; the login below uses the stored form.
    const res = await adm(app, 'operatorAdd', { login: 'Zhang.San', name: '张三', role: 'orders' }, owner);
    expect(res.status).toBe(0);
    const { operator, password } = res.para as { operator: { id: number; login: string; role: string }; password: string };
    expect(operator).toMatchObject({ login: 'zhang.san', role: 'orders', name: '张三' });
    // Fourteen letters and digits, without 0 and 1.
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    expect(await operatorLogin(app, 'zhang.san', password)).toBeTruthy();
    const stored = await db.selectFrom('operators').select('pwd_hash').where('id', '=', operator.id).executeTakeFirstOrThrow();
    // The password is in this one answer and nowhere else: the table holds a scrypt hash, and the
    // operator list has no field with "pwd" in its name.
    expect(stored.pwd_hash).toMatch(/^scrypt\$/);
    expect(stored.pwd_hash).not.toContain(password);
    const list = await adm(app, 'operatorList', {}, owner);
    expect(JSON.stringify(list.para)).not.toContain('pwd');
    // Looked up by operation, because the login above has already added a newer row and
    // `lastAudit` would return that one.
    expect(
      await db.selectFrom('audit_log').selectAll().where('operation', '=', 'operatorAdd').orderBy('id', 'desc').executeTakeFirstOrThrow(),
    ).toMatchObject({
      actor: 'admin',
      address: '127.0.0.1',
      target: `operator:${operator.id}`,
      after: JSON.stringify({ login: 'zhang.san', name: '张三', role: 'orders' }),
    });
  });

  // `li.ming` exists from the setup at the top. `LI.MING` is lowered before the comparison, so
  // both meet the same account and the message shows the lowered form. U+202E reverses the
  // direction of the text after it and is itself invisible, so such a name could be displayed as
  // another.
  it.each([
    [{ login: 'li.ming', name: '另一个', role: 'orders' }, '登录名li.ming已被使用'],
    [{ login: 'LI.MING', name: '另一个', role: 'orders' }, '登录名li.ming已被使用'],
    [{ login: 'li si', name: '李四', role: 'orders' }, '登录名格式不正确'],
    [{ login: 'lisi', name: '', role: 'orders' }, '姓名不能为空'],
    [{ login: 'lisi', name: '李\u202E四', role: 'orders' }, '姓名含有不能使用的字符（控制字符或不可见字符）'],
    [{ login: 'lisi', name: '李四', role: 'root' }, '角色格式不正确'],
  ])('refuses %j and adds nobody', async (body, msg) => {
    // The ids before and after are compared, so a refusal that still inserted a row would fail.
    const before = await db.selectFrom('operators').select('id').execute();
    expect(await adm(app, 'operatorAdd', body, owner)).toMatchObject({ status: Status.refused, msg });
    expect(await db.selectFrom('operators').select('id').execute()).toEqual(before);
  });
});

describe('operatorPassword', () => {
  it('gives a new password: the old one stops working, the new one works', async () => {
    const account = await operatorOf(t, 'catalogue');
    const res = await adm(app, 'operatorPassword', { id: account.id }, owner);
    const { password } = res.para as { password: string };
    expect(password).not.toBe(account.password);
    // Uses `adm` because `operatorLogin` throws on a refused login.
    expect((await adm(app, 'login', { login: account.login, pwd: account.password })).status).toBe(Status.refused);
    expect(await operatorLogin(app, account.login, password)).toBeTruthy();
    // The newest row is the login just made, no longer the password change.
    expect(await lastAudit()).toMatchObject({ operation: 'login' });
  });

  it('refuses an unknown account', async () => {
    expect(await adm(app, 'operatorPassword', { id: 99999 }, owner)).toMatchObject({ status: Status.refused, msg: '操作员不存在' });
  });
});

describe('operatorDisable', () => {
  it('disables and enables again, each with an audit row of before and after', async () => {
    const account = await operatorOf(t, 'finance');
    expect(await adm(app, 'operatorDisable', { id: account.id, disabled: true }, owner)).toMatchObject({
      status: 0,
      para: { disabled: true },
    });
    // Nothing runs between the disabling and this read, so the newest row is the one it wrote.
    expect(await lastAudit()).toMatchObject({
      operation: 'operatorDisable',
      before: '启用',
      after: '停用',
      target: `operator:${account.id}`,
    });
    expect(await adm(app, 'operatorDisable', { id: account.id, disabled: false }, owner)).toMatchObject({
      status: 0,
      para: { disabled: false },
    });
    // The first password still works: disabling and enabling leave it as it was.
    expect(await operatorLogin(app, account.login, account.password)).toBeTruthy();
  });

  it('does not let the owner disable their own account nor the last owner', async () => {
    // Owners of its own: disabling one ends its sessions, and the other tests work as admin.
    const me = await operatorOf(t, 'owner');
    expect(await adm(app, 'operatorDisable', { id: me.id, disabled: true }, me.token)).toMatchObject({ msg: '不能停用自己的账号' });
    const second = await operatorOf(t, 'owner');
    // Another owner may disable this one, as enabled owners remain.
    expect((await adm(app, 'operatorDisable', { id: me.id, disabled: true }, second.token)).status).toBe(0);
    // The token of a disabled owner is no session any more, so the answer asks for a login before
    // any rule about owners is reached.
    expect(await adm(app, 'operatorDisable', { id: second.id, disabled: true }, me.token)).toMatchObject({ status: Status.needLogin });
    const third = await operatorOf(t, 'owner');
    expect((await adm(app, 'operatorDisable', { id: second.id, disabled: true }, third.token)).status).toBe(0);
    expect(await adm(app, 'operatorDisable', { id: third.id, disabled: true }, third.token)).toMatchObject({ msg: '不能停用自己的账号' });
    // An enabled owner can bring a disabled one back.
    expect((await adm(app, 'operatorDisable', { id: me.id, disabled: false }, third.token)).status).toBe(0);
  });

  it('keeps one owner when two owners disable each other at once', async () => {
    const a = await operatorOf(t, 'owner');
    const b = await operatorOf(t, 'owner');
    // Leave exactly these two enabled owners.
    await db
      .updateTable('operators')
      .set({ disabled_at: Date.now() })
      .where('role', '=', 'owner')
      .where('id', 'not in', [a.id, b.id])
      .execute();
    // Each disables the other, so the rule about one's own account does not apply. If both
    // requests checked the number of owners before either wrote, both would succeed and the shop
    // would have none.
    const answers = await Promise.all([
      adm(app, 'operatorDisable', { id: b.id, disabled: true }, a.token),
      adm(app, 'operatorDisable', { id: a.id, disabled: true }, b.token),
    ]);
    const owners = await db.selectFrom('operators').select('id').where('role', '=', 'owner').where('disabled_at', 'is', null).execute();
    expect(owners.length).toBeGreaterThanOrEqual(1);
    // Exactly one succeeds. The loser may be refused for being aimed at the last owner or because
    // its own session has ended, so its status is left open.
    expect(answers.filter((r) => r.status === 0).length).toBe(1);
    // The update above disabled `admin` too, without going through the console; this enables it
    // again for whatever runs later.
    await db.updateTable('operators').set({ disabled_at: null }).where('login', '=', 'admin').execute();
  });
});

describe('the shell commands', () => {
  // Runs a command inside the test process on the test's own database and settings, and collects
  // the printed lines in place of a terminal.
  async function shop(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { db, settings: t.settings, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('operator-add prints a generated password once that logs in; the audit row names "cli"', async () => {
    const { code, out } = await shop('operator-add', 'wang', 'orders', '王五');
    expect(code).toBe(0);
    // When nothing matches, the empty text fails the pattern check on the next line.
    const password = /password: (\S+)/.exec(out)?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    expect(await operatorLogin(app, 'wang', password)).toBeTruthy();
    // A command has no operator session and no request behind it, so the row has neither an
    // operator id nor an address.
    expect(
      await db.selectFrom('audit_log').selectAll().where('operation', '=', 'operatorAdd').orderBy('id', 'desc').executeTakeFirstOrThrow(),
    ).toMatchObject({
      actor: 'cli',
      operator_id: null,
      address: '',
    });
  });

  it('operator-password resets it', async () => {
    const { code, out } = await shop('operator-password', 'li.ming');
    expect(code).toBe(0);
    // The new password is taken from the very end of the output. The setup did not keep the first
    // one, so this login can only succeed with the new one.
    expect(await operatorLogin(app, 'li.ming', /: (\S+)$/.exec(out)?.[1] ?? '')).toBeTruthy();
  });

  // Exit 2 is for arguments that are wrong in themselves: no role, an unknown role, a malformed
  // login. Exit 1 is for well-formed ones the stored accounts rule out: a login already taken, an
  // account that does not exist. The taken login is sent without a name and still gets 1, so the
  // name may be left out.
  it.each([
    [['operator-add', 'wang'], 2],
    [['operator-add', 'wang', 'root'], 2],
    [['operator-add', 'bad login', 'orders'], 2],
    [['operator-add', 'li.ming', 'orders'], 1],
    [['operator-password', 'nobody'], 1],
  ])('%j exits %i', async (argv, exit) => {
    expect((await shop(...argv)).code).toBe(exit);
  });
});
