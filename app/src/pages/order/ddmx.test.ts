/*
 * Tests the order detail from its first load to the actions in its bar: paying, copying the
 * tracking number, deleting, cancelling and asking for a refund. What is shown follows the order
 * that spddGet returns, not the tab named in the address, and several tests open an order from a
 * tab that does not match it. Actions that change the order either reload it or leave the screen
 * after a delay. Tests queue the first answer and any reloads through open, then add the answer of
 * the action just before pressing its button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Detail from './ddmx.vue';

const USER = '13800138000';
/**
 * A shipped order with courier data by default. Overrides replace whole fields, so a test passing
 * its own ddmx would lose the line given here rather than merge with it.
 */
const order = (over: Partial<Order> = {}): Order =>
  shopOrder({
    ddztid: 4,
    ztmc: '已发货',
    kddh: 'SF123',
    kdsj: '2026-12-23 12:00:00',
    kdgs: '顺丰速运',
    sheng: '广东省',
    shi: '深圳市',
    qu: '南山区',
    xxdz: '1号',
    ddmx: [{ spid: 1, icon_url: '/a', spmc: '红茶', ggmx1mc: '大', ggmx2mc: '罐', ggmx3mc: '', price: 1990, num: 1, je: 1990 }],
    ...over,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Opens the detail; `later` answer the loads after the first, in turn. */
async function open(state: string, reply: unknown = { status: 0, msg: '', prar: order() }, ...later: unknown[]) {
  const platform = useFakePlatform();
  // Queued before mounting because the first load happens on opening; the tests read the page as
  // soon as this function returns.
  platform.http.reply('spddGet', reply);
  for (const next of later) platform.http.reply('spddGet', next);
  return mountScreen(Detail, { target: `/pages/order/ddmx?ddid=41&state=${state}`, platform, storage: { userid: USER } });
}

describe('order detail', () => {
  it('shows the order from spddGet', async () => {
    const { wrapper, platform } = await open('0', {
      status: 0,
      msg: '',
      prar: order({ ddztid: 0, ztmc: '待付款', kddh: '', kdsj: '', kdgs: '', pay_left: 1799 }),
    });
    expect(platform.http.bodies('spddGet')).toEqual([{ userid: USER, ddid: '41' }]);
    const text = wrapper.text();
    // Some of these are joined from several fields: the address from sheng, shi, qu and xxdz, and
    // 大罐 from the first two option names. 1990 is shown as ¥19.9.
    for (const shown of [
      '张三',
      '13812345678',
      '广东省深圳市南山区1号',
      '红茶',
      '大罐',
      'x 1',
      '无优惠券',
      '免运费',
      '2026-12-23 10:00:00',
      '¥19.9',
    ])
      expect(text).toContain(shown);
    // For an unpaid order the courier rows must be gone altogether, with no placeholder in their
    // place.
    expect(text).not.toContain('快递单号');
    expect(text).not.toContain('暂未发货');
    expect(text).toContain('立即付款');
  });

  // 500 hundredths give 5, followed by a space that belongs to the expected text.
  it.each([
    [0, '无优惠券'],
    [500, '减免5 '],
  ])('coupon amount %s gives %j', async (yhqje, shown) => {
    // The amount paid is kept consistent with the coupon: 1990 - 500 = 1490.
    const { wrapper } = await open('0', { status: 0, msg: '', prar: order({ yhqje, sjfkje: 1990 - yhqje }) });
    // Read from the element because the wrapper's text() trims, which would hide the trailing
    // space.
    expect(wrapper.get('.coupon-row__text').element.textContent).toBe(shown);
  });

  // The same order is opened from four tabs, so a screen that took its wording from the state in
  // the address would fail in at least one.
  it.each(['0', '2', '4', '6'])(
    'opened from tab %s, an order awaiting shipment reads as one: no courier rows, no 等待收货',
    async (state) => {
      const { wrapper } = await open(state, {
        status: 0,
        msg: '',
        prar: order({ ddztid: 2, ztmc: '待发货', kddh: '', kdsj: '', kdgs: '' }),
      });
      expect(wrapper.get('.head').text()).toContain('待发货');
      for (const absent of ['等待收货', '暂未发货', '快递单号', '删除订单']) expect(wrapper.text()).not.toContain(absent);
      // Splitting at a label gives two parts only when it occurs exactly once, so this rules out
      // both a missing and a doubled 实付款 row.
      expect(wrapper.text().split('实付款')).toHaveLength(2);
    },
  );

  it("shows a shipped order's courier rows whatever the tab, and copies the tracking number", async () => {
    // The address says tab 0 while the order is shipped, and the courier rows must appear all the
    // same.
    const { wrapper, platform } = await open('0');
    expect(wrapper.text()).toContain('快递单号SF123');
    expect(wrapper.text()).toContain('快递时间2026-12-23 12:00:00');
    await wrapper.get('.delivery__copy').trigger('click');
    await flushPromises();
    expect(platform.device.clipboard).toBe('SF123');
    expect(platform.notices.toastTitles()).toEqual(['复制成功']);
  });

  it('says when copying failed, and the number stays there to select', async () => {
    const { wrapper, platform } = await open('4');
    // Copying reports failure by resolving to false, not by rejecting, so the screen has to look
    // at the result before it announces success.
    vi.spyOn(platform.device, 'setClipboard').mockResolvedValue(false);
    await wrapper.get('.delivery__copy').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['复制失败，请长按单号复制']);
    // The failure message tells the member to copy by hand, which works only while the number
    // stays on the page.
    expect(wrapper.get('.delivery__text').text()).toBe('SF123');
  });

  it('names the courier beside the tracking number when the shop gave one, and leaves the row out when not', async () => {
    // Two details are mounted in one test, each with its own platform; the checks go through each
    // one's wrapper, so they do not mix.
    const named = await open('4');
    expect(named.wrapper.text()).toContain('快递公司顺丰速运');
    const unnamed = await open('4', { status: 0, msg: '', prar: order({ kdgs: '' }) });
    expect(unnamed.wrapper.text()).not.toContain('快递公司');
    expect(unnamed.wrapper.text()).toContain('SF123');
  });

  it('keeps the placeholders when spddGet is refused, and "立即付款" still starts the web payment', async () => {
    // The refusal brings no order, so the screen has only its starting texts and the id from its
    // address to work with.
    const { wrapper, platform } = await open('0', { status: 1, msg: '订单不存在' });
    expect(wrapper.text()).toContain('请选择地址');
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    // The payment request uses the id from the address, hence the string '41', and a coupon id of
    // 0 because no order supplied one.
    expect(platform.http.bodies('zfddSc')).toEqual([{ userid: USER, scddid: '41', yhqid: 0 }]);
  });

  it('deletes after OK and returns to the list 600 ms later', async () => {
    const { wrapper, platform } = await open('6', { status: 0, msg: '', prar: order({ ddztid: 6, ztmc: '已完成' }) });
    platform.http.reply('spddDel', { status: 0, msg: '删除成功' });
    // No choice is set for the dialog, so the fake confirms it and the deletion goes out.
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spddDel')).toEqual([{ userid: USER, ddid: '41' }]);
    expect(platform.notices.toastTitles()).toEqual(['删除成功']);
    // The return is pinned to the millisecond: nothing at 599, the redirect at 600.
    vi.advanceTimersByTime(599);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    // The move is recorded as the screen wrote it, relative to its own path; the next check shows
    // where it resolves to.
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: './order?state=0' }]);
    expect(platform.nav.top()?.path).toBe('/pages/order/order');
  });

  it('a refused deletion shows the message and stays', async () => {
    const { wrapper, platform } = await open('6', { status: 0, msg: '', prar: order({ ddztid: 6, ztmc: '已完成' }) });
    platform.http.reply('spddDel', { status: 1, msg: '待收货的订单不能删除' });
    await wrapper.get('.footer .footer__button').trigger('click');
    await flushPromises();
    // Well beyond the 600 ms after which a successful deletion would have left, so staying is not
    // just a matter of checking too early.
    vi.advanceTimersByTime(1000);
    expect(platform.notices.toastTitles()).toEqual(['待收货的订单不能删除']);
    expect(platform.nav.moves).toEqual([]);
  });

  it('the coupon row opens nothing', async () => {
    const { wrapper } = await open('0');
    await wrapper.get('.coupon-row').trigger('click');
    // Gives a sheet time to appear; checking right after the click could pass simply because
    // nothing had been drawn yet.
    vi.advanceTimersByTime(20);
    await flushPromises();
    expect(wrapper.find('.sheet').exists()).toBe(false);
  });

  it('counts down the time left to pay an unpaid order, and reloads it as the time is up', async () => {
    // Two seconds are enough to see one ordinary tick and then the end of the countdown.
    const unpaid = order({ ddztid: 0, ztmc: '待付款', kddh: '', kdsj: '', kdgs: '', pay_left: 2 });
    const { wrapper, platform } = await open(
      '0',
      { status: 0, msg: '', prar: unpaid },
      { status: 0, msg: '', prar: { ...unpaid, ddztid: 8, ztmc: '已取消', pay_left: 0 } },
    );
    expect(wrapper.get('.head').text()).toContain('待付款');
    expect(wrapper.get('.head').text()).toContain('剩余支付时间 00:00:02，超时订单将自动取消');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.get('.head').text()).toContain('00:00:01');
    // An ordinary tick only redraws the time; the order is not asked for again until the countdown
    // reaches its end.
    expect(platform.http.bodies('spddGet')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // At 2000 ms the second load takes the queued cancelled order, and the pay button goes with
    // it.
    expect(platform.http.bodies('spddGet')).toHaveLength(2);
    expect(wrapper.get('.head').text()).toContain('已取消');
    expect(wrapper.text()).not.toContain('立即付款');
  });

  it('cancels an unpaid order after the confirmation and shows it cancelled, its coupon given back', async () => {
    // The coupon fields matter at the end: with yhqid 9 and 500 off, the cancelled order has a
    // coupon to report as returned.
    const unpaid = order({ ddztid: 0, ztmc: '待付款', kddh: '', kdsj: '', kdgs: '', pay_left: 1000, yhqid: 9, yhqje: 500, sjfkje: 1490 });
    const { wrapper, platform } = await open(
      '0',
      { status: 0, msg: '', prar: unpaid },
      { status: 0, msg: '', prar: { ...unpaid, ddztid: 8, ztmc: '已取消', pay_left: 0 } },
    );
    // Looked up anew at each use, since the bar may have been redrawn. If the button is missing
    // the click is skipped, and the checks on the dialog or the request then fail.
    const cancel = () => wrapper.findAll('.footer .detail__button').find((b) => b.text() === '取消订单');
    // This choice covers one dialog only: the second press gets the accepting default, so a single
    // test sees both outcomes.
    platform.notices.chooseModal(false);
    await cancel()?.trigger('click');
    await flushPromises();
    expect(platform.notices.modals[0]).toMatchObject({ title: '提示', content: '确定取消订单吗' });
    // The declined dialog must stop the request, not just the display.
    expect(platform.http.bodies('spddQx')).toEqual([]);
    platform.http.reply('spddQx', { status: 0, msg: '订单已取消' });
    await cancel()?.trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spddQx')).toEqual([{ userid: USER, ddid: '41' }]);
    expect(platform.notices.toastTitles()).toEqual(['订单已取消']);
    expect(wrapper.get('.head').text()).toContain('已取消');
    expect(wrapper.get('.head').text()).toContain('订单已取消，优惠券已退回');
    // The bar's main button has changed from paying to deleting, because the reloaded order is
    // cancelled.
    expect(wrapper.get('.footer__button').text()).toBe('删除订单');
  });

  // after_sale picks the label: 1 gives 申请退款 before shipping, 2 gives 申请售后 once shipped. Both open
  // the same request page.
  it.each([
    [1, 2, '申请退款'],
    [2, 4, '申请售后'],
  ] as const)('offers after_sale %s with "%s", which opens the request', async (afterSale, ddztid, action) => {
    const { wrapper, platform } = await open(String(ddztid), { status: 0, msg: '', prar: order({ ddztid, after_sale: afterSale }) });
    // A shipped order leads its bar with 确认收货; the request stands beside it.
    const button = wrapper.findAll('.footer button').find((b) => b.text() === action);
    // Checked before the press so that a missing button fails here with a clear message.
    expect(button).toBeDefined();
    await button!.trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: './refund?ddid=41' }]);
  });

  it('shows where the refund request stands and opens it', async () => {
    // A tkid marks an order that already has a request; its tkztmc is repeated in the head as the
    // state of that request.
    const { wrapper, platform } = await open('2', {
      status: 0,
      msg: '',
      prar: order({ ddztid: 2, ztmc: '待发货', tkid: 7, tkztmc: '待审核' }),
    });
    expect(wrapper.get('.head').text()).toContain('售后：待审核');
    // Once, in the head: the bar holds no second one.
    expect(wrapper.findAll('button').filter((b) => b.text() === '查看售后')).toHaveLength(1);
    // An order awaiting shipment with a request under way leaves the bar without a main button.
    expect(wrapper.find('.footer__button').exists()).toBe(false);
    await wrapper.get('.head__link').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: './refundDetail?tkid=7' }]);
  });
});

