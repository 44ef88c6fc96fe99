/*
 * Locks and unlocks members through the admin call memberLock and checks what their old and new
 * tokens are told. The tests share one app and depend on order: the first leaves MEMBER locked,
 * and the second unlocks it.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { adm, ownerLogin } from './admin/helpers.ts';
import { call, login, makeTestApp } from './helpers.ts';

// A member locked by the shop while the app is open: its next request is told the account is
// locked, as the login tells it, instead of a bare "请先登录"; unlocking revives no ended session.

const t = await makeTestApp();
const { app } = t;
const owner = await ownerLogin(t);
const MEMBER = '13800138004';
/**
 * The status is the same as for a missing session; only the message tells the two apart.
 */
const LOCKED = { status: Status.needLogin, msg: '账号已被锁定，请联系客服' };

const lock = async (locked: boolean) => expect((await adm(app, 'memberLock', { userid: MEMBER, locked }, owner)).status).toBe(0);

describe('a locked member', () => {
  it("is told by the app's next request, with any session the lock ended, that the account is locked", async () => {
    // Two sessions are open at once, so the lock has to be reported to both and not just to the
    // latest.
    const first = await login(app, MEMBER);
    const second = await login(app, MEMBER);
    await lock(true);
    for (const token of [first, second]) {
      expect(await call(app, 'userInfo', { userid: MEMBER }, token)).toMatchObject(LOCKED);
      expect(await call(app, 'gwcList', { userid: MEMBER }, token)).toMatchObject(LOCKED);
    }
    // as the login says it
    expect(await call(app, 'userLoginPwd', { userid: MEMBER, pwd: '123456' })).toMatchObject({ msg: LOCKED.msg });
  });

  it('once unlocked, the ended sessions stay ended and a login works again', async () => {
    const ended = await login(app, '13800138005');
    await adm(app, 'memberLock', { userid: '13800138005', locked: true }, owner);
    await adm(app, 'memberLock', { userid: '13800138005', locked: false }, owner);
    // The lock ended this session, yet the locked message is gone: the answer follows the member's
    // present state, not the reason the session ended.
    expect(await call(app, 'userInfo', { userid: '13800138005' }, ended)).toMatchObject({ status: Status.needLogin, msg: '请先登录' });
    // Lifts the lock left by the first test; without it the login below would be refused.
    await lock(false);
    const fresh = await login(app, MEMBER);
    expect((await call(app, 'userInfo', { userid: MEMBER }, fresh)).status).toBe(0);
  });

  it("a token that was never a session's, or another member's ended by logging out, is told to log in", async () => {
    expect(await call(app, 'userInfo', { userid: MEMBER }, 'x'.repeat(43))).toMatchObject({ status: Status.needLogin, msg: '请先登录' });
    // This member was never locked here, so a session ended by logging out gets the plain message.
    const other = await login(app, '13800138003');
    expect((await call(app, 'userLogout', { userid: '13800138003' }, other)).status).toBe(0);
    expect(await call(app, 'userInfo', { userid: '13800138003' }, other)).toMatchObject({ status: Status.needLogin, msg: '请先登录' });
  });
});
