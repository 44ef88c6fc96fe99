/*
 * Runs the cart's and the order's confirmation screens against a fake platform and checks the
 * requests they send, the text they show and where they navigate. A test scripts the backend
 * answers through `open`, which mounts the screen; the load requests then use those answers, and a
 * tap on the footer button leads to `spddAdd`. An accepted order must hand its id, the address id
 * and the cart lines to the matching checkout in the page address. Answers have to be scripted
 * before the request that takes them, so those for the load go in before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CartLine } from '@varnel/contract/cart';
import { mountScreen, useFakePlatform } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import CartConfirm from './createOrder.vue';
import OrderConfirm from '../order/createOrder.vue';

const USER = '13800138000';
const address = deliveryAddress();
/**
 * Amounts are in cents, and `je` is the amount of the whole line. It is not worked out from
 * `price` and `num`, so a test that overrides those must pass a matching `je`, as in 5 × 2 = 10
 * below.
 */
const line = (over: Partial<CartLine>): CartLine => ({
  gwcid: 1,
  spid: 3,
  spmc: '茶',
  icon_url: '/img/a',
  price: 990,
  num: 1,
  je: 990,
  ggmx1: 0,
  ggmx2: 0,
  ggmx3: 0,
  ggmx1mc: '',
  ggmx2mc: '',
  ggmx3mc: '',
  ...over,
});
// Names holding what a page address uses must arrive whole.
const lines = [
  line({ spmc: '礼盒 A&B=1#2?x 100%', ggmx1mc: '红色', ggmx2mc: '大号', je: 990 }),
  line({ gwcid: 2, spmc: '杯', price: 5, num: 2, je: 10 }),
];

// The clock is faked before a screen mounts, so a delayed answer arrives when a test advances the
// time and not after a real wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type Screen = typeof CartConfirm;

/**
 * With `withAddress` false the address request is refused with status 1, which stands for a member
 * who has no address yet. `target` may carry a query, and the stored `userid` and `mdid` are what
 * later request bodies and the handover are compared with.
 */
async function open(screen: Screen, target: string, withAddress = true, extra: (p: ReturnType<typeof useFakePlatform>) => void = () => {}) {
  const platform = useFakePlatform();
  if (withAddress) platform.http.reply('addressGet', { status: 0, msg: '', para: address });
  else platform.http.reply('addressGet', { status: 1, msg: '请先添加收货地址' });
  platform.http.reply('gwcList', { status: 0, msg: '', para: lines });
  // This has to run before mounting, because the cart screen sends `selectItem` while it loads and
  // its answer must already be scripted.
  extra(platform);
  return mountScreen(screen, { target, platform, storage: { userid: USER, mdid: 'M1' } });
}

/**
 * Scripts two delivery times. The `v` of the first entry, 09:00-12:00, is the one the cart
 * handover is expected to carry as `yqps_time`.
 */
const pssj = (p: ReturnType<typeof useFakePlatform>) =>
  p.http.reply('selectItem', {
    status: 0,
    msg: '',
    para: [
      { fl: 'pssj', k: '上午', v: '09:00-12:00' },
      { fl: 'pssj', k: '下午', v: '14:00-18:00' },
    ],
  });

