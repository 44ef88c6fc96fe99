/*
 * Covers the member's own group buys, a screen of tabs that each load their list when first shown.
 * The state in the address picks the opening tab, and a tab waits 600 ms before it asks, so the
 * tests advance a fake clock and then flush promises before they look at rows. From there they
 * follow the paging, the retry after a refusal, and the ways out to the draw and the shared
 * invitation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fire } from '@/platform/nav/entry';
import { parseTarget } from '@/platform/nav/target';
import { mountScreen, useFakePlatform } from '@/testing';
import Mine from './order.vue';

// Without fake timers the 600 ms wait would run in real time, and nothing could be checked on
// either side of it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds one row from the two fields that matter most here, its id and its state ptztid. Anything
 * else, such as the courier data or a special name, goes in through extra, which is spread last
 * and so wins over the defaults.
 */
const group = (ptid: number, ptztid: number, extra: Record<string, unknown> = {}) => ({
  ptid,
  spid: 7,
  spmc: '赣南脐橙',
  icon_url: 'p.png',
  jylsj: 990,
  ptztid,
  ztmc: '',
  kddh: '',
  kdsj: '',
  kdgs: '',
  my_num: 1,
  sjfkje: 990,
  zjzt: 0,
  ...extra,
});
/**
 * One group in each of three states: 1 is open, 3 completed and 4 closed. There is no next field,
 * so the list counts as complete after this page.
 */
const answer = {
  status: 0,
  msg: '',
  para: { datas: [group(1, 1), group(2, 3), group(3, 4, { ztmc: '已发货', kddh: 'SF123', kdsj: '2026-12-24 09:00:00' })] },
};

/**
 * Mounts, passes the 600 ms wait and flushes, so the rows are there on return. Tests that need
 * other answers, or a look at the moment before the request, mount the screen themselves.
 */
async function open(state = '0') {
  const platform = useFakePlatform();
  platform.storage.set('userid', '13800138000');
  platform.http.reply('ptListMy', answer);
  const harness = await mountScreen(Mine, { target: `/pages/combination/order?state=${state}`, platform });
  vi.advanceTimersByTime(600);
  await flushPromises();
  return harness;
}

