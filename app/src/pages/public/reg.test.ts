/*
 * Checks the registration and password recovery screens, which share one course: fill the form,
 * submit, show a toast, and open the login after a delay if the backend accepted. `fillIn` does
 * the filling and submitting for both, finding fields by their placeholders. Local checks must
 * stop a bad form before a request is recorded; otherwise the request body and the backend's
 * scripted answer decide what the test sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Reg from './reg.vue';
import Pwdfoget from './pwdfoget.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13900000001';

/**
 * Keys are placeholders, filled in the order given. An empty value is skipped, so its field keeps
 * what the screen put there, and an empty record submits the form untouched.
 */
async function fillIn(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    if (value !== '') await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
  }
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('registration screen', () => {
  const open = (target = '/pages/public/reg') => mountScreen(Reg, { target, platform: useFakePlatform() });
  const invitationField = (w: VueWrapper) => (w.find('input[placeholder="请输入邀请码(可为空)"]').element as HTMLInputElement).value;

  // The address in `q` is encoded twice, once as a value and once for the query string. Its last
  // four characters, `XY34`, are the code, while `ab` has only two characters and gives the empty
  // text.
  it.each([
    ['no query', '/pages/public/reg', ''],
    ['the referral code as yqm', '/pages/public/reg?yqm=AB7K', 'AB7K'],
    ['an encoded address in q', `/pages/public/reg?q=${encodeURIComponent(encodeURIComponent('http://a.test/reg?yqm=XY34'))}`, 'XY34'],
    ['a q shorter than four', '/pages/public/reg?q=ab', ''],
  ])('fills the invitation code from %s', async (_case, target, code) => {
    const { wrapper } = await open(target);
    expect(invitationField(wrapper)).toBe(code);
  });

  // The first row has a number of 10 digits; later rows get one check further by adding a field. A
  // missing password and one of 5 characters give the same message, and both come after the code
  // check.
  it.each([
    [{ 请输入手机号: '1390000000' }, '手机号不正确'],
    [{ 请输入手机号: MEMBER }, '用户名不能为空'],
    [{ 请输入手机号: MEMBER, 请输入用户名: '小王' }, '验证码不能为空'],
    [{ 请输入手机号: MEMBER, 请输入用户名: '小王', 请输入动态验证码: '123456' }, '密码不能少于6位'],
    [{ 请输入手机号: MEMBER, 请输入用户名: '小王', 请输入动态验证码: '123456', 请设置密码: '12345' }, '密码不能少于6位'],
  ])('checks in order: %j gives %s and sends nothing', async (values, msg) => {
    const { wrapper, platform } = await open();
    await fillIn(wrapper, values);
    expect(platform.notices.toastTitles()).toEqual([msg]);
    expect(platform.http.requests).toEqual([]);
  });

  it('sends userReg with its keys in order and opens the login 2000 ms after success', async () => {
    const { wrapper, platform } = await open('/pages/public/reg?yqm=AB7K');
    platform.http.reply('userReg', { status: 0, msg: '注册成功' });
    // The invitation code is not typed, so `AB7K` in the body can come only from the link's `yqm`.
    await fillIn(wrapper, { 请输入手机号: MEMBER, 请输入用户名: '小王', 请设置密码: 'secret1', 请输入动态验证码: '654321' });
    const [body] = platform.http.bodies('userReg');
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body as object)).toEqual(['userid', 'username', 'pwd', 'code', 'yqm']);
    expect(body).toEqual({ userid: MEMBER, username: '小王', pwd: 'secret1', code: '654321', yqm: 'AB7K' });
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '注册成功', icon: 'success' })]);
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/public/login' }]);
    // Registering does not log the member in: neither a member id nor a token may be stored.
    expect(platform.storage.keys()).toEqual([]);
  });

  it('sends an empty invitation code as the empty text and shows a refusal', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('userReg', { status: 1, msg: '该手机号已注册' });
    await fillIn(wrapper, { 请输入手机号: MEMBER, 请输入用户名: '小王', 请设置密码: 'secret1', 请输入动态验证码: '654321' });
    // The key must be sent with the empty text; leaving it out would give `undefined` and fail.
    expect((platform.http.bodies('userReg')[0] as { yqm: string }).yqm).toBe('');
    expect(platform.notices.toastTitles()).toEqual(['该手机号已注册']);
    // Waits longer than the 2000 ms used after success, to show that a refusal schedules no move.
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
  });
});

describe('password recovery screen', () => {
  const open = () => mountScreen(Pwdfoget, { target: '/pages/public/pwdfoget', platform: useFakePlatform() });

  // The second row has a code but no number and still gets the message about the number, which
  // fixes the order of the two checks.
  it.each([
    [{}, '手机号不能为空'],
    [{ 请输入动态验证码: '123456' }, '手机号不能为空'],
    [{ 请输入手机号: MEMBER }, '验证码不能为空'],
  ])('checks %j first: %s', async (values, msg) => {
    const { wrapper, platform } = await open();
    await fillIn(wrapper, values);
    expect(platform.notices.toastTitles()).toEqual([msg]);
    expect(platform.http.requests).toEqual([]);
  });

  // Unlike registration, this screen does not check the password's length itself: `pwd` goes out
  // empty and the message shown is the backend's.
  it('sends an empty new password and lets the backend decide', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('userPwdFindback', { status: 1, msg: '密码不能少于6位' });
    await fillIn(wrapper, { 请输入手机号: MEMBER, 请输入动态验证码: '123456' });
    expect(platform.http.bodies('userPwdFindback')).toEqual([{ userid: MEMBER, code: '123456', pwd: '' }]);
    expect(platform.notices.toastTitles()).toEqual(['密码不能少于6位']);
  });

  it('opens the login 2000 ms after success', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('userPwdFindback', { status: 0, msg: '密码重置成功，请重新登录' });
    await fillIn(wrapper, { 请输入手机号: MEMBER, 请输入动态验证码: '123456', 请输入新的密码: 'n3wpass' });
    expect(wrapper.text()).toContain('LOGIN');
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ icon: 'success' })]);
    // The success toast is already up at this point; the move to the login is still waiting on the
    // clock.
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/public/login' }]);
  });
});
