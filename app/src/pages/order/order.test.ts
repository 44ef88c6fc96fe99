/*
 * Covers the order list screen: loading by tab, paging, opening the detail, and deleting,
 * cancelling and paying an order. Each test queues replies on a fake platform, mounts the list and
 * steps the fake clock, then compares the recorded requests, toasts, dialogs and moves with the
 * cards on the active tab. Replies must be queued before the step that triggers their request. The
 * payment dialog is driven by emitting its events directly, so no PIN is typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Tabs } from 'vant';
import type { Order } from '@varnel/contract/orders';
import MInput from '@/components/mInput.vue';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import OrderList from './order.vue';

const USER = '13800138000';
/**
 * Amounts are in hundredths: 2 pieces at 990 make 1980, which the cards show as ¥19.8.
 */
const line = { spid: 1, icon_url: '/a', spmc: '红茶', ggmx1mc: '', ggmx2mc: '', ggmx3mc: '', price: 990, num: 2, je: 1980 };
/**
 * Builds an unpaid order with one line and half an hour left to pay; the overrides come last and
 * win over these defaults.
 */
const order = (ddid: number, over: Partial<Order> = {}): Order =>
  shopOrder({ ddid, ddztid: 0, ztmc: '待付款', num: 2, ddje: 1980, sjfkje: 1980, pay_left: 1800, pay_method: '', ddmx: [line], ...over });
const completed = (ddid: number): Order => order(ddid, { ddztid: 6, ztmc: '已完成', pay_method: 'balance' });

beforeEach(() => vi.useFakeTimers());
// Real timers come back and the body is emptied, so neither a fake clock nor leftover markup
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Returns before the first load, so that a test can look at the loading state; callers step 600 ms
 * themselves to get cards.
 */
async function open(state: string, prar: Order[] = [order(1), order(2), order(3)]) {
  const platform = useFakePlatform();
  platform.http.reply('spddListUser', { status: 0, msg: '', prar });
  const harness = await mountScreen(OrderList, { target: `/pages/order/order?state=${state}`, platform, storage: { userid: USER } });
  return harness;
}

/**
 * Fires the timers that are due, then lets the promises they started settle, so a request, its
 * reply and the redraw are done on return.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

/** The card's button reading `text`. */
const button = (card: ReturnType<VueWrapper['find']>, text: string) => {
  const found = card.findAll('button').find((b) => b.text() === text);
  // Failing here names the missing label, where clicking an undefined result would not. It also
  // makes a plain lookup usable as a check that the button exists.
  if (found === undefined) throw new Error(`no button ${text}`);
  return found;
};
/**
 * Panels of tabs visited earlier stay rendered, so the inactive ones are dropped; otherwise their
 * cards would be counted along with those of the shown tab.
 */
const cards = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.van-tab__panel-wrapper--inactive, .van-tab__panel-wrapper')
    .filter((p) => !p.classes().includes('van-tab__panel-wrapper--inactive'))
    .flatMap((p) => p.findAll('.card'));

