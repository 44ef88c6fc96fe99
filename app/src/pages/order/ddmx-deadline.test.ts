/*
 * Tests the unpaid order's countdown on the detail screen against a clock that jumps, a page that
 * is hidden and a member who leaves. Two ways of passing time are kept apart: setSystemTime moves
 * the clock without running a timer, as sleep does, while advanceTimersByTime moves the clock and
 * runs the timers. At the deadline, or on a payment attempted after it, the screen asks spddGet
 * again and shows that answer. Later loads therefore need their answers queued in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { PAY_TIME_OVER_MSG } from '@varnel/contract/order-texts';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Detail from './ddmx.vue';

// The order detail's time to pay is counted from the deadline the answer gave, not by ticks; its
// delayed return to the list belongs to the detail.

const USER = '13800138000';
/**
 * pay_left is in seconds, so the default 1800 is half an hour and 600 shows as 00:10:00.
 */
const unpaid = (over: Partial<Order> = {}): Order => shopOrder({ ddid: 41, ddztid: 0, ztmc: '待付款', pay_left: 1800, ...over });
/**
 * This is a complete answer ready to be queued, whereas unpaid gives only the order to put inside
 * one.
 */
const cancelled = { status: 0, msg: '', prar: unpaid({ ddztid: 8, ztmc: '已取消', pay_left: 0 }) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(state: string, ...answers: unknown[]) {
  const platform = useFakePlatform();
  // Each load takes the next answer; the last one stays. 'hold': that load gets no answer yet.
  for (const answer of answers) {
    // Holding occupies that load's place in the queue, so the screen has to manage with what it
    // already knows.
    if (answer === 'hold') platform.http.hold('spddGet');
    else platform.http.reply('spddGet', answer);
  }
  return mountScreen(Detail, { target: `/pages/order/ddmx?ddid=41&state=${state}`, platform, storage: { userid: USER } });
}

describe('order detail: the time to pay', () => {
  it('shows what is left after the phone slept, and follows the order to 已取消 at the deadline', async () => {
    const { wrapper, platform } = await open('0', { status: 0, msg: '', prar: unpaid({ pay_left: 600 }) }, cancelled);
    expect(wrapper.get('.head').text()).toContain('剩余支付时间 00:10:00');
    // Asleep for nine minutes: no tick ran meanwhile.
    vi.setSystemTime(Date.now() + 540_000);
    // 540 s asleep plus this one second make 541 of 600, leaving 00:00:59. A counter that lost one
    // per tick would show 00:09:59.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.get('.head').text()).toContain('剩余支付时间 00:00:59');
    // The remaining 59 seconds reach the deadline exactly, which triggers the second load.
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(platform.http.bodies('spddGet')).toHaveLength(2);
    expect(wrapper.get('.head').text()).toContain('已取消');
    expect(wrapper.text()).not.toContain('订单已超时，正在取消');
    expect(wrapper.text()).not.toContain('立即付款');
  });

  it('refuses 立即付款 once the deadline has passed, before any payment starts, and shows the order as it is', async () => {
    const { wrapper, platform } = await open('0', { status: 0, msg: '', prar: unpaid({ pay_left: 60 }) }, cancelled);
    // The clock is 61 s on against 60 s to pay, and no timer has run, so the display is stale. The
    // click itself has to compare the deadline with the clock.
    vi.setSystemTime(Date.now() + 61_000);
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual([PAY_TIME_OVER_MSG]);
    // No payment order was requested, so the refusal came before anything was sent for payment.
    expect(platform.http.bodies('zfddSc')).toEqual([]);
    expect(wrapper.get('.head').text()).toContain('已取消');
  });

  it('counts nothing while the page is hidden, and shows the time left when it is back', async () => {
    // The detail asks again on its return; that answer is still on its way.
    const { wrapper, platform } = await open('0', { status: 0, msg: '', prar: unpaid({ pay_left: 600 }) }, 'hold');
    platform.nav.push('/pages/order/refund?ddid=41');
    vi.advanceTimersByTime(300_000);
    // The countdown's timer is removed while another page is on top, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    platform.nav.back();
    await flushPromises();
    // With the second answer held, this can come only from the first one's deadline: 600 - 300 =
    // 300 seconds.
    expect(wrapper.get('.head').text()).toContain('剩余支付时间 00:05:00');
  });
});

describe('order detail: the return to the list after a deletion', () => {
  it('is dropped when the member has moved on within the 600 ms', async () => {
    const { wrapper, platform } = await open('6', { status: 0, msg: '', prar: shopOrder({ ddztid: 6, ztmc: '已完成' }) });
    platform.http.reply('spddDel', { status: 0, msg: '删除成功' });
    await wrapper.get('.footer__button').trigger('click');
    // The deletion has succeeded here and the 600 ms wait has begun, but has not run out.
    await flushPromises();
    platform.nav.switchTab('/pages/user/user');
    // Drops the record of the member's own tab switch, so that anything found later was made by
    // the screen.
    platform.nav.moves.length = 0;
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([]);
    expect(platform.nav.top()?.path).toBe('/pages/user/user');
  });
});
