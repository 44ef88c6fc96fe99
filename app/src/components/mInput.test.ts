/*
 * Mounts the password dialog inside a small host screen and drives it by touch keys and the
 * physical keyboard, against a test platform that scripts http answers and records requests and
 * toasts. Each test opens its own screen, types, then reads the events the host recorded and what
 * the platform saw. An answer to `userPwdCheck` has to be scripted before the sixth digit, because
 * that digit sends the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { mountScreen } from '@/testing';
import MInput from './mInput.vue';

const USER = '13800138000';

/** A screen that places the dialog and records what it reports. */
function host() {
  // The host owns the visibility: the dialog only reports `close`, and the handler below lowers
  // this flag. Tests raise it again to reopen the same mounted dialog.
  const show = ref(true);
  // Both events go into one list, so a test can pin their order as well as their values.
  const events: string[] = [];
  const Screen = defineComponent({
    // The inner function is the render function; reading `show.value` there, and not in setup,
    // makes the screen render again when a test flips it.
    setup: () => () =>
      h(MInput, {
        show: show.value,
        mentMoney: '9.9',
        onGwcjy: (value: number) => events.push(`gwcjy:${value}`),
        onClose: (value: boolean) => {
          events.push(`close:${value}`);
          show.value = false;
        },
      }),
  });
  return { Screen, show, events };
}

async function open() {
  const parts = host();
  // The check's body is expected to carry this stored userid.
  const harness = await mountScreen(parts.Screen, { target: '/pages/shoppingCart/orderjs', storage: { userid: USER } });
  return { ...parts, ...harness };
}

/** The number of filled cells (the dots shown). */
const dots = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.van-password-input__item i').filter((i) => i.attributes('style')?.includes('visible')).length;

