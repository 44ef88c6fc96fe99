/*
 * Checks how the order list recovers when what it shows is missing or out of date. Each test
 * queues the answers spddListUser will give, mounts the list through a shared helper that steps
 * past the delayed first load, then retries, navigates or moves the clock and compares the
 * requests sent with the buttons left on the shown tab. Timers and the system time are both fake,
 * and they can be moved separately: advancing timers runs the countdown, while setting the system
 * time alone does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { PAY_TIME_OVER_MSG } from '@varnel/contract/order-texts';
import MInput from '@/components/mInput.vue';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import OrderList from './order.vue';

// The order list after something failed or changed elsewhere: a failed page, a return from
// another screen, an order whose time to pay ran out.

const USER = '13800138000';
/**
 * The overrides are spread last, so a test can turn the same order into a cancelled one by passing
 * ddztid, ztmc and pay_left.
 */
const unpaid = (ddid: number, over: Partial<Order> = {}): Order => shopOrder({ ddid, ddztid: 0, ztmc: '待付款', pay_left: 1800, ...over });
/**
 * An empty next marks the page as the last one, so no further page is asked for.
 */
const listed = (...prar: Order[]) => ({ status: 0, msg: '', prar, next: '' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Advancing the fake clock only fires the timers; the promises they start, such as a request and
 * its redraw, settle in the flush that follows.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

/**
 * Answers are queued in the order given and before mounting, so the first goes to the opening load
 * and the second to the retry or reload. It returns with the first load already done.
 */
async function open(...answers: (unknown | 'fail')[]) {
  const platform = useFakePlatform();
  for (const answer of answers) {
    if (answer === 'fail') platform.http.fail('spddListUser');
    else platform.http.reply('spddListUser', answer);
  }
  const harness = await mountScreen(OrderList, { target: '/pages/order/order?state=0', platform, storage: { userid: USER } });
  await wait(600);
  return harness;
}

/** The buttons of each card on the shown tab. */
const buttons = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.van-tab__panel-wrapper')
    .filter((p) => !p.classes().includes('van-tab__panel-wrapper--inactive'))
    .flatMap((p) => p.findAll('.card'))
    .map((c) => c.findAll('button').map((b) => b.text()));

describe('order list: a failed first page', () => {
  it.each([
    ['a refusal', { status: 2, msg: '请先登录' }],
    ['no answer', 'fail'],
  ])('after %s says "加载失败，点击重试"; the tap asks again and shows the orders', async (_case, failure) => {
    const { wrapper, platform } = await open(failure, listed(unpaid(1)));
    expect(wrapper.text()).toContain('加载失败，点击重试');
    expect(wrapper.text()).not.toContain('正在加载...');
    await wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    // The retry repeats the first request exactly, with no next, since no page has arrived to
    // continue from.
    expect(platform.http.bodies('spddListUser')).toEqual([
      { userid: USER, ddztid: 0 },
      { userid: USER, ddztid: 0 },
    ]);
    expect(buttons(wrapper)).toEqual([['取消订单', '待付款']]);
    expect(wrapper.text()).not.toContain('加载失败，点击重试');
  });
});

describe('order list: back from another screen', () => {
  it('asks the shown tab again, so an order cancelled meanwhile no longer offers 待付款', async () => {
    const { wrapper, platform } = await open(listed(unpaid(1)), listed(unpaid(1, { ddztid: 8, ztmc: '已取消', pay_left: 0 })));
    platform.nav.push('/pages/order/ddmx?ddid=1&state=0');
    platform.nav.back();
    await flushPromises();
    // Meanwhile the order it showed offers nothing.
    expect(buttons(wrapper)).toEqual([]);
    // The reload after coming back waits 600 ms too, like the first load.
    await wait(600);
    expect(platform.http.bodies('spddListUser')).toHaveLength(2);
    expect(buttons(wrapper)).toEqual([['删除订单']]);
  });
});

describe('order list: the time to pay', () => {
  it('follows an order whose time ran out to 已取消, asking the backend for it once', async () => {
    // The first order has 2 seconds left and the second 1800, so just one of them can run out
    // during this test.
    const { wrapper, platform } = await open(listed(unpaid(1, { pay_left: 2 }), unpaid(2)));
    platform.http.reply('spddGet', { status: 0, msg: '', prar: unpaid(1, { ddztid: 8, ztmc: '已取消', pay_left: 0 }) });
    await wait(1000);
    expect(platform.http.bodies('spddGet')).toEqual([]);
    await wait(1000);
    expect(platform.http.bodies('spddGet')).toEqual([{ userid: USER, ddid: 1 }]);
    expect(buttons(wrapper)).toEqual([['删除订单'], ['取消订单', '待付款']]);
    // Ten more seconds of ticks must not ask for the closed order again.
    await wait(10_000);
    expect(platform.http.bodies('spddGet')).toHaveLength(1);
  });

  it('refuses 待付款 before the PIN once the deadline has passed while the phone slept', async () => {
    const { wrapper, platform } = await open(listed(unpaid(1, { pay_left: 60 })));
    platform.http.hold('spddGet');
    // The clock moves on, the ticks do not: the phone was asleep.
    vi.setSystemTime(Date.now() + 61_000);
    const card = wrapper.findAll('.card')[0];
    // The button is still there to tap because no tick has run to take it away; the check has to
    // happen at the tap, against the clock: 61 seconds gone of 60.
    await card.get('.card__button--main').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
    expect(platform.notices.toastTitles()).toEqual([PAY_TIME_OVER_MSG]);
    expect(platform.http.bodies('spddGet')).toEqual([{ userid: USER, ddid: 1 }]);
  });

  it('opens the PIN for an unpaid order still in time', async () => {
    const { wrapper, platform } = await open(listed(unpaid(1, { pay_left: 60 })));
    // 59 of the 60 seconds are gone, so this tap is just inside the limit that the test above
    // oversteps.
    vi.setSystemTime(Date.now() + 59_000);
    await wrapper.findAll('.card')[0].get('.card__button--main').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(true);
    expect(platform.notices.toasts).toEqual([]);
  });
});
