/*
 * Opens the order checkout on a fake platform with scripted backend answers and checks its coupon
 * handling: which coupons the sheet offers, what a refused choice leaves behind, and how the
 * amounts move. Replies for the address and the coupon list are queued before mounting, because
 * the screen asks for them as it opens; the answer to a choice is queued just before the click.
 * Money travels in cents and is shown in yuan, so 1980 reads ¥19.8.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import OrderCheckout from './orderjs.vue';

const USER = '13800138000';
/**
 * One line of 2 pieces at 990, so je is 1980; the tests hand it to the screen as encoded JSON in
 * gwcdata.
 */
const lines = [{ gwcid: 1, spid: 3, spmc: '礼盒', icon_url: '/a', price: 990, num: 2, je: 1980, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' }];
/**
 * ztid decides usability: 0 is still usable, the 1 used below is already spent.
 */
const coupon = (yhqid: number, ztid: number) => ({
  yhqid,
  yhqmc: `券${yhqid}`,
  yxq: '2099-01-01',
  je: 100,
  ddje_min: 0,
  ztmc: ztid === 0 ? '未使用' : '已使用',
  ztid,
  fwsm: '',
});

// Timers are faked before the mount so that the sheet's short delay can be stepped by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('order checkout coupon sheet', () => {
  it('offers the usable coupons of every page until a page reaches the used ones', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 1, msg: '' });
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: [coupon(9, 0), coupon(8, 0)], next: '0.8' });
    // Replies to one operation are used up in order, so this is the second page, asked for with
    // next 0.8. Coupon 6 is a used one and ends the paging: the 1.6 given here is never requested,
    // which the two expected bodies prove.
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: [coupon(7, 0), coupon(6, 1)], next: '1.6' });
    const target = `/pages/order/orderjs?ddid=41&aid=7&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`;
    const { wrapper } = await mountScreen(OrderCheckout, { target, platform, storage: { userid: USER } });
    await flushPromises();
    // only the coupons that apply to this order's goods
    expect(platform.http.bodies('youHQListUser')).toEqual([
      { userid: USER, ddid: '41' },
      { userid: USER, next: '0.8', ddid: '41' },
    ]);
    await wrapper.get('.coupon-row').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(wrapper.findAll('.sheet [role="button"]').map((c) => c.text().includes('券'))).toHaveLength(3);
  });
});

describe('order checkout with a limited coupon', () => {
  it('says what it applies to, and a refusal of the backend leaves the order without it', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 1, msg: '' });
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: [{ ...coupon(9, 0), fwsm: '限指定商品' }, coupon(8, 0)], next: '' });
    const target = `/pages/order/orderjs?ddid=41&aid=7&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`;
    const { wrapper } = await mountScreen(OrderCheckout, { target, platform, storage: { userid: USER } });
    await flushPromises();
    await wrapper.get('.coupon-row').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    const cards = wrapper.findAll('.sheet .coupon');
    // A card without a scope line yields false instead of a text, so one array checks both the
    // wording on coupon 9 and its absence on coupon 8.
    expect(cards.map((c) => c.find('.coupon__scope').exists() && c.get('.coupon__scope').text())).toEqual(['限指定商品', false]);
    platform.http.reply('spddYhqSelect', { status: 1, msg: '本订单没有该优惠券适用的商品' });
    await wrapper.get('.sheet [role="button"]').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '本订单没有该优惠券适用的商品' });
    // The row is back at its prompt for choosing and the total is still the full 1980 cents, so
    // the refused coupon left no trace.
    expect(wrapper.text()).toContain('选择优惠券');
    expect(wrapper.get('.footer__amount').text()).toBe('¥19.8');
  });
});

describe('order checkout amounts', () => {
  async function openWith(coupons: ReturnType<typeof coupon>[]) {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 1, msg: '' });
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: coupons, next: '' });
    const target = `/pages/order/orderjs?ddid=41&aid=7&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`;
    const harness = await mountScreen(OrderCheckout, { target, platform, storage: { userid: USER } });
    await flushPromises();
    return harness;
  }
  // Turns the rows into a label-to-value object. Rows lacking either part are filtered out first,
  // since get throws on a missing element.
  const rows = (wrapper: Awaited<ReturnType<typeof openWith>>['wrapper']) =>
    Object.fromEntries(
      wrapper
        .findAll('.row')
        .filter((r) => r.find('.row__label').exists() && r.find('.row__value').exists())
        .map((r) => [r.get('.row__label').text(), r.get('.row__value').text()]),
    );

  // A coupon of 100 leaves 1980 - 100 = 1880 to pay and shows ¥1 off. One of 5000 leaves 0 and
  // shows ¥19.8 off, not ¥50: the discount is the goods minus what is paid, never more than the
  // goods.
  it.each([
    ['a coupon of 1 yuan', 100, 1880, '1'],
    ['a coupon worth more than the goods', 5000, 0, '19.8'],
  ])('with %s: 商品金额 stays the goods, 优惠金额 is what came off, 实付款 what is paid', async (_what, je, paid, off) => {
    const { wrapper, platform } = await openWith([{ ...coupon(9, 0), je }]);
    expect(rows(wrapper)).toMatchObject({ 商品金额: '¥19.8', 优惠金额: '¥0' });
    platform.http.reply('spddYhqSelect', { status: 0, msg: '', data_gl: paid });
    await wrapper.get('.coupon-row').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    await wrapper.get('.sheet [role="button"]').trigger('click');
    await flushPromises();
    expect(rows(wrapper)).toMatchObject({ 商品金额: '¥19.8', 优惠金额: `¥${off}` });
    // Dividing by 100 drops trailing zeros just as the screen does: 1880 gives ¥18.8 and 0 gives
    // ¥0.
    expect(wrapper.get('.footer__amount').text()).toBe(`¥${paid / 100}`);
  });
});
