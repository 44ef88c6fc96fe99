/*
 * These tests run the cart screen against a scripted gwcList endpoint and check which part of the
 * screen each answer changes. After a quantity change or a removal the screen reads the list again
 * but takes just the total from it, so several tests give the fresh list contents that differ from
 * the lines on screen. The helper returns the queue of list answers, which a test refills before
 * the action that triggers the next read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Cart from './cart.vue';

const TARGET = '/pages/cart/cart';
/**
 * Amounts are in hundredths of the unit shown, and je is the line's sum: line(1, 2, 990) gives
 * 1980. The third option name is empty by default, which must leave no trace in the joined text.
 */
const line = (gwcid: number, num: number, price: number, names = ['黑', 'L', '']) => ({
  gwcid,
  spid: 1,
  spmc: `商品${gwcid}`,
  icon_url: '',
  price,
  num,
  je: num * price,
  ggmx1: 0,
  ggmx2: 0,
  ggmx3: 0,
  ggmx1mc: names[0],
  ggmx2mc: names[1],
  ggmx3mc: names[2],
});

/**
 * The default member applies only when the argument is left out. Passing '' skips the storage
 * write, and the screen then sends an empty userid.
 */
async function open(first: unknown, userid = '13800138000') {
  const platform = useFakePlatform();
  if (userid) platform.storage.set('userid', userid);
  const queue = [first];
  // Each list request takes the next answer pushed to `lists`; the last one stays.
  platform.http.script('gwcList', () => ({ response: { data: queue.length > 1 ? queue.shift() : queue[0], statusCode: 200, header: {} } }));
  const harness = await mountScreen(Cart, { target: TARGET, platform });
  // lists is the very array the script reads from. Tests must change it in place with splice;
  // assigning a new array would not reach the script.
  return { ...harness, lists: queue };
}

describe('cart screen', () => {
  it('asks once, on show, and shows option names one after the other', async () => {
    const { wrapper, platform } = await open({ status: 0, msg: '', para: [line(1, 2, 990, ['薄荷绿', 'Pro版', '']), line(2, 1, 10)] });
    expect(platform.http.bodies('gwcList')).toEqual([{ userid: '13800138000' }]);
    expect(wrapper.findAll('.line__options').map((o) => o.text())).toEqual(['薄荷绿Pro版', '黑L']);
    // 2 × 990 + 1 × 10 = 1990, shown as ¥19.9 without a trailing zero.
    expect(wrapper.find('.bar__total').text()).toBe('¥19.9');
    expect(wrapper.find('.bar__go').text()).toBe('去结算');
  });

  it('uses a list even under a non-zero status, and re-reads the member on every show', async () => {
    const { wrapper, platform, lists } = await open({ status: 1, msg: 'x', para: [line(1, 1, 100)] }, '');
    expect(platform.http.bodies('gwcList')).toEqual([{ userid: '' }]);
    expect(wrapper.findAll('.line')).toHaveLength(1);
    platform.storage.set('userid', '13800138001');
    // Everything still queued is replaced by one answer, which then serves each later request.
    lists.splice(0, lists.length, { status: 0, msg: '', para: [] });
    // Leaving for another page and coming back shows the cart again; the member stored in the
    // meantime has to appear in the new request.
    platform.nav.push('/pages/product/detail?spid=1');
    platform.nav.back();
    await flushPromises();
    expect(platform.http.bodies('gwcList').at(-1)).toEqual({ userid: '13800138001' });
    expect(wrapper.text()).toContain('空空如也');
  });

  it('after a quantity change takes only the total from a fresh list', async () => {
    const { wrapper, platform, lists } = await open({ status: 0, msg: '', para: [line(5, 1, 300)] });
    platform.http.reply('gwcNumUpd', { status: 1, msg: '库存不足' });
    // The fresh list says 4 while the tap only leads to 2, so the source of the total is visible:
    // 4 × 300 gives ¥12, whereas a total worked out from the tapped line would be ¥6.
    lists.splice(0, lists.length, { status: 0, msg: '', para: [line(5, 4, 300)] });
    await wrapper.find('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('gwcNumUpd')).toEqual([{ userid: '13800138000', gwcid: 5, num: 2 }]);
    expect(wrapper.find('.bar__total').text()).toBe('¥12');
    // The update was answered with status 1 and a msg, yet no toast is expected and the list is
    // still read again.
    expect(platform.notices.toasts).toEqual([]);
  });

  it('removes the tapped line on screen and takes the total from the fresh list', async () => {
    const { wrapper, platform, lists } = await open({ status: 0, msg: '', para: [line(1, 1, 100), line(2, 1, 200)] });
    platform.http.reply('gwcDel', { status: 1, msg: '' });
    // The fresh list still holds both lines. The row disappears by the screen's own doing, while
    // the total follows the list: 100 + 200 = 300, so ¥3 beside a single remaining line.
    lists.splice(0, lists.length, { status: 0, msg: '', para: [line(1, 1, 100), line(2, 1, 200)] });
    await wrapper.findAll('.line__remove')[1].trigger('click');
    await flushPromises();
    expect(platform.http.bodies('gwcDel')).toEqual([{ userid: '13800138000', gwcid: 2 }]);
    expect(wrapper.findAll('.line__name').map((n) => n.text())).toEqual(['商品1']);
    expect(wrapper.find('.bar__total').text()).toBe('¥3');
  });

  it('opens the order confirmation, but not before lines have arrived', async () => {
    // This answer carries no para, so the screen has no lines; the button must not navigate and
    // the total stays at zero.
    const { wrapper, platform } = await open({ status: 2, msg: '请先登录' });
    await wrapper.find('.bar__go').trigger('click');
    expect(platform.nav.moves).toEqual([]);
    expect(wrapper.find('.bar__total').text()).toBe('¥0');
    const { wrapper: second, platform: p2 } = await open({ status: 0, msg: '', para: [line(1, 1, 100)] });
    await second.find('.bar__go').trigger('click');
    expect(p2.nav.moves).toEqual([{ kind: 'push', target: '/pages/order/createOrder' }]);
  });
});