describe('order list', () => {
  it('loads the tab of the query 600 ms after opening, once', async () => {
    const { platform, wrapper } = await open('0');
    expect(platform.http.requests).toEqual([]);
    expect(wrapper.text()).toContain('正在加载...');
    // 599 ms and then 1 ms pin the delay from both sides: nothing is sent before 600 ms, and
    // exactly one request at it.
    await wait(599);
    expect(platform.http.requests).toEqual([]);
    await wait(1);
    expect(platform.http.bodies('spddListUser')).toEqual([{ userid: USER, ddztid: 0 }]);
    expect(cards(wrapper)).toHaveLength(3);
    expect(wrapper.text()).toContain('共2件商品 实付款¥19.8');
    expect(wrapper.text()).toContain('没有更多数据了');
  });

  // The requested ddztid is twice the state of the query: state 3 asks for 6.
  it.each([
    ['1', 2],
    ['2', 4],
    ['3', 6],
  ])('state %s starts on its tab with the order buttons hidden', async (state, ddztid) => {
    const { platform, wrapper } = await open(state);
    await wait(600);
    expect(platform.http.bodies('spddListUser')).toEqual([{ userid: USER, ddztid }]);
    // The reply still holds the default unpaid orders, which do offer this button on "全部", so its
    // absence comes from the tab and not from the orders' status.
    expect(wrapper.text()).not.toContain('取消订单');
  });

  it('a tap on a tab loads it once and shows buttons only on "全部"', async () => {
    const { platform, wrapper } = await open('0');
    await wait(600);
    // Index 1 is the second tab, which asks for ddztid 2.
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await wait(600);
    expect(platform.http.bodies('spddListUser')).toEqual([
      { userid: USER, ddztid: 0 },
      { userid: USER, ddztid: 2 },
    ]);
    // The text of the whole screen is searched, so the panel of "全部", now inactive, must have lost
    // its buttons as well.
    expect(wrapper.text()).not.toContain('取消订单');
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await wait(600);
    // Still two requests: going back to a loaded tab reuses its orders, while the buttons return.
    expect(platform.http.bodies('spddListUser')).toHaveLength(2);
    expect(wrapper.text()).toContain('取消订单');
  });

  it('a swipe loads the new page but keeps the buttons as they were', async () => {
    const { platform, wrapper } = await open('0');
    await wait(600);
    // A swipe is imitated by the change event alone, without a tap on a tab's title. That is the
    // difference tested here: the event loads tab 3, but the tap is what switches the buttons.
    wrapper.findComponent(Tabs).vm.$emit('change', 3);
    await wait(600);
    expect(platform.http.bodies('spddListUser').at(-1)).toEqual({ userid: USER, ddztid: 6 });
    expect(wrapper.text()).toContain('取消订单');
  });

  it('an empty tab shows the empty state; courier lines show for "已发货"; an order without lines shows its summary', async () => {
    // The empty ddmx replaces the default line, so the card has no product picture to show and
    // falls back on its summary.
    const shipped = order(4, { ddztid: 4, ztmc: '已发货', kddh: 'SF123', kdsj: '2026-12-23 12:00:00', ddmx: [] });
    const { wrapper } = await open('0', [shipped]);
    await wait(600);
    expect(wrapper.text()).toContain('快递单号:SF123');
    expect(wrapper.text()).toContain('快递时间:2026-12-23 12:00:00');
    expect(cards(wrapper)[0].findAll('img')).toHaveLength(0);
    // A second screen with its own platform is mounted beside the first; both run on the same fake
    // clock, so one wait loads it.
    const empty = await open('0', []);
    await wait(600);
    expect(empty.wrapper.find('.van-empty').exists()).toBe(true);
  });

  it('opens the detail with the tab status, not the order status', async () => {
    // The two orders cover both card layouts: order 8 has one line and is opened through its info
    // block, order 9 has two and is opened through its strip. Order 8 has status 4, yet its target
    // must carry state=0 from the tab.
    const { platform, wrapper } = await open('0', [order(8, { ddztid: 4, ztmc: '已发货' }), order(9, { ddmx: [line, line] })]);
    await wait(600);
    await cards(wrapper)[0].get('.card__info').trigger('click');
    await cards(wrapper)[1].get('.card__strip').trigger('click');
    expect(platform.nav.moves).toEqual([
      { kind: 'push', target: './ddmx?ddid=8&state=0' },
      { kind: 'push', target: './ddmx?ddid=9&state=0' },
    ]);
    // The recorded target is relative, so the resolved path is checked separately.
    expect(platform.nav.top()?.path).toBe('/pages/order/ddmx');
  });

  it('deletes the first of three after OK, 600 ms after the message', async () => {
    const { platform, wrapper } = await open('0', [completed(1), completed(2), completed(3)]);
    await wait(600);
    // No choice is set for the dialog in this test; the fake confirms it by default, and the
    // request goes out at once.
    platform.http.reply('spddDel', { status: 0, msg: '删除成功' });
    await button(cards(wrapper)[0], '删除订单').trigger('click');
    await flushPromises();
    expect(platform.notices.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗' });
    expect(platform.http.bodies('spddDel')).toEqual([{ userid: USER, ddid: 1 }]);
    expect(platform.notices.toastTitles()).toEqual(['删除成功']);
    // The message appears first and the card leaves 600 ms later, so all three cards are still
    // there at 599 ms.
    await wait(599);
    expect(cards(wrapper)).toHaveLength(3);
    await wait(1);
    expect(cards(wrapper).map((c) => c.text().includes('¥19.8'))).toEqual([true, true]);
    expect(cards(wrapper)).toHaveLength(2);
  });

  it('a refused deletion shows the message and keeps the list; Cancel sends nothing', async () => {
    const { platform, wrapper } = await open('0', [completed(1), completed(2), completed(3)]);
    await wait(600);
    // The refusal counts for one dialog. The second tap below is confirmed again and does send the
    // request.
    platform.notices.chooseModal(false);
    await button(cards(wrapper)[0], '删除订单').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spddDel')).toEqual([]);
    platform.http.reply('spddDel', { status: 1, msg: '订单有处理中的售后申请，不能删除' });
    await button(cards(wrapper)[0], '删除订单').trigger('click');
    // Waits as long as a successful deletion takes to remove its card, so that a late removal
    // would be noticed.
    await wait(600);
    expect(platform.notices.toastTitles()).toEqual(['订单有处理中的售后申请，不能删除']);
    expect(cards(wrapper)).toHaveLength(3);
  });

  it('pays an unpaid order through the dialog, then asks every tab afresh and lands on "待发货", where the paid order is', async () => {
    const platform = useFakePlatform();
    // The first reply serves the opening load, the second the reload after payment. The sum to pay
    // is 1234 while ddje stays 1980, so the dialog's 12.34 proves which of the two it takes.
    platform.http.reply('spddListUser', { status: 0, msg: '', prar: [order(1, { sjfkje: 1234 })], next: '' });
    platform.http.reply('spddListUser', { status: 0, msg: '', prar: [order(1, { ddztid: 2, ztmc: '待发货', sjfkje: 1234 })], next: '' });
    const { wrapper } = await mountScreen(OrderList, { target: '/pages/order/order?state=0', platform, storage: { userid: USER } });
    await wait(600);
    await cards(wrapper)[0].get('.card__button--main').trigger('click');
    expect(wrapper.findComponent(MInput).props()).toMatchObject({ show: true, mentMoney: '12.34' });
    platform.http.reply('zfddYezf', { status: 0, msg: '支付成功' });
    // This event stands for a finished PIN entry and starts the payment; the close event then
    // follows it, and closing must not stop the request already under way.
    wrapper.findComponent(MInput).vm.$emit('gwcjy', 1);
    wrapper.findComponent(MInput).vm.$emit('close', false);
    await flushPromises();
    const [request] = platform.http.requests.filter((r) => r.op === 'zfddYezf');
    // Comparing the key list as an array fixes the order of the fields too, which the object
    // comparison below ignores.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'scddid', 'yhqid']);
    expect(request.body).toEqual({ userid: USER, scddid: 1, yhqid: '0' });
    expect(platform.notices.toastTitles()).toEqual(['支付成功']);
    await wait(600);
    // The screen moves to the second tab by itself, so the latest request is for ddztid 2 without
    // a tap.
    expect(platform.http.bodies('spddListUser').at(-1)).toEqual({ userid: USER, ddztid: 2 });
    expect(wrapper.findAll('.van-tab')[1].classes()).toContain('van-tab--active');
    expect(cards(wrapper)).toHaveLength(1);
    // "全部" no longer holds the order as 待付款: it is asked again when shown
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await wait(600);
    expect(platform.http.bodies('spddListUser').at(-1)).toEqual({ userid: USER, ddztid: 0 });
    // This tab does show buttons, so the empty list comes from the order's new status: once paid
    // it offers neither cancelling nor paying.
    expect(cards(wrapper).map((c) => c.findAll('button').map((b) => b.text()))).toEqual([[]]);
    expect(cards(wrapper)[0].get('.card__status').text()).toBe('待发货');
  });

  it('cancels an unpaid order after the confirmation: the card stays, as 已取消, without the button', async () => {
    const { platform, wrapper } = await open('0', [order(1), order(2, { ddztid: 2, ztmc: '待发货' })]);
    await wait(600);
    // The second order, already paid, offers nothing and serves as the contrast to the first.
    expect(cards(wrapper).map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['取消订单', '待付款'], []]);
    // The dialog is declined once and nothing may be sent; the same tap is then repeated and
    // confirmed.
    platform.notices.chooseModal(false);
    await button(cards(wrapper)[0], '取消订单').trigger('click');
    await flushPromises();
    expect(platform.notices.modals[0]).toMatchObject({ title: '提示', content: '确定取消订单吗' });
    expect(platform.http.bodies('spddQx')).toEqual([]);
    platform.http.reply('spddQx', { status: 0, msg: '订单已取消' });
    await button(cards(wrapper)[0], '取消订单').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spddQx')).toEqual([{ userid: USER, ddid: 1 }]);
    expect(platform.notices.toastTitles()).toEqual(['订单已取消']);
    // Nothing pays it any more: its status is a label, and it may now be deleted.
    expect(cards(wrapper).map((c) => c.findAll('button').map((b) => b.text()))[0]).toEqual(['删除订单']);
    // The card changes in place after the reply, with no wait for a reload of the list.
    expect(cards(wrapper)[0].get('.card__status').text()).toBe('已取消');
  });

  it('a refused cancel shows the message and leaves the order as it was', async () => {
    const { platform, wrapper } = await open('0', [order(1)]);
    await wait(600);
    platform.http.reply('spddQx', { status: 1, msg: '订单待发货，不能取消' });
    await button(cards(wrapper)[0], '取消订单').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['订单待发货，不能取消']);
    // The lookup throws if the button has gone, so the order must still be payable here.
    expect(button(cards(wrapper)[0], '待付款').exists()).toBe(true);
  });

  it("shows where an order's refund request stands", async () => {
    const { wrapper } = await open('0', [order(1, { ddztid: 2, ztmc: '待发货', tkid: 5, tkztmc: '待审核' })]);
    await wait(600);
    expect(cards(wrapper)[0].text()).toContain('售后：待审核');
  });

  it('says what a refund did to each order: kept with a part refunded, or closed', async () => {
    // Refunded sums are hundredths as well. Order 1 got back 500 of 1980 and stays open, order 2
    // has a pending request on top of an earlier 500, and order 3 got back the full 1980 and is
    // closed.
    const { wrapper } = await open('0', [
      order(1, { ddztid: 4, ztmc: '已发货', kddh: 'SF1', tkid: 5, tkztmc: '已退款', tkje: 500 }),
      order(2, { ddztid: 6, ztmc: '已完成', kddh: 'SF2', tkid: 6, tkztmc: '待审核', tkje: 500 }),
      order(3, { ddztid: 10, ztmc: '已退款', tkid: 7, tkztmc: '已退款', tkje: 1980 }),
    ]);
    await wait(600);
    expect(cards(wrapper).map((c) => c.find('.card__refund').text())).toEqual([
      '已部分退款¥5，商品无需退回',
      '售后：待审核，已退款¥5',
      '已全额退款¥19.8，订单已关闭',
    ]);
  });

  it("a paid order's status is a label that opens no dialog", async () => {
    const { wrapper } = await open('0', [order(1, { ddztid: 2, ztmc: '待发货' })]);
    await wait(600);
    expect(cards(wrapper)[0].find('.card__button--main').exists()).toBe(false);
    // The status label is tapped as well, since it must not react like the pay button of an unpaid
    // order.
    await cards(wrapper)[0].get('.card__status').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
  });

  it('a refused payment shows the message and changes no list', async () => {
    const { platform, wrapper } = await open('0', [order(1)]);
    await wait(600);
    await cards(wrapper)[0].get('.card__button--main').trigger('click');
    platform.http.reply('zfddYezf', { status: 1, msg: '余额不足' });
    wrapper.findComponent(MInput).vm.$emit('gwcjy', 1);
    await wait(600);
    expect(platform.notices.toastTitles()).toEqual(['余额不足']);
    // One request means the opening load alone: a refusal must not trigger the reload that follows
    // a successful payment.
    expect(platform.http.bodies('spddListUser')).toHaveLength(1);
  });

  it('asks the page after the last order at the bottom, until next is "", and each tab keeps its own', async () => {
    // Ids count down from the given one: page(60, '58') holds 60, 59 and 58, and its next is the
    // id of its last order.
    const page = (from: number, next: string) => ({ status: 0, msg: '', prar: Array.from({ length: 3 }, (_, i) => order(from - i)), next });
    const platform = useFakePlatform();
    // Replies are handed out in order: three pages for the first tab, then two for the second. An
    // extra request on the first tab would use up a page meant for the second and upset the ids
    // below.
    platform.http.reply('spddListUser', page(60, '58')).reply('spddListUser', page(57, '55')).reply('spddListUser', page(54, ''));
    platform.http.reply('spddListUser', page(40, '38')).reply('spddListUser', page(37, ''));
    const { wrapper, page: entry } = await mountScreen(OrderList, {
      target: '/pages/order/order?state=0',
      platform,
      storage: { userid: USER },
    });
    // Reaching the bottom before the first load has run must send nothing; the first recorded
    // request is the one made at 600 ms.
    fire(entry, 'reachBottom', undefined, () => {});
    await wait(600);
    expect(wrapper.text()).toContain('上拉显示更多');
    fire(entry, 'reachBottom', undefined, () => {});
    // The second reach comes while the page after 58 is still under way and must be dropped, or
    // that page would be asked for and listed twice.
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The page after 55 came with an empty next, so this reach sends nothing.
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('spddListUser')).toEqual([
      { userid: USER, ddztid: 0 },
      { userid: USER, ddztid: 0, next: '58' },
      { userid: USER, ddztid: 0, next: '55' },
    ]);
    // Three pages of three orders, appended to one another and not replaced.
    expect(cards(wrapper)).toHaveLength(9);
    expect(wrapper.text()).toContain('没有更多数据了');
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await wait(600);
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The first three requests belong to the first tab. The second starts without a next and goes
    // on from 38, untouched by the first tab having ended.
    expect(platform.http.bodies('spddListUser').slice(3)).toEqual([
      { userid: USER, ddztid: 2 },
      { userid: USER, ddztid: 2, next: '38' },
    ]);
  });

  it('a later page that gets no answer can be asked again at the next bottom reach', async () => {
    const platform = useFakePlatform();
    // The first page promises more after order 9; the page after it comes back with an error
    // status in place of orders.
    platform.http
      .reply('spddListUser', { status: 0, msg: '', prar: [order(9)], next: '9' })
      .reply('spddListUser', { status: 9, msg: '服务器繁忙' });
    platform.http.reply('spddListUser', { status: 0, msg: '', prar: [order(8)], next: '' });
    const { wrapper, page: entry } = await mountScreen(OrderList, {
      target: '/pages/order/order?state=0',
      platform,
      storage: { userid: USER },
    });
    await wait(600);
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The failure must not pass for the end of the list, so the prompt for more stays.
    expect(wrapper.text()).toContain('上拉显示更多');
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The first page is asked for without a next; the failed page and its repeat both carry 9, so
    // the failure left the position where it was.
    expect(platform.http.bodies('spddListUser').map((b) => (b as { next?: string }).next)).toEqual([undefined, '9', '9']);
    // Order 9 from the first page is kept, and order 8 from the repeated request is added to it.
    expect(cards(wrapper)).toHaveLength(2);
  });
});