describe('order detail after a refund', () => {
  // The first order gets back 1050 of 2970 and stays shipped. The other two share state 10 and a
  // full refund of 1990 and differ only in the tracking number: the one that keeps it reads as a
  // return, the other as a refund before shipping.
  it.each([
    [
      'a partial refund keeps it shipped',
      order({ tkid: 7, tkztmc: '已退款', tkje: 1050, sjfkje: 2970 }),
      '已发货',
      '已部分退款¥10.5，商品无需退回',
    ],
    [
      'a whole refund before shipping closed it',
      order({ ddztid: 10, ztmc: '已退款', kddh: '', tkid: 7, tkztmc: '已退款', tkje: 1990 }),
      '已退款',
      '已全额退款¥19.9，订单已关闭',
    ],
    [
      'a return closed it',
      order({ ddztid: 10, ztmc: '已退款', tkid: 7, tkztmc: '已退款', tkje: 1990 }),
      '已退款',
      '已退货退款¥19.9，订单已关闭',
    ],
  ])('says so in the head and shows the amount refunded: %s', async (_name, prar, title, note) => {
    const { wrapper } = await open(String(prar.ddztid), { status: 0, msg: '', prar });
    expect(wrapper.get('.head').text()).toContain(title);
    expect(wrapper.get('.head').text()).toContain(note);
    // The search is limited to rows because 已退款 also appears as a title in the head.
    const row = wrapper.findAll('.row').find((r) => r.text().startsWith('已退款'));
    // The expected amount is worked out from the case itself: 1050 / 100 gives ¥10.5 and 1990 /
    // 100 gives ¥19.9.
    expect(row?.text()).toBe(`已退款¥${prar.tkje / 100}`);
  });

  it('shows no refunded row while nothing was refunded', async () => {
    const { wrapper } = await open('4');
    expect(wrapper.findAll('.row').some((r) => r.text().startsWith('已退款'))).toBe(false);
    // Without a refund the head keeps its usual shipping note, so the refund wording has not
    // leaked into an ordinary order.
    expect(wrapper.get('.head').text()).toContain('商品已发出，请留意快递信息');
  });
});