/** Presses digit keys of the number keyboard. */
async function type(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], digits: string) {
  for (const digit of digits) {
    const key = wrapper.findAll('.van-key').find((k) => k.text() === digit);
    // Names the missing digit, where the next line would fail with a bare TypeError.
    if (!key) throw new Error(`no key ${digit}`);
    // Vant's keys listen to touch events and read the position of the first touch, so a press
    // needs a touchstart with a `touches` entry and then a touchend.
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key.trigger('touchend');
  }
  await flushPromises();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('mInput', () => {
  it('shows title, amount, six empty cells and the keyboard when opened', async () => {
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('请输入支付密码');
    expect(wrapper.text()).toContain('9.9');
    expect(wrapper.findAll('.van-password-input__item')).toHaveLength(6);
    expect(wrapper.find('.van-number-keyboard').exists()).toBe(true);
  });

  it('sends no check for five digits and shows them as dots', async () => {
    const { wrapper, platform } = await open();
    await type(wrapper, '12345');
    expect(platform.http.bodies('userPwdCheck')).toEqual([]);
    expect(dots(wrapper)).toBe(5);
    // The digits must not appear anywhere in the markup, attributes included.
    expect(wrapper.html()).not.toContain('12345');
  });

  it('checks six digits once and reports gwcjy then close when accepted', async () => {
    const { wrapper, platform, events } = await open();
    platform.http.reply('userPwdCheck', { status: 0, msg: '验证成功' });
    await type(wrapper, '123456');
    const [request] = platform.http.requests.filter((r) => r.op === 'userPwdCheck');
    expect(request.body).toEqual({ userid: USER, pwd: '123456', bz: 'jymm' });
    // `toEqual` ignores the order of keys, so the order of the body's fields is pinned on its own.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'pwd', 'bz']);
    expect(platform.http.bodies('userPwdCheck')).toHaveLength(1);
    expect(events).toEqual(['gwcjy:1', 'close:false']);
    expect(platform.notices.toastTitles()).toEqual([]);
  });

  it('shows the refusal and closes without gwcjy when the password is wrong', async () => {
    const { wrapper, platform, events } = await open();
    platform.http.reply('userPwdCheck', { status: 1, msg: '交易密码错误,还可尝试4次' });
    await type(wrapper, '000000');
    // A refused password closes the dialog too; the absence of `gwcjy` is what tells the host it
    // was not accepted.
    expect(events).toEqual(['close:false']);
    expect(platform.notices.toasts).toEqual([{ title: '交易密码错误,还可尝试4次', icon: 'none' }]);
  });

  it('stays open with six dots when the check gets no answer', async () => {
    const { wrapper, platform, events } = await open();
    platform.http.fail('userPwdCheck');
    await type(wrapper, '123456');
    // No answer is neither an acceptance nor a refusal, so nothing is reported and the dialog
    // keeps its digits.
    expect(events).toEqual([]);
    expect(dots(wrapper)).toBe(6);
    expect(platform.notices.toasts).toEqual([]);
  });

  it('sends one check per six digits, whatever is typed while it runs', async () => {
    const { wrapper, platform } = await open();
    // The held answer keeps the check running while the 7 arrives, which must neither start a
    // second request nor alter the password sent.
    platform.http.hold('userPwdCheck');
    await type(wrapper, '1234567');
    expect(platform.http.bodies('userPwdCheck')).toEqual([{ userid: USER, pwd: '123456', bz: 'jymm' }]);
  });

  it('closes by the close icon without a request, and opens empty again', async () => {
    const { wrapper, platform, events, show } = await open();
    await type(wrapper, '12345');
    await wrapper.get('[aria-label="关闭"]').trigger('click');
    expect(events).toEqual(['close:false']);
    expect(platform.http.requests).toEqual([]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    show.value = true;
    await flushPromises();
    expect(dots(wrapper)).toBe(0);
  });

  it('closes when its screen is left, and opens empty on return', async () => {
    const { wrapper, platform, events, show } = await open();
    await type(wrapper, '123');
    platform.nav.push('/pages/order/order');
    await flushPromises();
    // Leaving by navigation reports the close without any tap in the dialog. The host has then
    // lowered `show`, so it is raised by hand after going back.
    expect(events).toEqual(['close:false']);
    platform.nav.back();
    show.value = true;
    await flushPromises();
    expect(dots(wrapper)).toBe(0);
    expect(platform.http.requests).toEqual([]);
  });

  describe('the physical keyboard', () => {
    const press = async (key: string, init: KeyboardEventInit = {}) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
      document.dispatchEvent(event);
      await flushPromises();
      return event;
    };

    it('types digits, deletes with Backspace and checks the sixth digit as the touch keys do', async () => {
      const { wrapper, platform, events } = await open();
      platform.http.reply('userPwdCheck', { status: 0, msg: '验证成功' });
      // 1, 2 and 9 fill three cells, 'a' is ignored, Backspace removes the 9 and 3 takes its
      // place: 123, three dots.
      for (const key of ['1', '2', '9', 'a', 'Backspace', '3']) await press(key);
      expect(dots(wrapper)).toBe(3);
      expect(await press('4').then((e) => e.defaultPrevented)).toBe(true);
      // With Ctrl held the 5 is no digit. If it counted, the next plain 5 would be the sixth digit
      // and the check would carry 123455.
      await press('5', { ctrlKey: true });
      for (const key of ['5', '6']) await press(key);
      expect(platform.http.bodies('userPwdCheck')).toEqual([{ userid: USER, pwd: '123456', bz: 'jymm' }]);
      expect(events).toEqual(['gwcjy:1', 'close:false']);
    });

    it('Escape closes; keys do nothing while the dialog is down or its page is not on top', async () => {
      const { wrapper, platform, events, show } = await open();
      await press('Escape');
      expect(events).toEqual(['close:false']);
      for (const key of '123456') await press(key);
      expect(platform.http.requests).toEqual([]);
      show.value = true;
      await flushPromises();
      platform.nav.push('/pages/order/order');
      // Six digits are enough to send a check, so an empty request list shows that the covered
      // page did not take them.
      for (const key of '123456') await press(key);
      expect(platform.http.requests).toEqual([]);
      expect(dots(wrapper)).toBe(0);
    });
  });
});
