/*
 * Follows the order confirmation from loading to the redirect. On load the composable asks for the
 * address and the cart, and `submit` then depends on both: it needs a known address before it
 * sends, and it hands the cart lines on to the checkout screen. The cases read the outcome from
 * the requests, toasts and navigation moves that the fake platform records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountComposable, useFakePlatform } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import { useOrderConfirm } from './use-order-confirm';

const USER = '13800138000';
const LINE = {
  gwcid: 1,
  spid: 2,
  spmc: '苹果',
  icon_url: '',
  price: 990,
  num: 2,
  je: 1980,
  ggmx1: 0,
  ggmx2: 0,
  ggmx3: 0,
  ggmx1mc: '',
  ggmx2mc: '',
  ggmx3mc: '',
};
const ADDRESS = deliveryAddress({ sjrdh: '13900139000' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(address: unknown = { status: 0, msg: 'ok', para: ADDRESS }) {
  const platform = useFakePlatform();
  // Both replies are prepared before mounting, because the load handler sends the two requests
  // straight away.
  platform.http.reply('gwcList', { status: 0, msg: 'ok', para: [LINE] }).reply('addressGet', address);
  const harness = await mountComposable(() => useOrderConfirm(), {
    target: '/pages/order/createOrder?aid=7',
    platform,
    storage: { userid: USER },
  });
  return { ...harness, confirm: harness.result };
}

describe('useOrderConfirm', () => {
  it('loads the whole cart and the address of the query', async () => {
    const { platform, confirm } = await open();
    expect(platform.http.bodies('addressGet')).toEqual([{ userid: USER, aid: '7' }]);
    expect(platform.http.bodies('gwcList')).toEqual([{ userid: USER }]);
    // The total comes from the line's `je`: 1980 cents show as '19.8'.
    expect([confirm.gwclist.value, confirm.total.value, confirm.addressData.value]).toEqual([[LINE], '19.8', ADDRESS]);
  });

  it('makes the order and replaces the screen with the checkout, given the new id, the address and the lines', async () => {
    const { platform, confirm } = await open();
    platform.http.reply('spddAdd', { status: 0, msg: '下单成功', data_gl: 31 });
    await confirm.submit({ userid: USER, aid: 7, beizhu: '' }, '/pages/order/orderjs', [['psfsid', 1]]);
    expect(platform.http.bodies('spddAdd')).toEqual([{ userid: USER, aid: 7, beizhu: '' }]);
    // `ddid` is the 31 from `data_gl`, `aid` is the composable's own id rather than the one in the
    // body, and the extra pair comes after the lines.
    expect(platform.nav.moves).toEqual([
      { kind: 'redirect', target: `/pages/order/orderjs?ddid=31&aid=7&gwcdata=${encodeURIComponent(JSON.stringify([LINE]))}&psfsid=1` },
    ]);
    // Still true after the success, so a second press cannot order again while the screen is being
    // replaced.
    expect(confirm.sending.value).toBe(true);
  });

  it('asks for an address before it sends, and shows a refusal', async () => {
    // The refused address leaves the placeholder in place, so `submit` stops at its toast and no
    // `spddAdd` goes out.
    const { platform, confirm } = await open({ status: 1, msg: '地址不存在' });
    await confirm.submit({ userid: USER, aid: 0 }, '/pages/order/orderjs');
    expect(platform.notices.toastTitles()).toEqual(['请选择收货地址']);
    expect(platform.http.bodies('spddAdd')).toEqual([]);

    const known = await open();
    known.platform.http.reply('spddAdd', { status: 1, msg: '购物车是空的' });
    await known.confirm.submit({ userid: USER, aid: 7 }, '/pages/order/orderjs');
    expect(known.platform.notices.toastTitles()).toEqual(['购物车是空的']);
    // After a refusal the screen stays and the button works again, so the user can try once more.
    expect([known.platform.nav.moves, known.confirm.sending.value]).toEqual([[], false]);
  });
});
