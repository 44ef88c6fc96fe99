/*
 * Covers the order screen for group buying, from the order line left in storage to the payment
 * success screen. The ptid inside that line decides the path: a nonzero id joins a group through
 * ptEnjoy, and 0 starts one through ptAddOne. The address is requested on opening, so storage and
 * the address answer must be ready before mounting, whereas the answer to the order can be
 * scripted any time before the tap. Raw request strings are compared where the order of keys
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import Create from './create.vue';

const address = deliveryAddress({ aid: 4, sjrdh: '13800138000' });
/**
 * Builds the stored order, keyed by "good_" and the product id, with the price in cents. The tests
 * vary just ptid, since it selects joining or starting.
 */
const line = (ptid: number | string) => ({
  good_7: {
    price: 990,
    number: 1,
    name: '赣南脐橙',
    good_id: '7',
    good: {},
    img: 'p.png',
    pt: { ptid, ptmc: '周末团', bz: '快来', ggmx1: 0, ggmx2: 0, ggmx3: 0 },
  },
});

async function open(target: string, options: { ptid?: number | string; address?: unknown } = {}) {
  const platform = useFakePlatform();
  platform.storage.set('userid', '13800138000');
  // The ?? matters here: with || a ptid of 0 would turn into 57 and the tests for starting a group
  // would join one instead.
  platform.storage.set('tesmarOrderList', line(options.ptid ?? 57));
  platform.http.reply('addressGet', options.address ?? { status: 0, msg: '', para: address });
  return mountScreen(Create, { target, platform });
}

describe('group-buy order', () => {
  it('shows the default address, the line and the totals in yuan', async () => {
    const { wrapper, platform } = await open('/pages/indent/create?spid=7&ptid=57');
    // Without an aid in the address the screen sends the number 0 and shows the default address.
    // An aid from the query is passed on as a string, as the next test shows.
    expect(platform.http.requests[0].data).toBe('{"userid":"13800138000","aid":0}');
    expect(wrapper.find('.address__name').text()).toBe('张三');
    expect(wrapper.find('.address__line').text()).toBe('广东省深圳市南山区科技园1号');
    expect(wrapper.find('.line__name').text()).toBe('赣南脐橙');
    expect(wrapper.find('.line__num').text()).toBe('x 1');
    expect(wrapper.findAll('.create__money').map((m) => m.text())).toEqual(['9.9', '9.9']);
    expect(wrapper.text()).toContain('Varnel余额支付');
  });

  it('asks the chosen address when the address book came back with one', async () => {
    const { platform } = await open('/pages/indent/create?aid=9');
    expect(platform.http.bodies('addressGet')).toEqual([{ userid: '13800138000', aid: '9' }]);
  });

  it('joins: ptEnjoy in key order, the stored line removed, payment success with ptid and the total in cents', async () => {
    const { wrapper, platform } = await open('/pages/indent/create', { ptid: 57 });
    platform.http.reply('ptEnjoy', { status: 0, msg: '参团成功' });
    await wrapper.find('.create__submit').trigger('click');
    await flushPromises();
    // The last request is taken because addressGet was sent before it on opening.
    expect(platform.http.requests.at(-1)?.data).toBe(
      '{"aid":4,"ptid":57,"bz":"快来","spid":"7","userid":"13800138000","num":1,"ggmx1":0,"ggmx2":0,"ggmx3":0}',
    );
    // A removed key reads back as an empty string on the fake storage.
    expect(platform.storage.get('tesmarOrderList')).toBe('');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/money/paySuccess?ptid=57&total=990&spid=7' }]);
  });

  // The second row has no para at all, yet the total is still 990. The amount therefore comes from
  // the stored line, 990 cents times 1, and not from je in the answer.
  it.each([
    ["the new group's id from the answer", { ptid: 61, seat: 1, je: 990, ptztid: 1 }, '/pages/money/paySuccess?ptid=61&total=990&spid=7'],
    ['an empty ptid when the answer names none', undefined, '/pages/money/paySuccess?ptid=&total=990&spid=7'],
  ])('starts: ptAddOne with label and remark, payment success with %s', async (_case, para, target) => {
    const { wrapper, platform } = await open('/pages/indent/create', { ptid: 0 });
    platform.http.reply('ptAddOne', { status: 0, msg: '发起拼团成功', para });
    await wrapper.find('.create__submit').trigger('click');
    await flushPromises();
    // Differs from the body for joining in one place: there is no group id yet, so the label ptmc
    // is sent instead of ptid.
    expect(platform.http.requests.at(-1)?.data).toBe(
      '{"aid":4,"ptmc":"周末团","bz":"快来","spid":"7","userid":"13800138000","num":1,"ggmx1":0,"ggmx2":0,"ggmx3":0}',
    );
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target }]);
  });

  it.each([
    ['joins', 57, 'ptEnjoy'],
    ['starts', 0, 'ptAddOne'],
  ])('%s once for a double tap on "立即支付", with the key of the screen', async (_case, ptid, op) => {
    const { wrapper, platform } = await open('/pages/indent/create', { ptid });
    // Holding the answer keeps the order pending, so the second tap meets a disabled button and
    // the count of one request proves it was ignored.
    platform.http.hold(op);
    const button = wrapper.find('.create__submit');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    expect(platform.http.bodies(op)).toHaveLength(1);
    expect(platform.http.requests.at(-1)?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  // Both refusals keep the stored line, so the member can try again without choosing the product
  // anew. They differ in the move: a refused join stays on the screen, a refused start leaves for
  // the home tab.
  it.each([
    ['a refused join stays', 57, 'ptEnjoy', []],
    ['a refused start goes to the home tab', 0, 'ptAddOne', [{ kind: 'switchTab', target: '/pages/index/index' }]],
  ])('%s with the message in a dialog and the line kept', async (_case, ptid, op, moves) => {
    const { wrapper, platform } = await open('/pages/indent/create', { ptid });
    platform.http.reply(op, { status: 1, msg: '余额不足' });
    await wrapper.find('.create__submit').trigger('click');
    await flushPromises();
    expect(platform.notices.modals).toEqual([
      { title: '提示', content: '余额不足', confirmText: '确定', confirmColor: '#33CCCC', showCancel: false },
    ]);
    expect(platform.storage.getRecord('tesmarOrderList')).toEqual(line(ptid));
    expect(platform.nav.moves).toEqual(moves);
  });

  it('asks for an address when the member has none, and sends nothing', async () => {
    const { wrapper, platform } = await open('/pages/indent/create', { address: { status: 1, msg: '您还没有默认收货地址' } });
    expect(wrapper.find('.address__name').text()).toBe('请选择地址');
    await wrapper.find('.create__submit').trigger('click');
    expect(platform.notices.toasts).toEqual([{ title: '请选择收货地址', icon: 'none', duration: 1500 }]);
    // The one request is the addressGet from opening.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('opens the address book as a chooser', async () => {
    const { wrapper, platform } = await open('/pages/indent/create');
    await wrapper.find('.address').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/address/address?source=2' }]);
  });

  it('sends nothing when the stored line is missing', async () => {
    // Mounts by hand because open() would store a line. The address is answered normally, so that
    // the missing line is what stops the order.
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    platform.http.reply('addressGet', { status: 0, msg: '', para: address });
    const { wrapper } = await mountScreen(Create, { target: '/pages/indent/create', platform });
    await wrapper.find('.create__submit').trigger('click');
    expect(platform.notices.toastTitles()).toEqual(['订单信息已失效，请重新选择商品']);
    expect(platform.http.requests.map((r) => r.op)).toEqual(['addressGet']);
  });
});