describe('order confirmation (both screens)', () => {
  // Both screens get the `pssj` answer, but the order screen must not send `selectItem`, so its
  // list of operations is one shorter.
  it.each([
    ['cart', CartConfirm, '/pages/shoppingCart/createOrder', ['addressGet', 'gwcList', 'selectItem']],
    ['order', OrderConfirm, '/pages/order/createOrder', ['addressGet', 'gwcList']],
  ])('%s: asks the default address and the cart on load', async (_name, screen, target, ops) => {
    const { platform, wrapper } = await open(screen, target, true, pssj);
    expect(platform.http.requests.map((r) => r.op)).toEqual(ops);
    // The target has no `aid` in its query, and the screens then send the number 0.
    expect(platform.http.requests[0].body).toEqual({ userid: USER, aid: 0 });
    // `toEqual` on objects ignores key order, so the keys are compared as an array to pin the
    // order of the fields too.
    expect(Object.keys(platform.http.requests[0].body as object)).toEqual(['userid', 'aid']);
    expect(platform.http.requests[1].body).toEqual({ userid: USER });
    expect(wrapper.text()).toContain('张三');
    expect(wrapper.text()).toContain('广东省深圳市南山区科技园1号');
    // 990 + 10 cents
    expect(wrapper.text()).toContain('¥10');
  });

  it('order screen takes the query aid', async () => {
    const { platform } = await open(OrderConfirm, '/pages/order/createOrder?aid=9');
    // An `aid` taken from the query stays the text '9'; it is not turned into a number like the
    // default 0.
    expect(platform.http.requests[0].body).toEqual({ userid: USER, aid: '9' });
  });

  it.each([
    ['cart', CartConfirm, '/pages/shoppingCart/createOrder'],
    ['order', OrderConfirm, '/pages/order/createOrder'],
  ])('%s: without an address "去结算" says "请选择收货地址" and sends nothing; the block opens the book', async (_n, screen, target) => {
    const { platform, wrapper } = await open(screen, target, false, pssj);
    expect(wrapper.text()).toContain('请选择地址');
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    // The missing address must be noticed before anything is sent: one toast appears and no
    // `spddAdd` body is recorded.
    expect(platform.notices.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }]);
    expect(platform.http.bodies('spddAdd')).toEqual([]);
    await wrapper.get('.address').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/address/address?source=1' }]);
  });

  it('option names show only on the order screen; the address line hides on the cart one while unknown', async () => {
    const cart = await open(CartConfirm, '/pages/shoppingCart/createOrder', false, pssj);
    // The first line's two option names are shown joined without a separator, so the order
    // screen's text contains them as one string and the cart screen's must not.
    expect(cart.wrapper.text()).not.toContain('红色大号');
    expect(cart.wrapper.find('.address__line').exists()).toBe(false);
    const order = await open(OrderConfirm, '/pages/order/createOrder', false);
    expect(order.wrapper.text()).toContain('红色大号');
    expect(order.wrapper.find('.address__line').exists()).toBe(true);
    // The order screen has no remark field, which is why its `beizhu` is sent empty in a later
    // test.
    expect(order.wrapper.find('input').exists()).toBe(false);
  });
});

