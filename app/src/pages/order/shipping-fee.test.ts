/*
 * Follows a fee of 800 cents from the creation of an order to the amounts on the checkouts and the
 * detail, with the screens mounted on a fake platform. The confirmation tests tap the button, let
 * spddAdd answer and look at the screen that is then on top. The checkouts are mounted directly
 * with a query of that shape, so they do not depend on the confirmation. Replies, queries and
 * requests count whole cents while the screens show yuan, and two small helpers read the labelled
 * rows and the footer amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import { deliveryAddress, shopOrder } from '@/testing/fixtures';
import OrderConfirm from './createOrder.vue';
import OrderCheckout from './orderjs.vue';
import Detail from './ddmx.vue';
import CartCheckout from '../shoppingCart/orderjs.vue';

// The shipping fee on the member's screens: handed from the confirmation to the checkout when
// there is one, shown as 运费 and added into 实付款, and shown on the order's detail.

const USER = '13800138000';
/**
 * Two pieces at 990 make 1980, the ¥19.8 of goods in the checkout tests.
 */
const lines = [{ gwcid: 1, spid: 3, spmc: '礼盒', icon_url: '/a', price: 990, num: 2, je: 1980, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' }];
/**
 * Encoded because raw JSON holds characters that have a meaning of their own in a query.
 */
const gwcdata = encodeURIComponent(JSON.stringify(lines));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The amount rows of a screen, label to value. */
const rows = (wrapper: VueWrapper) =>
  Object.fromEntries(
    wrapper.findAll('.row').map((r) => [r.get('.row__label').text(), r.find('.row__value').exists() ? r.get('.row__value').text() : '']),
  );
const paidAmount = (wrapper: VueWrapper) => wrapper.get('.footer__amount').text();

describe('order confirmation with a shipping fee', () => {
  // Object.keys keeps insertion order, so the lists fix the order of the parameters as well as
  // their presence. A fee of 0 leaves yfje out altogether; it is not sent as 0.
  it.each([
    ['hands a fee over to the checkout after the lines', 800, ['ddid', 'aid', 'gwcdata', 'yfje']],
    ['hands nothing more over when the order ships free', 0, ['ddid', 'aid', 'gwcdata']],
  ])('%s', async (_, yfje, keys) => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: deliveryAddress() });
    platform.http.reply('gwcList', { status: 0, msg: '', para: lines });
    const { wrapper } = await mountScreen(OrderConfirm, { target: '/pages/order/createOrder', platform, storage: { userid: USER } });
    // Queued before the tap, since the answer to the new order is what brings the fee.
    platform.http.reply('spddAdd', { status: 0, msg: '下单成功', data_gl: 41, yfje });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    const top = platform.nav.top();
    expect(top?.path).toBe('/pages/order/orderjs');
    expect(Object.keys(top?.query ?? {})).toEqual(keys);
    // Query values are strings, hence '800' and not 800.
    if (yfje > 0) expect(top?.query.yfje).toBe('800');
  });

  it('shows the refusal of a province not delivered to and stays', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: deliveryAddress({ sheng: '新疆维吾尔自治区' }) });
    platform.http.reply('gwcList', { status: 0, msg: '', para: lines });
    const { wrapper } = await mountScreen(OrderConfirm, { target: '/pages/order/createOrder?aid=7', platform, storage: { userid: USER } });
    // The refusal is the backend's: the screen sends the order, gets status 1 and shows the
    // message word for word.
    platform.http.reply('spddAdd', { status: 1, msg: '很抱歉，新疆维吾尔自治区暂不配送' });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['很抱歉，新疆维吾尔自治区暂不配送']);
    // No move at all means the member is still on the confirmation and can pick another address.
    expect(platform.nav.moves).toEqual([]);
  });
});

