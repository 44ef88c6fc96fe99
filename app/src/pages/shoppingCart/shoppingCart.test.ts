/*
 * Runs the cart tab against a scripted `gwcList` and checks its lines, its total and the requests
 * that its controls send. The tab asks for the list on load and again on show, so a fresh mount
 * uses two answers. A successful quantity change or deletion is followed by another list request,
 * and the screen then shows what that answer holds. Such tests therefore replace the scripted list
 * before clicking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import TabCart from './shoppingCart.vue';

const TARGET = '/pages/shoppingCart/shoppingCart';
/**
 * `je` is worked out from quantity and price, so `line(1, 2, 990)` has 1980. Ids and quantities
 * may be numbers or strings, and `extra` comes last so that it can override a field.
 */
const line = (gwcid: number | string, num: number | string, price: number, extra = {}) => ({
  gwcid,
  spid: 1,
  spmc: `商品${gwcid}`,
  icon_url: `/p/${gwcid}.svg`,
  price,
  num,
  je: Number(num) * price,
  ggmx1: 0,
  ggmx2: 0,
  ggmx3: 0,
  ggmx1mc: '黑',
  ggmx2mc: 'L',
  ggmx3mc: '',
  ...extra,
});
const ok = (para: unknown) => ({ status: 0, msg: '', para });

afterEach(() => vi.useRealTimers());

/**
 * The answers are for `gwcList` alone; a test scripts its other operations itself.
 */
async function open(...answers: unknown[]) {
  const platform = useFakePlatform();
  platform.storage.set('userid', '13800138000');
  const queue = [...answers];
  // Each list request takes the next scripted answer; the last one stays.
  platform.http.script('gwcList', () => ({ response: { data: queue.length > 1 ? queue.shift() : queue[0], statusCode: 200, header: {} } }));
  const harness = await mountScreen(TabCart, { target: TARGET, platform });
  // `lists` is the very array the script reads from. Tests must change it in place with `splice`,
  // since assigning a new array would not reach the script.
  return { ...harness, lists: queue };
}

