/*
 * Tests the SMS-code login on its own, opened without a way back. `fill` enters number and code
 * and submits; the tests then look at what was sent, which toast appeared, what was stored and
 * where the navigation went. The move home waits on a timer, so the fake clock decides when it
 * happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import YzmLogin from './yzmlogin.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13800138000';

async function open() {
  const platform = useFakePlatform();
  return mountScreen(YzmLogin, { target: '/pages/public/yzmlogin', platform });
}

/**
 * Submits even with empty values, because the checks under test run on submit.
 */
async function fill(wrapper: VueWrapper, phone: string, code: string) {
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(phone);
  await wrapper.find('input[placeholder="请输入动态验证码"]').setValue(code);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('SMS-code login screen', () => {
  it('shows its fields with their limits', async () => {
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('欢迎登录Varnel商城！');
    expect(wrapper.find('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11');
    expect(wrapper.find('input[placeholder="请输入动态验证码"]').attributes('maxlength')).toBe('7');
  });

  // With both fields empty only the message for the number appears, so the number is checked
  // before the code.
  it.each([
    ['', '', '手机号不能为空'],
    ['', '123456', '手机号不能为空'],
    [MEMBER, '', '验证码不能为空'],
  ])('refuses number %j and code %j with %s, sending nothing', async (phone, code, msg) => {
    const { wrapper, platform } = await open();
    await fill(wrapper, phone, code);
    expect(platform.notices.toastTitles()).toEqual([msg]);
    // The checks run on the device: an incomplete form must not reach the backend.
    expect(platform.http.requests).toEqual([]);
  });

  it('logs in: stores the member, the session and the login record as the password login does, home after 2000 ms', async () => {
    const { wrapper, platform, context } = await open();
    platform.http.reply('userLoginSms', { status: 0, msg: '登录成功', para: { userid: MEMBER, token: 'tok-sms' } });
    await fill(wrapper, MEMBER, '123456');
    const sent = platform.http.requests.find((r) => r.op === 'userLoginSms');
    // `toEqual` does not compare the order of keys, so the order in the request body is checked
    // separately.
    expect(Object.keys(sent?.body as object)).toEqual(['pwd', 'userid', 'code']);
    expect(sent?.body).toEqual({ pwd: '', userid: MEMBER, code: '123456' });
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '登录成功', icon: 'success' })]);
    expect(platform.storage.getText('userid')).toBe(MEMBER);
    expect(platform.storage.getText('tesmarApplytoken')).toBe('tok-sms');
    // `userInfo` keeps the answer inside a response envelope with its status code, while
    // `userData` holds just the member's number.
    expect(platform.storage.getRecord('userInfo')).toMatchObject({ data: { status: 0, para: { userid: MEMBER } }, statusCode: 200 });
    expect(platform.storage.getRecord('userData')).toEqual({ userid: MEMBER });
    expect(context.$store.state.hasLogin).toBe(true);
    // One millisecond short of the delay nothing may have moved; the next one brings the 2000 ms
    // and the switch to the home tab.
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
  });

  it("shows a refusal's message and stays", async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('userLoginSms', { status: 1, msg: '验证码错误' });
    await fill(wrapper, MEMBER, '000000');
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '验证码错误', icon: 'none' })]);
    // Waits longer than the 2000 ms of a success, so a move wrongly scheduled after the refusal
    // would show up here.
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
    expect(platform.storage.getText('userid')).toBe('');
  });
});
