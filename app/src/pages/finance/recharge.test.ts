/*
 * Drives the transaction password form through a fake platform: a test queues backend answers,
 * fills and submits the form, then reads back the requests, toasts and page moves the platform
 * recorded. The inputs are addressed by position: 0 is the account, 1 the login password, 2 the
 * new six-digit password. Timers are faked, so the 2000 ms wait before leaving and delayed answers
 * pass only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing';
import Recharge from './recharge.vue';

const USER = '13800138000';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  const harness = await mountScreen(Recharge, { target: '/pages/finance/recharge', storage: { userid: USER } });
  // Resolves once pending promises have settled but leaves the clock alone, so an answer queued
  // with a delay is still outstanding afterwards.
  const submit = async (pwd: string, pwdJy: string) => {
    const inputs = harness.wrapper.findAll('input');
    await inputs[1].setValue(pwd);
    await inputs[2].setValue(pwdJy);
    await harness.wrapper.get('form').trigger('submit');
    await flushPromises();
  };
  return { ...harness, submit };
}

describe('transaction password setup', () => {
  it('shows the account, not editable, and masks both passwords with an eye on the second', async () => {
    const { wrapper } = await open();
    const inputs = wrapper.findAll('input');
    expect((inputs[0].element as HTMLInputElement).value).toBe(USER);
    expect(inputs[0].attributes('readonly')).toBeDefined();
    expect(inputs[1].attributes('type')).toBe('password');
    expect(inputs[2].attributes('type')).toBe('password');
    expect(inputs[2].attributes('maxlength')).toBe('6');
    await wrapper.get('.trade__eye').trigger('click');
    expect(inputs[2].attributes('type')).toBe('text');
  });

  // "12345a" and "12 456" are six characters long, so a check of length alone would let them
  // through.
  it.each(['12345', '12345a', '', '12 456'])('refuses %j with "请输入6位的数字密码"', async (pwdJy) => {
    const { platform, submit } = await open();
    await submit('secret', pwdJy);
    expect(platform.notices.toasts).toEqual([{ title: '请输入6位的数字密码', icon: 'none' }]);
    expect(platform.http.requests).toEqual([]);
  });

  it('sets it, shows the message with the success icon and switches to the member centre 2000 ms later', async () => {
    const { platform, submit } = await open();
    // The status is the text "0" here and the number 0 in the double tap test; both have to count
    // as success.
    platform.http.reply('userPwdjySet', { status: '0', msg: '设置成功' });
    await submit('', '654321');
    const [request] = platform.http.requests;
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'pwd', 'pwd_jy']);
    expect(request.body).toEqual({ userid: USER, pwd: '', pwd_jy: '654321' });
    expect(platform.notices.toasts).toEqual([{ title: '设置成功', icon: 'success' }]);
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/user/user' }]);
  });

  it('a wrong login password shows the backend message and keeps the form', async () => {
    const { wrapper, platform, submit } = await open();
    platform.http.reply('userPwdjySet', { status: 1, msg: '登入密码错误' });
    await submit('bad', '654321');
    // Goes past the 2000 ms a success waits, so a move scheduled by mistake would show up below.
    vi.advanceTimersByTime(3000);
    expect(platform.notices.toastTitles()).toEqual(['登入密码错误']);
    expect(platform.nav.moves).toEqual([]);
    expect((wrapper.findAll('input')[2].element as HTMLInputElement).value).toBe('654321');
  });

  it('sends once for a double tap on "提交": off until the answer, and after a success until it leaves', async () => {
    const { wrapper, platform } = await open();
    // Answers are used in the order queued: the first submit is refused after 300 ms, the next
    // accepted at once.
    platform.http
      .reply('userPwdjySet', { status: 1, msg: '登入密码错误' }, { delay: 300 })
      .reply('userPwdjySet', { status: 0, msg: '设置成功' });
    const inputs = wrapper.findAll('input');
    await inputs[1].setValue('secret');
    await inputs[2].setValue('654321');
    const button = wrapper.get('button[type="submit"]');
    await wrapper.get('form').trigger('submit');
    await wrapper.get('form').trigger('submit');
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(button.attributes('disabled')).toBeUndefined();
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // This submit falls into the wait after the success; it must add no third request to the two
    // expected below.
    await wrapper.get('form').trigger('submit');
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(2000);
    expect(platform.http.bodies('userPwdjySet')).toHaveLength(2);
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/user/user' }]);
  });
});
