/*
 * Mounts the coupon screen on a fake platform and checks its paging, its coupon cards and the
 * dialog that gives a coupon away. Answers are queued on the platform's HTTP before the screen
 * asks for them; the tests then read the recorded requests and the rendered markup. The clock is
 * faked, so a delayed answer or the closing of the dialog happens when a test advances it, and
 * flushPromises then lets the promise chains and the rendering finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import Coupons from './yhq.vue';

/**
 * Put into storage as `userid` before mounting, so the expected request bodies carry it.
 */
const USER = '13800138000';
/**
 * `je` counts hundredths of the value shown (500 shows as 5, 125 as 1.25), while `ddje_min` is
 * shown as it stands: 100 gives "满100可用", 0 gives "无金额限制".
 */
const coupons = [
  { yhqid: 5, yhqmc: '新人券', yxq: '2027-01-31', je: 500, ddje_min: 0, ztmc: '未使用', ztid: 0, fwsm: '' },
  { yhqid: 6, yhqmc: '满减券', yxq: '2027-02-28', je: 125, ddje_min: 100, ztmc: '未使用', ztid: 0, fwsm: '限指定商品' },
];

// Installed before a screen mounts, so the timers it starts run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The document is shared by the tests; what one left in the body must not reach the next.
  document.body.innerHTML = '';
});

/**
 * Scripts a single list reply. The fake HTTP keeps its last reply for later requests, so a test
 * that needs several pages scripts its own platform.
 */
async function open(reply: unknown = { status: 0, msg: '', para: coupons }) {
  const platform = useFakePlatform();
  platform.http.reply('youHQListUser', reply);
  return mountScreen(Coupons, { target: '/pages/user/yhq', platform, storage: { userid: USER } });
}

/**
 * Runs a whole gift from the opening of the dialog to the confirm. The answer to `youHQtoUser` has
 * to be scripted before the call, otherwise the fake rejects the request.
 */
async function giveTo(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], index: number, receiver: string) {
  await wrapper.findAll('.coupons__give')[index].trigger('click');
  await wrapper.get('.prompt input').setValue(receiver);
  await wrapper.get('.prompt__button--confirm').trigger('click');
  await flushPromises();
}

