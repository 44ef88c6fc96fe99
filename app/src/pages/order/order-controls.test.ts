/*
 * Runs a table of order states through two screens, the order detail and the order list, and
 * checks that both offer the buttons expected for that state. One built order serves a whole case:
 * spddGet hands it to the detail, which is then unmounted, and spddListUser hands it to the list
 * on a second fake platform. Timers are fake, so the list's delayed first load has to be stepped
 * forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Detail from './ddmx.vue';
import OrderList from './order.vue';

const USER = '13800138000';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const shipped = { kddh: 'SF1', kdsj: '2026-12-23 12:00:00' };
const refund = (tkztmc: string) => ({ tkid: 7, tkztmc });

// Each state: the order, the detail's controls (head, then bar), the list card's buttons.
const states: [string, Partial<Order>, string[], string[]][] = [
  ['unpaid', { ddztid: 0, ztmc: '待付款', pay_left: 900 }, ['取消订单', '立即付款'], ['取消订单', '待付款']],
  ['awaiting shipment', { ddztid: 2, ztmc: '待发货', after_sale: 1 }, ['申请退款'], []],
  ['awaiting shipment, refund open', { ddztid: 2, ztmc: '待发货', ...refund('待审核') }, ['查看售后'], []],
  ['shipped', { ddztid: 4, ztmc: '已发货', after_sale: 2, ...shipped }, ['申请售后', '确认收货'], ['确认收货']],
  ['shipped, return open', { ddztid: 4, ztmc: '已发货', ...shipped, ...refund('待审核') }, ['查看售后'], []],
  ['completed, return possible', { ddztid: 6, ztmc: '已完成', after_sale: 2, ...shipped }, ['删除订单', '申请售后'], ['删除订单']],
  ['completed', { ddztid: 6, ztmc: '已完成', ...shipped }, ['删除订单'], ['删除订单']],
  ['completed, return open', { ddztid: 6, ztmc: '已完成', ...shipped, ...refund('待寄回') }, ['查看售后'], []],
  ['cancelled', { ddztid: 8, ztmc: '已取消' }, ['删除订单'], ['删除订单']],
  ['refunded', { ddztid: 10, ztmc: '已退款', ...refund('已退款') }, ['查看售后', '删除订单'], ['删除订单']],
];

const texts = (found: { text(): string }[]) => found.map((b) => b.text());

describe('the controls of an order, in the detail and the list alike', () => {
  it.each(states)('%s', async (_state, over, detailControls, listButtons) => {
    const order = shopOrder(over);
    const platform = useFakePlatform();
    platform.http.reply('spddGet', { status: 0, msg: '', prar: order });
    // Opened from the tab that the cart checkout names after a balance payment, whatever the order's state.
    const detail = await mountScreen(Detail, {
      target: `/pages/order/ddmx?ddid=${order.ddid}&state=4`,
      platform,
      storage: { userid: USER },
    });
    // Matches come in document order, so the expected array also fixes that the head's buttons
    // stand before the bar's.
    expect(texts(detail.wrapper.findAll('.head button, .footer button'))).toEqual(detailControls);
    // Splitting on a word that occurs once gives two pieces, so length 2 means exactly one 实付款.
    expect(detail.wrapper.text().split('实付款')).toHaveLength(2);
    expect(detail.wrapper.get('.head').text()).toContain(order.ztmc);
    // The address says state=4 in every case. An order with ddztid 2 opened this way must still
    // not read as waiting for receipt: the text has to follow the order, not the query.
    if (order.ddztid !== 4) expect(detail.wrapper.text()).not.toContain('等待收货');
    detail.wrapper.unmount();

    const listPlatform = useFakePlatform();
    listPlatform.http.reply('spddListUser', { status: 0, msg: '', prar: [order], next: '' });
    const list = await mountScreen(OrderList, { target: '/pages/order/order?state=0', platform: listPlatform, storage: { userid: USER } });
    // The list sends its first request 600 ms after opening; without this step there is no card to
    // find.
    vi.advanceTimersByTime(600);
    await flushPromises();
    const card = list.wrapper.get('.card');
    expect(texts(card.findAll('button'))).toEqual(listButtons);
    expect(card.text()).toContain(order.ztmc);
  });
});