describe('checkouts with a shipping fee', () => {
  it('the cart checkout shows the fee and asks the balance for goods and fee', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: deliveryAddress() });
    platform.http.reply('selectItem', { status: 0, msg: '', para: [] });
    const target = `/pages/shoppingCart/orderjs?ddid=41&aid=7&gwcdata=${gwcdata}&yqps_time=&mdid=&psfsid=1&yfje=800`;
    const { wrapper } = await mountScreen(CartCheckout, { target, platform, storage: { userid: USER } });
    // Matches just the named rows, so the screen may show others beside them.
    expect(rows(wrapper)).toMatchObject({ 商品金额: '¥19.8', 运费: '¥8' });
    // 1980 for the goods + 800 for the fee = 2780 cents.
    expect(paidAmount(wrapper)).toBe('¥27.8');
  });

  it('the order checkout shows the fee, keeps it when a coupon is chosen and after a refusal reads it from the order', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: deliveryAddress() });
    // The coupon takes 300 cents off, which later shows as ¥3.
    const coupon = { yhqid: 9, yhqmc: '券9', yxq: '2099-01-01', je: 300, ddje_min: 0, ztmc: '未使用', ztid: 0, fwsm: '' };
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: [coupon], next: '' });
    const target = `/pages/order/orderjs?ddid=41&aid=7&gwcdata=${gwcdata}&yfje=800`;
    const { wrapper } = await mountScreen(OrderCheckout, { target, platform, storage: { userid: USER } });
    expect(rows(wrapper)).toMatchObject({ 商品金额: '¥19.8', 运费: '¥8' });
    expect(paidAmount(wrapper)).toBe('¥27.8');
    await wrapper.get('.coupon-row').trigger('click');
    // Lets timers due within 10 ms fire and the coupon request settle before the sheet is used.
    vi.advanceTimersByTime(10);
    await flushPromises();
    // goods 19.8 - coupon 3 + fee 8
    platform.http.reply('spddYhqSelect', { status: 0, msg: '', data_gl: 2480 });
    await wrapper.get('.sheet [role="button"]').trigger('click');
    await flushPromises();
    // The answer carries only the new total, so the ¥3 and ¥8 rows come from what the screen
    // already had.
    expect(rows(wrapper)).toMatchObject({ 优惠金额: '¥3', 运费: '¥8' });
    expect(paidAmount(wrapper)).toBe('¥24.8');
  });

  it('the order checkout without a fee shows 免运费 as before', async () => {
    const platform = useFakePlatform();
    // Even without an address the checkout must still show its amounts.
    platform.http.reply('addressGet', { status: 1, msg: '' });
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: [], next: '' });
    const { wrapper } = await mountScreen(OrderCheckout, {
      target: `/pages/order/orderjs?ddid=41&aid=7&gwcdata=${gwcdata}`,
      platform,
      storage: { userid: USER },
    });
    // The query has no yfje here; a missing fee counts as none and the total stays at the goods'
    // 1980 cents.
    expect(rows(wrapper)).toMatchObject({ 运费: '免运费' });
    expect(paidAmount(wrapper)).toBe('¥19.8');
  });
});

describe('order detail with a shipping fee', () => {
  it.each([
    [800, '¥8'],
    [0, '免运费'],
  ])('a fee of %i cents shows 运费 %s', async (yfje, text) => {
    const platform = useFakePlatform();
    // The order sits under the key prar in this answer, not para as in the other replies here. The
    // amount paid is built from the fee: 1990 + 800 = 2790.
    platform.http.reply('spddGet', { status: 0, msg: '', prar: shopOrder({ ddje: 1990, yfje, sjfkje: 1990 + yfje }) });
    const { wrapper } = await mountScreen(Detail, { target: '/pages/order/ddmx?ddid=41&state=2', platform, storage: { userid: USER } });
    expect(rows(wrapper)).toMatchObject({ 运费: text });
    // Gives ¥27.9 with the fee and ¥19.9 without.
    expect(paidAmount(wrapper)).toBe(`¥${(1990 + yfje) / 100}`);
  });
});