describe('tab cart', () => {
  it('asks the list on load and on show, and shows lines with the total of their je', async () => {
    const { wrapper, platform } = await open(ok([line(1, 2, 990), line('2', '1', 10)]));
    expect(platform.http.bodies('gwcList')).toEqual([{ userid: '13800138000' }, { userid: '13800138000' }]);
    expect(wrapper.findAll('.line__name').map((n) => n.text())).toEqual(['商品1', '商品2']);
    expect(wrapper.findAll('.line__price').map((n) => n.text())).toEqual(['¥9.9/件', '¥0.1/件']);
    // The lines do carry the option names 黑 and L, but this screen does not show them.
    expect(wrapper.find('.line__options').exists()).toBe(false);
    // 2 × 990 + 1 × 10 = 1990, shown without a trailing zero.
    expect(wrapper.find('.bar__total').text()).toBe('¥19.9');
    expect(wrapper.find('.bar__go').text()).toBe('去下单');
  });

  it('reloads every time the tab is shown again', async () => {
    // The first two answers serve load and show, and the third waits for the return to the tab.
    // Its 100 + 50 gives ¥1.5.
    const { wrapper, platform } = await open(ok([line(1, 1, 100)]), ok([line(1, 1, 100)]), ok([line(1, 1, 100), line(2, 1, 50)]));
    platform.nav.switchTab('/pages/index/index');
    platform.nav.switchTab(TARGET);
    await flushPromises();
    expect(platform.http.bodies('gwcList')).toHaveLength(3);
    expect(wrapper.find('.bar__total').text()).toBe('¥1.5');
  });

  it('shows the empty state for an empty cart and leads home', async () => {
    const { wrapper, platform } = await open(ok([]));
    expect(wrapper.text()).toContain('空空如也');
    expect(wrapper.find('.bar').exists()).toBe(false);
    await wrapper.find('.empty__link').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
  });

  it.each([
    ["a proxy's page instead of the backend's answer", '<html>502 Bad Gateway</html>', '服务器暂时无法访问，请稍后再试'],
    ['a refusal', { status: 2, msg: '请先登录' }, '请先登录'],
  ])('after %s says why with a retry, never "¥0 去下单"; the retry shows the cart', async (_case, failure, reason) => {
    // The tab asks on load and on show: both fail.
    const { wrapper, platform } = await open(failure, failure, ok([line(1, 2, 990)]));
    expect(wrapper.find('.bar').exists()).toBe(false);
    expect(wrapper.findAll('.line')).toHaveLength(0);
    expect(wrapper.get('.load-failed').text()).toContain(reason);
    await wrapper.get('.load-failed__retry').trigger('click');
    await flushPromises();
    // Two failed requests from opening the tab and one from the retry.
    expect(platform.http.bodies('gwcList')).toHaveLength(3);
    expect(wrapper.find('.load-failed').exists()).toBe(false);
    expect(wrapper.findAll('.line')).toHaveLength(1);
    expect(wrapper.get('.bar__total').text()).toBe('¥19.8');
  });

  it('after no answer says so with a retry, and shows no bar before the cart has come', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    // Both opening requests fail, and the retry is then held without an answer, so the last check
    // sees the screen while it is still waiting.
    platform.http.fail('gwcList').fail('gwcList').hold('gwcList');
    const { wrapper } = await mountScreen(TabCart, { target: TARGET, platform });
    expect(wrapper.get('.load-failed').text()).toContain('加载失败');
    await wrapper.get('.load-failed__retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.bar').exists()).toBe(false);
  });

  it('sends a quantity change and reloads on success; a refusal shows msg and keeps the box', async () => {
    const { wrapper, platform, lists } = await open(ok([line(7, 1, 500)]));
    // The first click takes the success and the second the refusal.
    platform.http.reply('gwcNumUpd', { status: 0, msg: '修改成功' }).reply('gwcNumUpd', { status: 1, msg: '库存不足，最多可购买2件' });
    // Replaced before the click, so the reload that follows the change finds quantity 2 and the
    // total becomes 2 × 500, or ¥10.
    lists.splice(0, lists.length, ok([line(7, 2, 500)]));
    await wrapper.find('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('gwcNumUpd')).toEqual([{ userid: '13800138000', gwcid: 7, num: 2 }]);
    expect(wrapper.find('.bar__total').text()).toBe('¥10');

    await wrapper.find('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['库存不足，最多可购买2件']);
    // After the refusal the box keeps the 3 that was asked for, while the total still counts the 2
    // from the last list.
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3');
    expect(wrapper.find('.bar__total').text()).toBe('¥10');
  });

  it('bounds the box from 1 to 100', async () => {
    const { wrapper, platform, lists } = await open(ok([line(7, 100, 1)]));
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
    const input = wrapper.find('.van-stepper__input');
    platform.http.reply('gwcNumUpd', { status: 0, msg: '' });
    lists.splice(0, lists.length, ok([line(7, 100, 1)]));
    await input.setValue('150');
    await flushPromises();
    // The limit applies to whatever is sent: typing 150 must not lead to a request with more than
    // 100.
    expect(platform.http.bodies('gwcNumUpd').every((b) => (b as { num: number }).num <= 100)).toBe(true);
  });

  it('shows a line held above 100 as the backend holds it, lets it go down but not up', async () => {
    // 150 × 100 gives ¥150. The limit of 100 blocks only increases and must not pull an existing
    // quantity down.
    const { wrapper, platform, lists } = await open(ok([line(7, 150, 100)]));
    const input = () => wrapper.find('.van-stepper__input').element as HTMLInputElement;
    expect(input().value).toBe('150');
    expect(wrapper.find('.bar__total').text()).toBe('¥150');
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
    // Showing the line must not itself send a corrected quantity.
    expect(platform.http.bodies('gwcNumUpd')).toEqual([]);
    platform.http.reply('gwcNumUpd', { status: 0, msg: '修改成功' });
    lists.splice(0, lists.length, ok([line(7, 149, 100)]));
    await wrapper.find('.van-stepper__minus').trigger('click');
    await flushPromises();
    // One step down gives 149, still above 100, and it is sent as it is.
    expect(platform.http.bodies('gwcNumUpd')).toEqual([{ userid: '13800138000', gwcid: 7, num: 149 }]);
    expect([input().value, wrapper.find('.bar__total').text()]).toEqual(['149', '¥149']);
  });

  it('deletes a line and reloads', async () => {
    const { wrapper, platform, lists } = await open(ok([line('3', 1, 100), line(4, 1, 200)]));
    platform.http.reply('gwcDel', { status: 0, msg: '' });
    lists.splice(0, lists.length, ok([line(4, 1, 200)]));
    await wrapper.findAll('.line__remove')[0].trigger('click');
    await flushPromises();
    // The id goes back as the string it arrived as, not turned into a number.
    expect(platform.http.bodies('gwcDel')).toEqual([{ userid: '13800138000', gwcid: '3' }]);
    expect(wrapper.findAll('.line__name').map((n) => n.text())).toEqual(['商品4']);
  });

  it('goes to the order confirmation', async () => {
    const { wrapper, platform } = await open(ok([line(1, 1, 100)]));
    await wrapper.find('.bar__go').trigger('click');
    // The confirmation is pushed, so the cart stays beneath it in the page stack.
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/shoppingCart/createOrder' }]);
  });
});
