/*
 * Runs a balance transfer from the form through the PIN dialog to the backend, against a fake
 * platform that records requests, toasts and page moves. The screen first checks its two fields,
 * then asks for the PIN, sends userPwdCheck, and sends userYezz only if that is accepted. Answers
 * must therefore be queued before the PIN is entered, because entering it sets off both requests.
 * The clock is faked, so a test decides when delayed answers arrive and when the 2000 ms before
 * the ledger opens are over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import { enterPin, pinShown } from '@/testing/pin';
import Transfers from './transfers.vue';

const USER = '13800138000';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  const platform = useFakePlatform();
  const harness = await mountScreen(Transfers, { target: '/pages/finance/transfers', platform, storage: { userid: USER } });
  // Relies on the order in the form, recipient first and amount second, and picks the inputs up
  // before the PIN dialog has been opened.
  const [to, amount] = harness.wrapper.findAll('input');
  return { ...harness, to, amount };
}

const PIN_ACCEPTED = { status: 0, msg: '验证成功' };

/** Fills the form, taps "提交" and enters the right PIN. */
async function give(harness: Awaited<ReturnType<typeof open>>, id: string, yuan: string) {
  await harness.to.setValue(id);
  await harness.amount.setValue(yuan);
  // Only the PIN answer is queued here. The caller has to queue the userYezz answer before
  // calling, since the transfer goes out as soon as the PIN is accepted.
  harness.platform.http.reply('userPwdCheck', PIN_ACCEPTED);
  await harness.wrapper.find('button.transfers__button').trigger('click');
  await enterPin(harness.wrapper, '123456');
}

