/*
 * Drives the login screen from its consent dialog on load, through the form checks, to the request
 * and what follows it. `open` mounts the screen, `fill` enters the given values and `pressLogin`
 * submits and waits for the answer to be handled. Results are read from the fake platform's
 * toasts, requests, storage and navigation, and from the store in `context`. The move to the home
 * tab waits on the fake clock, so it happens when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen, useFakePlatform } from '@/testing';
import Login from './login.vue';

const TARGET = '/pages/public/login';
const MEMBER = '13800138000';
/**
 * Payload of a successful answer. The login test splits it into the token and the remaining
 * profile, which are stored under different keys.
 */
const para = { userid: MEMBER, username: '小明', token: 'tok-abc', expires_at: 1 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A test passes its own platform when the device system or the dialog's answer must be set before
 * mounting, because consent is asked on load.
 */
async function open(platform: FakePlatform = useFakePlatform()) {
  const harness = await mountScreen(Login, { target: TARGET, platform });
  return { ...harness, platform };
}

/**
 * Empty text or `false` leaves the control untouched, so the screen's own initial value is what
 * gets checked.
 */
async function fill(wrapper: VueWrapper, phone: string, password: string, tick: boolean) {
  if (phone) await wrapper.find('input[placeholder="请输入手机号"]').setValue(phone);
  if (password) await wrapper.find('input[placeholder="请输入密码"]').setValue(password);
  if (tick) await wrapper.find('input[type="checkbox"]').setValue(true);
}

const pressLogin = async (wrapper: VueWrapper) => {
  await wrapper.find('form').trigger('submit');
  // Settles promises without moving the fake clock, so the delayed navigation is still pending
  // when this returns.
  await flushPromises();
};

describe('login screen', () => {
  it('asks for consent on load', async () => {
    const { platform } = await open();
    expect(platform.notices.modals).toEqual([
      expect.objectContaining({
        title: '欢迎使用Varnel',
        confirmText: '同意',
        showCancel: true,
        content: expect.stringContaining('《隐私政策》《用户协议》'),
      }),
    ]);
  });

  it.each([
    ['ios', true],
    ['android', true],
    ['other', false],
  ] as const)('cancelling consent on %s quits: %s', async (system, quits) => {
    const platform = useFakePlatform();
    platform.device.system = system;
    // The answer has to be scripted before `open`, since the dialog appears during mounting. A
    // refusal ends the app on ios and android but not on other systems.
    platform.notices.chooseModal(false);
    await open(platform);
    expect(platform.device.ended).toBe(quits);
  });

  it('stays when consent is given', async () => {
    // No answer is scripted here, so the case relies on the fake's default being consent.
    const platform = useFakePlatform();
    platform.device.system = 'ios';
    await open(platform);
    expect(platform.device.ended).toBe(false);
  });

  // The rows fix the order of the checks: number, password, tick. The first row lacks all three
  // and still gives a single message, the one about the number.
  it.each([
    ['', '', false, '手机号不能为空'],
    ['', 'secret', true, '手机号不能为空'],
    [MEMBER, '', true, '密码不能为空'],
    [MEMBER, 'secret', false, '请勾选用户协议'],
  ])('number %j, password %j, ticked %s: "%s" and no request', async (phone, password, tick, message) => {
    const { wrapper, platform } = await open();
    await fill(wrapper, phone, password, tick);
    await pressLogin(wrapper);
    expect(platform.notices.toastTitles()).toEqual([message]);
    expect(platform.http.requests).toEqual([]);
  });

  it('limits the number to 11 characters and the password to 32', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11');
    expect(wrapper.find('input[placeholder="请输入密码"]').attributes('maxlength')).toBe('32');
    expect(wrapper.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password');
  });

  it('logs in: store, toast, stored keys, then the home tab 2000 ms later', async () => {
    const { wrapper, platform, context } = await open();
    platform.http.reply('userLoginPwd', { status: 0, msg: '登录成功', para });
    await fill(wrapper, MEMBER, 'secret', true);
    await pressLogin(wrapper);

    // `data` is compared as raw text, so this also fixes the key order, `userid` before `pwd`.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([['userLoginPwd', `{"userid":"${MEMBER}","pwd":"secret"}`]]);
    expect(context.$store.state.hasLogin).toBe(true);
    expect(platform.notices.toastTitles()).toEqual(['登录成功']);
    expect(platform.storage.getText('userid')).toBe(MEMBER);
    // Removes the token from the expected profile; `toEqual` then fails if `userData` still holds
    // it.
    const { token: _token, ...profile } = para;
    expect(platform.storage.getRecord('userData')).toEqual(profile);
    expect(platform.storage.getRecord('userInfo')).toMatchObject({ data: { status: 0, para: { userid: MEMBER } }, statusCode: 200 });
    expect(context.$store.state.userInfo).toMatchObject({ data: { para: profile } });
    // The token is kept once: under its own key, not inside the login record or userData.
    expect(platform.storage.getText('tesmarApplytoken')).toBe('tok-abc');
    // Values are turned into text so that a token nested inside a record is found too. One hit is
    // allowed, the token's own key.
    const stored = platform.storage.keys().map((key) => JSON.stringify(platform.storage.get(key)));
    expect(stored.filter((text) => text.includes('tok-abc'))).toHaveLength(1);

    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
    // The login screen must be gone from the page stack, leaving the home tab alone.
    expect(platform.nav.pages().map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('shows the refusal and keeps the fields', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('userLoginPwd', { status: 1, msg: '密码错误' });
    await fill(wrapper, MEMBER, 'wrong', true);
    await pressLogin(wrapper);
    // Goes past the 2000 ms of a successful login, so a navigation scheduled by mistake would show
    // up below.
    vi.advanceTimersByTime(3000);
    expect(platform.notices.toastTitles()).toEqual(['密码错误']);
    expect(platform.storage.getText('userid')).toBe('');
    expect(platform.nav.moves).toEqual([]);
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(MEMBER);
  });

  it('shows nothing when no answer comes', async () => {
    const { wrapper, platform } = await open();
    platform.http.fail('userLoginPwd');
    await fill(wrapper, MEMBER, 'secret', true);
    await pressLogin(wrapper);
    expect(platform.notices.toasts).toEqual([]);
  });

  it.each([
    ['验证码登录', '/pages/public/yzmlogin'],
    ['忘记密码?', '/pages/public/pwdfoget'],
    ['马上注册', '/pages/public/reg'],
    ['《隐私政策》', '/pages/public/web?u=http://127.0.0.1:8082/pt_api/yszc.html'],
    ['《用户协议》', '/pages/public/web?u=http://127.0.0.1:8082/pt_api/kmrs_ysxy.TXT'],
  ])('"%s" pushes %s', async (text, target) => {
    const { wrapper, platform } = await open();
    // The labels are looked for among both links and buttons, by exact text. If none matches, `?.`
    // skips the click and the check below fails on an empty list of moves.
    const control = [...wrapper.findAll('a'), ...wrapper.findAll('button')].find((el) => el.text() === text);
    await control?.trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target }]);
  });
});