describe('my coupons', () => {
  it('asks the page after the last coupon at the bottom, one at a time, until next is ""', async () => {
    const platform = useFakePlatform();
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: coupons, next: '0.6' });
    // This last reply stays in the queue, so an unwanted third request would be answered and would
    // show up in the recorded bodies.
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: [{ ...coupons[0], yhqid: 2, ztmc: '已使用', ztid: 1 }], next: '' });
    const { wrapper, page } = await mountScreen(Coupons, { target: '/pages/user/yhq', platform, storage: { userid: USER } });
    fire(page, 'reachBottom', undefined, () => {});
    // Fired while the request of the first event is still pending: it must not ask for the same
    // page again.
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The second page answered with an empty `next`, so this event must send nothing.
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('youHQListUser')).toEqual([{ userid: USER }, { userid: USER, next: '0.6' }]);
    // The second page is appended: its used coupon comes after the two unused ones.
    expect(wrapper.findAll('.coupon').map((c) => c.text().includes('已使用'))).toEqual([false, false, true]);
  });

  it('lists the coupons with value, limit line and what a limited one applies to, by a direct request', async () => {
    const { wrapper, platform } = await open();
    expect(platform.http.bodies('youHQListUser')).toEqual([{ userid: USER }]);
    const cards = wrapper.findAll('.coupon');
    expect(cards[0].text()).toContain('新人券');
    expect(cards[0].text()).toContain('有效期至2027-01-31');
    expect(cards[0].text()).toContain('无金额限制');
    expect(cards[1].text()).toContain('满100可用');
    expect(cards[1].text()).toContain('未使用');
    // what a limited coupon applies to; nothing for one of every product
    expect(cards[1].get('.coupon__scope').text()).toBe('限指定商品');
    expect(cards[0].find('.coupon__scope').exists()).toBe(false);
  });

  it.each([
    [0, '5'],
    [1, '1.25'],
  ])('coupon %i shows its value %s as a bare number, without a currency sign', async (index, shown) => {
    const { wrapper } = await open();
    // Compares the whole text, so "¥5" or "5.00" would fail.
    expect(wrapper.findAll('.coupon')[index].get('.coupon__value').text()).toBe(shown);
  });

  it('takes the list whatever the status; no answer leaves it empty without a message', async () => {
    const refused = await open({ status: 1, msg: 'x', para: coupons });
    expect(refused.wrapper.findAll('.coupon')).toHaveLength(2);
    const platform = useFakePlatform();
    platform.http.fail('youHQListUser');
    const lost = await mountScreen(Coupons, { target: '/pages/user/yhq', platform, storage: { userid: USER } });
    expect(lost.wrapper.findAll('.coupon')).toHaveLength(0);
    // The events hold loading marks and dialogs as well as toasts, so the failed request showed
    // none of them.
    expect(platform.notices.events).toEqual([]);
  });

  it('gives a coupon: the dialog shows the answer and closes 2000 ms after success', async () => {
    const { wrapper, platform } = await open();
    await wrapper.findAll('.coupons__give')[1].trigger('click');
    expect(wrapper.get('.prompt').text()).toContain('优惠券赠送');
    expect(wrapper.get('.prompt input').attributes('placeholder')).toBe('请输入接收方ID');
    platform.http.reply('youHQtoUser', { status: 0, msg: '转赠成功' });
    await wrapper.get('.prompt input').setValue('13800138001');
    await wrapper.get('.prompt__button--confirm').trigger('click');
    await flushPromises();
    const [request] = platform.http.requests.filter((r) => r.op === 'youHQtoUser');
    // toEqual ignores the order of keys, so the order in the sent body is checked by itself.
    expect(Object.keys(request.body as object)).toEqual(['yhqid', 'userid', 'receiver']);
    expect(request.body).toEqual({ yhqid: 6, userid: USER, receiver: '13800138001' });
    expect(wrapper.get('.coupons__msg').text()).toBe('转赠成功');
    // 1999 ms and then 1 ms more pin the closing to exactly 2000 ms after the answer.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(wrapper.find('.prompt').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('.prompt').exists()).toBe(false);
    // The list is not reloaded.
    expect(platform.http.bodies('youHQListUser')).toHaveLength(1);
  });

  it('the close after a gift does not close the dialog opened for the next coupon', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('youHQtoUser', { status: 0, msg: '转赠成功' });
    await giveTo(wrapper, 0, '13800138001');
    await wrapper
      .findAll('.prompt__button')
      .find((b) => b.text() === '取消')
      ?.trigger('click');
    expect(wrapper.find('.prompt').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    await wrapper.findAll('.coupons__give')[1].trigger('click');
    // 1000 + 1500 = 2500 ms after the first gift, past the 2000 ms at which its dialog would have
    // closed. The dialog open now belongs to the second coupon, opened at 1000 ms, and has to
    // survive that moment.
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(wrapper.find('.prompt').exists()).toBe(true);
  });

  it('gives once for a double "确定"; the next opening of the dialog takes taps again with a new key', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('youHQtoUser', { status: 0, msg: '转赠成功' }, { delay: 300 });
    await wrapper.findAll('.coupons__give')[1].trigger('click');
    await wrapper.get('.prompt input').setValue('13800138001');
    await wrapper.get('.prompt__button--confirm').trigger('click');
    // Tapped again while the answer is still 300 ms away.
    await wrapper.get('.prompt__button--confirm').trigger('click');
    expect(wrapper.get('.prompt__button--confirm').attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    // The answer is in but the dialog has not closed yet; a tap in these 2000 ms must not give the
    // coupon a second time.
    await wrapper.get('.prompt__button--confirm').trigger('click');
    expect(platform.http.bodies('youHQtoUser')).toHaveLength(1);
    // Lets the first dialog close, so that giveTo below starts from a fresh opening.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    platform.http.reply('youHQtoUser', { status: 1, msg: '优惠券不存在' });
    await giveTo(wrapper, 1, '13800138001');
    const keys = platform.http.requests.filter((r) => r.op === 'youHQtoUser').map((r) => r.header?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The key belongs to one opening of the dialog, so a new opening must not repeat the earlier
    // one.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('a refused gift keeps the dialog open with the message, also for an empty receiver; the message stays for the next opening', async () => {
    const { wrapper, platform } = await open();
    platform.http.reply('youHQtoUser', { status: 1, msg: '接收方不存在' });
    await giveTo(wrapper, 0, '');
    // The empty receiver is sent as it is: the refusal comes from the answer, not from a check in
    // the screen.
    expect(platform.http.bodies('youHQtoUser')).toEqual([{ yhqid: 5, userid: USER, receiver: '' }]);
    // Longer than the 2000 ms after which a successful gift closes the dialog, so a refusal starts
    // no such timer.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(wrapper.get('.coupons__msg').text()).toBe('接收方不存在');
    await wrapper.get('.prompt__button').trigger('click');
    expect(wrapper.find('.prompt').exists()).toBe(false);
    await wrapper.findAll('.coupons__give')[0].trigger('click');
    expect(wrapper.get('.coupons__msg').text()).toBe('接收方不存在');
  });
});