describe('balance transfer', () => {
  // With both fields empty only the recipient's message appears, so the recipient is judged first
  // and the check stops at the first failure.
  it.each([
    ['both fields empty', '', '', '赠送者ID不能为空'],
    ['no amount', '13800138001', '', '赠送金额不能为空'],
  ])('with %s shows only the first refusal and sends nothing', async (_case, id, yuan, msg) => {
    const { wrapper, platform, to, amount } = await open();
    await to.setValue(id);
    await amount.setValue(yuan);
    await wrapper.find('button').trigger('click');
    expect(platform.notices.toastTitles()).toEqual([msg]);
    expect(platform.http.requests).toEqual([]);
  });

  // The typed yuan are sent as cents without rounding to a whole number: 2.5 becomes 250, and
  // 2.555 becomes 255.5.
  it.each([
    ['2.5', 250],
    ['0.01', 1],
    ['2.555', 255.5],
  ])('sends %s yuan as dqye %s once the PIN is accepted', async (yuan, cents) => {
    const harness = await open();
    const { platform } = harness;
    platform.http.reply('userYezz', { status: 0, msg: '转赠成功' });
    await give(harness, '13800138001', yuan);
    expect(platform.http.requests.map((r) => r.op)).toEqual(['userPwdCheck', 'userYezz']);
    expect(platform.http.bodies('userPwdCheck')).toEqual([{ userid: USER, pwd: '123456', bz: 'jymm' }]);
    const request = platform.http.requests[1];
    // Pins the order of the keys, which the toEqual on the body would not notice.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'bz', 'dqye']);
    expect(request.body).toEqual({ userid: USER, bz: '13800138001', dqye: cents });
  });

  it('says "转赠成功" with the tick at once, then moves to the ledger 2000 ms later', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.reply('userYezz', { status: 0, msg: '转赠成功' });
    await give(harness, '13800138001', '5');
    // The full list is compared, so the message of the accepted PIN check must not appear as a
    // toast of its own.
    expect(platform.notices.toasts).toEqual([{ title: '转赠成功', icon: 'success' }]);
    // One millisecond short of the wait nothing may have moved; the next one triggers the
    // redirect.
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/finance/bill' }]);
  });

  it('asks the transaction password before sending, with the amount; closing the dialog sends nothing', async () => {
    const { wrapper, platform, to, amount } = await open();
    await to.setValue('13800138001');
    await amount.setValue('12.5');
    await wrapper.find('button.transfers__button').trigger('click');
    expect(pinShown(wrapper)).toBe(true);
    expect(wrapper.find('.pin__money').text()).toBe('¥12.5');
    expect(platform.http.requests).toEqual([]);
    // Five digits are one short of a PIN, so not even the check may be sent.
    await enterPin(wrapper, '12345');
    expect(platform.http.requests).toEqual([]);
    await wrapper.find('.pin__close').trigger('click');
    expect(pinShown(wrapper)).toBe(false);
    // Longer than the 2000 ms wait of a success, which rules out a late move as well as an
    // immediate one.
    vi.advanceTimersByTime(3000);
    expect([platform.http.requests, platform.nav.moves]).toEqual([[], []]);
  });

  it('sends no transfer when the PIN is refused, and shows why', async () => {
    const { wrapper, platform, to, amount } = await open();
    platform.http.reply('userPwdCheck', { status: 1, msg: '交易密码错误' });
    await to.setValue('13800138001');
    await amount.setValue('5');
    await wrapper.find('button.transfers__button').trigger('click');
    await enterPin(wrapper, '654321');
    expect(platform.http.bodies('userYezz')).toEqual([]);
    expect(platform.notices.toastTitles()).toEqual(['交易密码错误']);
    // A refused PIN closes the dialog too, so the member has to tap the button again for another
    // try.
    expect(pinShown(wrapper)).toBe(false);
  });

  it('shows the backend’s refusal and keeps the fields', async () => {
    const harness = await open();
    const { platform, to, amount } = harness;
    platform.http.reply('userYezz', { status: 1, msg: '余额不足' });
    await give(harness, '13800138001', '5');
    expect(platform.notices.toasts).toMatchObject([{ title: '余额不足', icon: 'none' }]);
    expect([(to.element as HTMLInputElement).value, (amount.element as HTMLInputElement).value]).toEqual(['13800138001', '5']);
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
  });

  it('sends one transfer for a double tap: one dialog, and the button is off from the PIN through the wait before leaving', async () => {
    const { wrapper, platform, to, amount } = await open();
    // The PIN is accepted at once while the transfer takes 300 ms, which leaves a gap to look at
    // the button while userYezz is unanswered.
    platform.http.reply('userPwdCheck', PIN_ACCEPTED).reply('userYezz', { status: 0, msg: '转赠成功' }, { delay: 300 });
    await to.setValue('13800138001');
    await amount.setValue('5');
    const button = wrapper.find('button.transfers__button');
    await button.trigger('click');
    await button.trigger('click');
    await enterPin(wrapper, '123456');
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    // The transfer has succeeded by now but the screen has not left yet; a tap in this gap must
    // open no second dialog.
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    expect(pinShown(wrapper)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect([platform.http.bodies('userPwdCheck').length, platform.http.bodies('userYezz').length]).toEqual([1, 1]);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/finance/bill' }]);
  });

  it('repeats the key after no answer, and takes a new one after a refusal', async () => {
    const { wrapper, platform, to, amount } = await open();
    // Three outcomes for three rounds: no answer, a refusal, then success. The PIN answers are
    // queued inside the loop, one for each round.
    platform.http.fail('userYezz').reply('userYezz', { status: 1, msg: '余额不足' }).reply('userYezz', { status: 0, msg: '转赠成功' });
    await to.setValue('13800138001');
    await amount.setValue('5');
    const button = wrapper.find('button.transfers__button');
    // No answer leaves the dialog's panel as it was: the member asks again with the PIN again.
    for (let i = 0; i < 3; i += 1) {
      platform.http.reply('userPwdCheck', PIN_ACCEPTED);
      await button.trigger('click');
      await enterPin(wrapper, '123456');
    }
    const [lost, repeated, afterRefusal] = platform.http.requests
      .filter((r) => r.op === 'userYezz')
      .map((r) => r.header?.['Idempotency-Key']);
    // The key has the form of 32 lowercase hexadecimal digits.
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    // Without an answer the phone cannot know whether the transfer was made. Repeating the key
    // lets a backend recognise the same transfer instead of making it twice.
    expect(repeated).toBe(lost);
    // A refusal is a definite answer, so the next try counts as a new transfer and needs its own
    // key.
    expect(afterRefusal).not.toBe(repeated);
  });

  it('stops the recipient id at 11 characters', async () => {
    const { to } = await open();
    // Twelve characters go in and the final 9 is dropped.
    await to.setValue('138001380019');
    expect((to.element as HTMLInputElement).value).toBe('13800138001');
  });

  it('pushes login without a member id', async () => {
    const platform = useFakePlatform();
    // No storage is given, so there is no userid and the screen asks for login.
    await mountScreen(Transfers, { target: '/pages/finance/transfers', platform });
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/public/login' }]);
  });
});
