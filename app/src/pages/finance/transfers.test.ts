/*
 * Checks the balance transfer: the order of its refusals, the amount sent, the move to the ledger
 * and the protection against sending twice. open() mounts the screen with a stored member id and
 * hands out the two fields. Tests queue the backend's answer, fill the fields, tap the button and
 * read the recorded requests. Since money moves here, two tests follow the button's disabled state
 * and the Idempotency-Key through double taps, lost answers and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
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
  // The fields are taken by position: recipient first, then amount.
  const [to, amount] = harness.wrapper.findAll('input');
  return { ...harness, to, amount };
}

describe('balance transfer', () => {
  // The recipient is checked before the amount, so with both empty only the message about the id
  // appears.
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

  it.each([
    ['2.5', 250],
    ['0.01', 1],
    ['2.555', 255.5],
  ])('sends %s yuan as dqye %s and after success moves to the ledger 2000 ms later', async (yuan, cents) => {
    const { wrapper, platform, to, amount } = await open();
    platform.http.reply('userYezz', { status: 0, msg: '转赠成功' });
    await to.setValue('13800138001');
    await amount.setValue(yuan);
    await wrapper.find('button').trigger('click');
    await flushPromises();
    const [request] = platform.http.requests;
    expect(Object.keys(request.body as object)).toEqual(['userid', 'bz', 'dqye']);
    expect(request.body).toEqual({ userid: USER, bz: '13800138001', dqye: cents });
    // Success shows no toast of its own at this point; the visible result is the move below.
    expect(platform.notices.toastTitles()).toEqual([]);
    vi.advanceTimersByTime(2000);
    // A redirect replaces the form, so going back from the ledger does not return to a filled-in
    // transfer.
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/finance/bill' }]);
  });

  it('shows the backend’s refusal and keeps the fields', async () => {
    const { wrapper, platform, to, amount } = await open();
    platform.http.reply('userYezz', { status: 1, msg: '余额不足' });
    await to.setValue('13800138001');
    await amount.setValue('5');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts).toMatchObject([{ title: '余额不足', icon: 'none' }]);
    expect([(to.element as HTMLInputElement).value, (amount.element as HTMLInputElement).value]).toEqual(['13800138001', '5']);
    // Runs past the 2000 ms that a success would wait, to show that no move was scheduled.
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
  });

  it('sends one transfer for a double tap: the button is off from the tap through the wait before leaving', async () => {
    const { wrapper, platform, to, amount } = await open();
    // The delay splits the test into two phases: up to 300 ms the request is on its way, and after
    // that the screen waits 2000 ms before leaving.
    platform.http.reply('userYezz', { status: 0, msg: '转赠成功' }, { delay: 300 });
    await to.setValue('13800138001');
    await amount.setValue('5');
    const button = wrapper.find('button');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    // This third tap falls into the wait after success. Enabling the button as soon as the answer
    // came would let it send a second transfer.
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(2000);
    expect(platform.http.bodies('userYezz')).toHaveLength(1);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/finance/bill' }]);
  });

  it('repeats the key after no answer, and takes a new one after a refusal', async () => {
    const { wrapper, platform, to, amount } = await open();
    // Three outcomes in a row for the three taps below: no answer, a refusal, then success.
    platform.http.fail('userYezz').reply('userYezz', { status: 1, msg: '余额不足' }).reply('userYezz', { status: 0, msg: '转赠成功' });
    await to.setValue('13800138001');
    await amount.setValue('5');
    const button = wrapper.find('button');
    for (let i = 0; i < 3; i += 1) {
      await button.trigger('click');
      await flushPromises();
    }
    const [lost, repeated, afterRefusal] = platform.http.requests.map((r) => r.header?.['Idempotency-Key']);
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    // After a lost answer it is unknown whether the transfer went through, so the retry repeats
    // the key and the backend can recognise it as the same one. A refusal settles the matter, and
    // the next tap counts as a new transfer.
    expect(repeated).toBe(lost);
    expect(afterRefusal).not.toBe(repeated);
  });

  it('stops the recipient id at 11 characters', async () => {
    const { to } = await open();
    // Twelve characters are set by script, which a maxlength attribute does not stop, so the field
    // has to cut the value itself.
    await to.setValue('138001380019');
    expect((to.element as HTMLInputElement).value).toBe('13800138001');
  });

  it('pushes login without a member id', async () => {
    const platform = useFakePlatform();
    await mountScreen(Transfers, { target: '/pages/finance/transfers', platform });
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/public/login' }]);
  });
});
