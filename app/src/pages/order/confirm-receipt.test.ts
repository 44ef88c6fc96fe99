/*
 * Follows 确认收货 from the list and from the detail: when the button is there, what pressing it
 * sends, and what is shown afterwards. Both screens ask in a dialog first, then send spddQrsh, and
 * after a success they read the order data again instead of altering what they hold. The tests
 * prove this by queueing a different second answer and counting the requests. A cancelled or
 * refused confirmation must leave both the list and the request count as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Detail from './ddmx.vue';
import OrderList from './order.vue';

const USER = '13800138000';
/**
 * Overrides are spread last, so a case names only what differs from a shipped order that can still
 * be confirmed.
 */
const shipped = (over: Partial<Order> = {}): Order =>
  shopOrder({
    ddztid: 4,
    ztmc: '已发货',
    after_sale: 2,
    kddh: 'SF1',
    kdsj: '2026-12-23 12:00:00',
    auto_complete_time: '2027-01-02 12:00:00',
    ...over,
  });
/**
 * Built from the shipped order, so it keeps the courier data and a change in the button can come
 * only from the fields replaced here.
 */
const completed = shipped({ ddztid: 6, ztmc: '已完成', auto_complete_time: '' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Queues the first page and any later ones in order, then passes the delay before the first
 * request. On return exactly one list request has been made, the base for the counts in the tests.
 */
async function openList(state: string, orders: Order[], ...later: Order[][]) {
  const platform = useFakePlatform();
  platform.http.reply('spddListUser', { status: 0, msg: '', prar: orders, next: '' });
  for (const next of later) platform.http.reply('spddListUser', { status: 0, msg: '', prar: next, next: '' });
  const screen = await mountScreen(OrderList, { target: `/pages/order/order?state=${state}`, platform, storage: { userid: USER } });
  vi.advanceTimersByTime(600);
  await flushPromises();
  return screen;
}

/**
 * Finds the button by its exact label and gives undefined when there is none, so the same helper
 * serves for pressing it and for proving its absence.
 */
const confirmButton = (wrapper: { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] }) =>
  wrapper.findAll('button').find((b) => b.text() === '确认收货');

describe('确认收货 in the order list', () => {
  it('stands on a shipped order of 待收货, asks once, sends spddQrsh and lists the tabs afresh', async () => {
    // The empty second page stands for 待收货 after the order has left it; the card can vanish only
    // if the list was really asked again.
    const { wrapper, platform } = await openList('2', [shipped()], []);
    const button = confirmButton(wrapper);
    expect(button).toBeDefined();
    platform.http.reply('spddQrsh', { status: 0, msg: '已确认收货' });
    // No choice is set for the dialog, and the fake then accepts it, so the request follows the
    // click directly.
    await button!.trigger('click');
    await flushPromises();
    expect(platform.notices.modals).toMatchObject([{ title: '确认收货', showCancel: true }]);
    expect(platform.http.bodies('spddQrsh')).toEqual([{ userid: USER, ddid: 41 }]);
    expect(platform.notices.toastTitles()).toContain('已确认收货');
    // The fresh listing waits like the first one did, so the clock must move before the second
    // request can be counted.
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(platform.http.bodies('spddListUser')).toHaveLength(2);
    expect(wrapper.findAll('.card')).toHaveLength(0);
  });

  // A null answer marks the case in which no request may go out; the other case expects one
  // request and its message as a toast.
  it.each([
    ['the member cancels the dialog', false, null],
    ['the backend refuses', true, { status: 1, msg: '订单有处理中的售后申请，请等待处理完成后再确认收货' }],
  ] as const)('changes nothing when %s', async (_case, choice, answer) => {
    const { wrapper, platform } = await openList('2', [shipped()]);
    platform.notices.chooseModal(choice);
    if (answer) platform.http.reply('spddQrsh', answer);
    await confirmButton(wrapper)!.trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spddQrsh')).toHaveLength(answer ? 1 : 0);
    if (answer) expect(platform.notices.toastTitles()).toContain(answer.msg);
    // Still the single request from opening: neither outcome makes the list reload.
    expect(platform.http.bodies('spddListUser')).toHaveLength(1);
    expect(wrapper.findAll('.card')).toHaveLength(1);
  });

  // The third order is shipped like the confirmable one, but an open return request takes the
  // button away.
  it.each([
    ['awaiting shipment', shopOrder()],
    ['completed', completed],
    ['shipped with a return open', shipped({ after_sale: 0, tkid: 7, tkztmc: '待审核' })],
  ])('is not offered for an order %s', async (_case, order) => {
    const { wrapper } = await openList('0', [order]);
    expect(confirmButton(wrapper)).toBeUndefined();
  });
});

describe('确认收货 in the order detail', () => {
  // Here each answer holds one order in prar, where the list gets an array. The first serves the
  // opening, the second the reading after confirmation.
  async function openDetail(...answers: Order[]) {
    const platform = useFakePlatform();
    for (const prar of answers) platform.http.reply('spddGet', { status: 0, msg: '', prar });
    return mountScreen(Detail, { target: '/pages/order/ddmx?ddid=41&state=4', platform, storage: { userid: USER } });
  }

  it('says when the order completes by itself, and leads the bar with 确认收货 beside 申请售后', async () => {
    const { wrapper } = await openDetail(shipped());
    expect(wrapper.get('.head').text()).toContain('商品已发出，2027-01-02 12:00:00 将自动确认收货');
    // The comparison includes the order of the buttons, so swapping them fails as well.
    expect(wrapper.findAll('.footer button').map((b) => b.text())).toEqual(['申请售后', '确认收货']);
  });

  it('completes the order after the dialog and shows it as the backend reads it then', async () => {
    const { wrapper, platform } = await openDetail(shipped(), completed);
    platform.http.reply('spddQrsh', { status: 0, msg: '已确认收货' });
    await confirmButton(wrapper)!.trigger('click');
    await flushPromises();
    expect(platform.notices.modals).toHaveLength(1);
    expect(platform.http.bodies('spddQrsh')).toEqual([{ userid: USER, ddid: 41 }]);
    // The second reading supplies the completed state; without it the head would still show the
    // shipped order.
    expect(platform.http.bodies('spddGet')).toHaveLength(2);
    expect(wrapper.get('.head').text()).toContain('已完成');
    expect(confirmButton(wrapper)).toBeUndefined();
  });
});