describe('cart confirmation', () => {
  it.each([
    ['cart', CartConfirm, '/pages/shoppingCart/createOrder'],
    ['order', OrderConfirm, '/pages/order/createOrder'],
  ])('%s: makes one order of a double "去结算", and takes taps again after a refusal', async (_case, screen, target) => {
    const { platform, wrapper } = await open(screen, target, true, pssj);
    // The 300 ms delay keeps the first request open while the second tap happens. An immediate
    // answer could release the button between the taps and hide a double order.
    platform.http.reply('spddAdd', { status: 1, msg: '购物车为空' }, { delay: 300 });
    const button = wrapper.get('.footer__button');
    await button.trigger('click');
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(platform.http.bodies('spddAdd')).toHaveLength(1);
    // A refusal must release the button again, or the member would be stuck on a screen that can
    // no longer order.
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('sends spddAdd and hands the order, address, lines, time, shop and way over to the cart checkout', async () => {
    const { platform, wrapper } = await open(CartConfirm, '/pages/shoppingCart/createOrder', true, pssj);
    // Index 2 is `selectItem`, since the load sends `addressGet` and `gwcList` before it.
    expect(platform.http.requests[2].body).toEqual({ userid: USER, fl: 'pssj' });
    platform.http.reply('spddAdd', { status: 0, msg: '下单成功', data_gl: 41 });
    await wrapper.get('input').setValue('放门口');
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    const body = platform.http.bodies('spddAdd')[0] as object;
    expect(Object.keys(body)).toEqual(['userid', 'aid', 'beizhu']);
    // The page was opened without an `aid`, so the 7 comes from the address answer and not from
    // the query.
    expect(body).toEqual({ userid: USER, aid: 7, beizhu: '放门口' });
    const [move] = platform.nav.moves;
    expect(move.kind).toBe('redirect');
    expect(move.target.startsWith('/pages/shoppingCart/orderjs?ddid=41&aid=7&gwcdata=')).toBe(true);
    const top = platform.nav.top();
    expect(top?.path).toBe('/pages/shoppingCart/orderjs');
    expect(Object.keys(top?.query ?? {})).toEqual(['ddid', 'aid', 'gwcdata', 'yqps_time', 'mdid', 'psfsid']);
    // The fake router parses the query back, so this comparison proves the encoding. The first
    // product name contains &, =, #, ? and %; left raw, the & alone would end `gwcdata` early and
    // the JSON would be cut. Parsed values are text, so the order number 41 comes back as '41'.
    expect(top?.query).toEqual({ ddid: '41', aid: '7', gwcdata: JSON.stringify(lines), yqps_time: '09:00-12:00', mdid: 'M1', psfsid: '1' });
  });

  // Both cases must still let the order through with an empty time. They differ in the toast: a
  // refusal shows its message, an empty list shows nothing.
  it.each([
    ['refused', { status: 1, msg: '暂无配送时间' }, ['暂无配送时间']],
    ['empty', { status: 0, msg: '', para: [] }, []],
  ])('a %s delivery-time list leaves yqps_time empty', async (_n, reply, toasts) => {
    const { platform, wrapper } = await open(CartConfirm, '/pages/shoppingCart/createOrder', true, (p) =>
      p.http.reply('selectItem', reply),
    );
    expect(platform.notices.toastTitles()).toEqual(toasts);
    platform.http.reply('spddAdd', { status: 0, msg: '', data_gl: 5 });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    // Comparing with '' also requires the key to be present, because a missing one would give
    // undefined.
    expect(platform.nav.top()?.query.yqps_time).toBe('');
  });

  it('the remark takes at most 20 characters', async () => {
    const { wrapper } = await open(CartConfirm, '/pages/shoppingCart/createOrder', true, pssj);
    expect(wrapper.get('input').attributes('maxlength')).toBe('20');
    expect(wrapper.get('input').attributes('placeholder')).toBe('请填写备注信息');
  });

  it('a refused order shows the message and stays', async () => {
    const { platform, wrapper } = await open(CartConfirm, '/pages/shoppingCart/createOrder', true, pssj);
    platform.http.reply('spddAdd', { status: 1, msg: '购物车是空的' });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['购物车是空的']);
    expect(platform.nav.moves).toEqual([]);
  });
});

describe('order confirmation', () => {
  it('sends spddAdd with an empty tjm and beizhu and hands over to the order checkout', async () => {
    const { platform, wrapper } = await open(OrderConfirm, '/pages/order/createOrder?aid=7');
    // `data_gl` is text here and a number in the cart test; either form must end up as the `ddid`
    // of the handover.
    platform.http.reply('spddAdd', { status: 0, msg: '', data_gl: '42' });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    const body = platform.http.bodies('spddAdd')[0] as object;
    expect(Object.keys(body)).toEqual(['userid', 'aid', 'tjm', 'beizhu']);
    expect(body).toEqual({ userid: USER, aid: 7, tjm: '', beizhu: '' });
    expect(platform.nav.top()?.path).toBe('/pages/order/orderjs');
    // Unlike the cart handover, this one has no `yqps_time`, `mdid` or `psfsid`.
    expect(platform.nav.top()?.query).toEqual({ ddid: '42', aid: '7', gwcdata: JSON.stringify(lines) });
  });

  it('a refused order shows the message; no answer shows nothing and the member may tap again', async () => {
    const { platform, wrapper } = await open(OrderConfirm, '/pages/order/createOrder');
    // The outcomes are used in the order they are scripted: the first tap gets no answer, the
    // second gets the refusal. Swapping these two lines would break both toast checks.
    platform.http.fail('spddAdd');
    platform.http.reply('spddAdd', { status: 1, msg: '库存不足' });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts).toEqual([]);
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['库存不足']);
    expect(platform.nav.moves).toEqual([]);
  });
});