describe('my group buys', () => {
  it('fetches the shown tab 600 ms after opening, filter 0 for "全部"', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    platform.http.reply('ptListMy', answer);
    await mountScreen(Mine, { target: '/pages/combination/order?state=0', platform });
    // Nothing is sent on mounting alone; the request appears once the full 600 ms have passed.
    expect(platform.http.requests).toHaveLength(0);
    vi.advanceTimersByTime(600);
    expect(platform.http.requests.map((r) => r.data)).toEqual(['{"ptmc":"","page":0,"userid":"13800138000","ptztid":0,"ddztid":0}']);
  });

  it('lists every group with its state, what was paid, the invitation and the courier lines', async () => {
    const { wrapper } = await open();
    const items = wrapper.findAll('.mine__item');
    expect(items.map((i) => i.find('.group-card__state').text())).toEqual(['中', '完成', '已关闭']);
    // Only the group still open offers an invitation; the completed and the closed one do not.
    expect(items.map((i) => i.find('.mine__invite').exists())).toEqual([true, false, false]);
    expect(items[0].find('.mine__paid').text()).toBe('共1件商品 实付款9.9');
    expect(items[0].find('.group-card__price').text()).toBe('9.9');
    expect(items[0].find('.group-card__pic').attributes('src')).toBe('p.png');
    expect(items[2].find('.mine__courier').text()).toContain('快递单号:SF123');
    expect(items[2].find('.mine__courier').text()).toContain('快递时间:2026-12-24 09:00:00');
    // An answer without next ends the list just as an empty next does.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('opens the draw only for a completed group', async () => {
    const { wrapper, platform } = await open();
    const items = wrapper.findAll('.mine__item');
    // States 1 and 4 are tapped first and must move nowhere, so the single move counted below can
    // only come from the completed group.
    await items[0].find('.group-card__text').trigger('click');
    await items[2].find('.group-card__text').trigger('click');
    expect(platform.nav.moves).toEqual([]);
    await items[1].find('.group-card__text').trigger('click');
    expect(platform.nav.moves).toHaveLength(1);
    // Parsed back from the address, the numbers 7, 2 and 3 are texts.
    expect(parseTarget(platform.nav.moves[0].target).query).toEqual({ id: '7', ptid: '2', state: '3', spmc: '赣南脐橙' });
  });

  it('hands the draw a product name holding "&", "#" and "=" whole', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    // State 3 is needed here, as only a completed group opens the draw.
    platform.http.reply('ptListMy', { status: 0, msg: '', para: { datas: [group(2, 3, { spmc: '橙&柚#礼盒=2' })] } });
    const { wrapper } = await mountScreen(Mine, { target: '/pages/combination/order?state=0', platform });
    vi.advanceTimersByTime(600);
    await flushPromises();
    await wrapper.find('.group-card__text').trigger('click');
    // Read back through parseTarget, because the raw target holds the name encoded. Unencoded, the
    // "&" would end the value after 橙 and the "#" would start a fragment.
    const target = parseTarget(platform.nav.moves[0].target);
    expect(target.path).toBe('/pages/combination/combine3');
    expect(target.query.spmc).toBe('橙&柚#礼盒=2');
  });

  it('shares the invitation to the group’s detail', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.mine__invite').trigger('click');
    // The link carries both the product and the group, so the detail page it opens can show the
    // chosen group and join it directly.
    expect(platform.device.shared).toEqual([
      { title: '您的朋友邀请您来 啦', text: '您的朋友邀请您来 啦', url: 'http://127.0.0.1:8082/#/pages/combination/detail?id=7&ptid=1' },
    ]);
  });

  it('fetches "成功" once with filter 3 and keeps only completed groups', async () => {
    const { wrapper, platform } = await open('2');
    // The tab position and the filter are different numbers: state=2 opens the third tab, which
    // asks with 3 in both filter fields.
    expect(platform.http.bodies('ptListMy')).toEqual([{ ptmc: '', page: 0, userid: '13800138000', ptztid: 3, ddztid: 3 }]);
    // The fake answers with all three groups whatever the filter says, so it is the screen itself
    // that drops 1 and 3 here.
    expect(wrapper.findAll('.mine__item').map((i) => i.attributes('data-ptid'))).toEqual(['2']);
  });

  it('fetches a tab the first time it is shown and not again', async () => {
    const { wrapper, platform } = await open();
    const titles = wrapper.findAll('.van-tab');
    await titles[1].trigger('click');
    vi.advanceTimersByTime(600);
    await flushPromises();
    await titles[0].trigger('click');
    vi.advanceTimersByTime(600);
    // The second visit to this tab also gets its 600 ms, so a repeated request would have had time
    // to show up in the list below.
    await titles[1].trigger('click');
    vi.advanceTimersByTime(600);
    await flushPromises();
    // Three tab switches after opening, yet two requests: one for filter 0 and one for filter 1.
    expect(platform.http.bodies('ptListMy').map((b) => (b as { ptztid: number }).ptztid)).toEqual([0, 1]);
  });

  it('says "加载失败，点击重试" when the answer is refused, and a tap asks the tab again', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    platform.http.reply('ptListMy', { status: 1, msg: 'x' }).reply('ptListMy', { status: 0, msg: '', para: { datas: [], next: '' } });
    const { wrapper } = await mountScreen(Mine, { target: '/pages/combination/order?state=0', platform });
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('error');
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试');
    // The failure is told in the list's own footer, not in a toast as well.
    expect(platform.notices.toasts).toEqual([]);
    // The clock is not advanced after this tap, so the retry has to ask at once; a new 600 ms wait
    // would leave the count at one.
    await wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('ptListMy')).toHaveLength(2);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('asks the page after the last group at the bottom of a tab, until next is ""', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    platform.http.reply('ptListMy', { status: 0, msg: '', para: { datas: [group(9, 1), group(8, 3)], next: '8' } });
    platform.http.reply('ptListMy', { status: 0, msg: '', para: { datas: [group(7, 1)], next: '' } });
    const { wrapper, page } = await mountScreen(Mine, { target: '/pages/combination/order?state=0', platform });
    vi.advanceTimersByTime(600);
    await flushPromises();
    // next is "8", the id of the last group shown, so more can be asked for.
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('more');
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The second page came with next "", so reaching the bottom again sends nothing, and the total
    // stays at two requests.
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.requests.map((r) => r.data)).toEqual([
      '{"ptmc":"","page":0,"userid":"13800138000","ptztid":0,"ddztid":0}',
      '{"ptmc":"","page":0,"userid":"13800138000","ptztid":0,"ddztid":0,"next":"8"}',
    ]);
    expect(wrapper.findAll('.mine__item').map((i) => i.attributes('data-ptid'))).toEqual(['9', '8', '7']);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });
});
