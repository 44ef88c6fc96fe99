/*
 * Runs the same cases against three screens that carry a `.code-button`, where a press sends the
 * operation named in the table. `open` mounts the screen on a new fake platform, the test scripts
 * the backend's answer with `reply` or `fail`, then presses the button and reads its caption, the
 * toasts and the recorded requests. Answers arrive through `flushPromises`, while the countdown
 * moves when the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Pwdfoget from './pwdfoget.vue';
import Reg from './reg.vue';
import YzmLogin from './yzmlogin.vue';

// Must be in place before a screen is mounted, or the countdown would start on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13800138000';

// `as const` keeps the rows as tuples, so `op` has a literal type and `screen` is a component
// instead of a union of the columns.
describe.each([
  ['/pages/public/yzmlogin', YzmLogin, 'codeForLogin'],
  ['/pages/public/reg', Reg, 'codeForReg'],
  ['/pages/public/pwdfoget', Pwdfoget, 'codeForPwdFindback'],
] as const)('the code button on %s', (target, screen, op) => {
  async function open() {
    const platform = useFakePlatform();
    const harness = await mountScreen(screen, { target, platform });
    const button = () => harness.wrapper.find('.code-button');
    const typePhone = (v: string) => harness.wrapper.find('input[placeholder="请输入手机号"]').setValue(v);
    return { ...harness, button, typePhone };
  }

  it('asks for the number first', async () => {
    const { platform, button } = await open();
    await button().trigger('click');
    expect(platform.notices.toastTitles()).toEqual(['手机号不能为空']);
    expect(platform.http.requests).toEqual([]);
  });

  it(`sends ${op} once for two quick presses and counts down from 60 to the start caption`, async () => {
    const { platform, button, typePhone } = await open();
    platform.http.reply(op, { status: 0, msg: '验证码已发送' });
    await typePhone(MEMBER);
    await button().trigger('click');
    // Nothing is flushed between the presses, yet just one request body may be recorded.
    await button().trigger('click');
    await flushPromises();
    expect(platform.http.bodies(op)).toEqual([{ mobile: MEMBER }]);
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })]);
    expect(button().text()).toBe('重新获取60');
    expect(button().classes()).toContain('code-button--waiting');
    // 60 − 51 leaves 9, padded to `09`; another 9 seconds reach 0, where the caption returns and
    // no timer may remain.
    await vi.advanceTimersByTimeAsync(51_000);
    expect(button().text()).toBe('重新获取09');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(button().text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again at once when the backend refuses', async () => {
    const { platform, button, typePhone } = await open();
    platform.http.reply(op, { status: 1, msg: '验证码发送过于频繁，请60秒后再试' });
    await typePhone(MEMBER);
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('获取验证码');
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '验证码发送过于频繁，请60秒后再试', icon: 'none' })]);
  });

  it('frees the button when no answer comes, showing nothing', async () => {
    const { platform, button, typePhone } = await open();
    // Unlike a refusal, a failed request brings no `msg`, so there is no text to toast.
    platform.http.fail(op);
    await typePhone(MEMBER);
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('获取验证码');
    expect(platform.notices.toasts).toEqual([]);
  });

  it('stops its countdown when the screen closes', async () => {
    const { platform, button, typePhone, wrapper } = await open();
    platform.http.reply(op, { status: 0, msg: 'ok' });
    await typePhone(MEMBER);
    await button().trigger('click');
    await flushPromises();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    // One-shot timers are used up here, whereas a repeating countdown that outlived the unmount
    // would still be counted afterwards.
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
  });
});
