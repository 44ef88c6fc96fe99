/*
 * Drives the product list with its sample goods: sorting tabs, paging, the category overlay and
 * the way to the detail screen. Each test mounts the screen through `open`, acts on it, lets
 * pending work finish and then compares the page with the same `goods` array, so the expectations
 * follow the sample data. The overlay moves on timers, hence the fake clock, which a test has to
 * advance by hand after each opening or closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import goods from '@/core/sample-data/goodsList';
import { mountScreen } from '@/testing';
import List from './list.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Settles twice on purpose: first the modules the screen imports on demand, then the promises and
 * rendering that follow. Reading the wrapper earlier could find the list still empty.
 */
async function open(query = '?tid=11&fid=0') {
  const harness = await mountScreen(List, { target: `/pages/product/list${query}` });
  await vi.dynamicImportSettled();
  await flushPromises();
  return harness;
}
const settle = async () => {
  await vi.dynamicImportSettled();
  await flushPromises();
};
/**
 * Reads the prices in the order shown; as numbers they can be compared with sorted sample data.
 */
const prices = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.goods__price').map((p) => Number(p.text()));

describe('product list', () => {
  it('shows the sample goods with price and sales, and builds the overlay from the parent category', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('.goods')).toHaveLength(goods.length);
    expect(wrapper.find('.goods__sales').text()).toBe(`已售 ${goods[0].sales}`);
    await wrapper.find('.list__cate').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(wrapper.findAll('.mask__heading').map((h) => h.text())).toEqual(['生鲜果蔬', '休闲零食', '家居日用']);
    // The address carries `tid=11`, and exactly one child may be marked as the current one.
    expect(wrapper.findAll('.mask__child--on').map((c) => c.text())).toEqual(['新鲜水果']);
  });

  it('alternates the price order, starting with rising, and ignores a tap on the current other tab', async () => {
    const { wrapper, platform } = await open();
    const [general, sales, price] = wrapper.findAll('.list__tab');
    // The general tab is already current after opening, so this tap must not load again. It is
    // checked before the price tap, because the events pile up and a later check would see that
    // tap's loading notice.
    await general.trigger('click');
    expect(platform.notices.events).not.toContain('loading:正在加载');
    await price.trigger('click');
    await settle();
    expect(prices(wrapper)).toEqual([...goods].map((g) => g.price).sort((a, b) => a - b));
    expect(platform.notices.events).toContain('loading:正在加载');
    // Unlike the other tabs, the current price tab reacts to a second tap: it turns the order
    // round.
    await price.trigger('click');
    await settle();
    expect(prices(wrapper)).toEqual([...goods].map((g) => g.price).sort((a, b) => b - a));
    await sales.trigger('click');
    await settle();
    expect(wrapper.findAll('.goods__sales').map((s) => Number(s.text().replace('已售 ', '')))).toEqual(
      [...goods].map((g) => g.sales).sort((a, b) => b - a),
    );
  });

  it('appends the whole sample list on reaching the bottom until more than 20 are shown', async () => {
    const { wrapper, page } = await open();
    const { fire } = await import('@/platform/nav/entry');
    for (let i = 0; i < 5; i++) {
      fire(page, 'reachBottom', undefined, () => {});
      await settle();
    }
    // The smallest multiple of the sample length above 20: a sample of 8 would give ceil(21 / 8) *
    // 8 = 24. Opening plus five reaches load at most six copies, so the loop suffices only for a
    // sample of 4 goods or more.
    const expected = Math.ceil(21 / goods.length) * goods.length;
    expect(wrapper.findAll('.goods')).toHaveLength(expected);
    expect(wrapper.find('.list__more').attributes('data-state')).toBe('nomore');
    // Pulling down starts over with a single copy of the list instead of adding to it.
    fire(page, 'pullDownRefresh', undefined, () => {});
    await settle();
    expect(wrapper.findAll('.goods')).toHaveLength(goods.length);
  });

  it('opens and closes the overlay through the moving state', async () => {
    const { wrapper } = await open();
    await wrapper.find('.list__cate').trigger('click');
    expect(wrapper.find('.mask').classes()).not.toContain('mask--shown');
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(wrapper.find('.mask').classes()).toContain('mask--shown');
    // The panel lies inside the mask, so a click on it would bubble up; it must not close the
    // overlay as a click on the mask does.
    await wrapper.find('.mask__panel').trigger('click');
    expect(wrapper.find('.mask').classes()).toContain('mask--shown');
    await wrapper.find('.mask').trigger('click');
    // Closing drops the class at once, but the element stays for the 300 ms of the movement and
    // goes only then.
    expect(wrapper.find('.mask').classes()).not.toContain('mask--shown');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(wrapper.find('.mask').exists()).toBe(false);
  });

  it('opens the product detail of a demo product by its id', async () => {
    const { wrapper, platform } = await open();
    await wrapper.findAll('.goods')[0].trigger('click');
    // `id` carries the encoded title here; the number of the product travels in `spid`.
    expect(platform.nav.moves[0]).toEqual({
      kind: 'push',
      target: `/pages/product/detail?spid=${goods[0].spid}&id=${encodeURIComponent(goods[0].title)}`,
    });
  });
});

describe('product list paging', () => {
  it('adds one page per reach of the bottom, however often it is reached while that page is on its way', async () => {
    const { wrapper, page } = await open();
    const { fire } = await import('@/platform/nav/entry');
    expect(wrapper.findAll('.goods')).toHaveLength(goods.length);
    // Both reaches happen before the first page has settled. The second must be ignored, which
    // leaves two copies of the sample rather than three.
    fire(page, 'reachBottom', undefined, () => {});
    fire(page, 'reachBottom', undefined, () => {});
    await settle();
    expect(wrapper.findAll('.goods')).toHaveLength(2 * goods.length);
  });

  it('closes the category overlay with the back key and stays on the screen', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.list__cate').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    platform.nav.backKey();
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(wrapper.find('.mask').exists()).toBe(false);
    // The back key is used up by the overlay, so the list itself must still be the page on top.
    expect(platform.nav.top()?.path).toBe('/pages/product/list');
    expect(platform.nav.escapeKey()).toBe(false);
  });
});
