/*
 * Mounts three checkout screens on a fake platform: the cart's, the order's and the order's
 * variant with a payment choice. The order id, address id and cart lines reach a screen through
 * its query, the member id through storage. Answers needed at load are scripted before mounting,
 * and the payment answer before the PIN dialog reports. Fake timers then step through the delays
 * before a sheet appears or the screen leaves. The screens differ in small ways, such as number or
 * string ids, and the request assertions pin these down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import MInput from '@/components/mInput.vue';
import { mountScreen, useFakePlatform } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import CartCheckout from './orderjs.vue';
import OrderCheckout from '../order/orderjs.vue';
import OrderCheckout2 from '../order/orderjs2.vue';

const USER = '13800138000';
const address = deliveryAddress();
/**
 * Amounts are in hundredths: 990 + 9 = 999, shown as ¥9.99. The `&` in the first name would cut
 * the query short if it were not encoded, and only the first line has an option name.
 */
const lines = [
  { gwcid: 1, spid: 3, spmc: '礼盒 A&B', icon_url: '/a', price: 990, num: 1, je: 990, ggmx1mc: '红色', ggmx2mc: '', ggmx3mc: '' },
  { gwcid: 2, spid: 4, spmc: '杯', icon_url: '/b', price: 3, num: 3, je: 9, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' },
];
/**
 * `extra` is appended as it stands, so it must begin with its own `&`.
 */
const query = (extra = '') => `ddid=41&aid=7&gwcdata=${encodeURIComponent(JSON.stringify(lines))}${extra}`;

beforeEach(() => vi.useFakeTimers());
// Real timers come back and the body is emptied, so neither a pending delay nor leftover markup
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Both answers are queued before mounting because the screen asks for them while loading. `extra`
 * replaces the default delivery parameters as a whole, so a caller that passes it must include
 * `psfsid` itself.
 */
async function openCart(extra = '&yqps_time=&mdid=&psfsid=1', storage: Record<string, string> = {}) {
  const platform = useFakePlatform();
  platform.http.reply('addressGet', { status: 0, msg: '', para: address });
  platform.http.reply('selectItem', { status: 0, msg: '', para: [{ fl: 'zffs', k: '余额支付', v: '2' }] });
  return mountScreen(CartCheckout, {
    target: `/pages/shoppingCart/orderjs?${query(extra)}`,
    platform,
    storage: { userid: USER, ...storage },
  });
}

/** The PIN dialog reports an accepted password, as mInput would. */
async function accept(wrapper: VueWrapper) {
  const dialog = wrapper.findComponent(MInput);
  // Acceptance comes first and the close second. Closing alone sends no payment, so it is `gwcjy`
  // that starts the request.
  dialog.vm.$emit('gwcjy', 1);
  dialog.vm.$emit('close', false);
  await flushPromises();
}

describe('cart checkout', () => {
  it('shows the handed-over lines, total 9.99, the address and asks the payment methods', async () => {
    const { wrapper, platform } = await openCart();
    expect(platform.http.requests.map((r) => r.op)).toEqual(['addressGet', 'selectItem']);
    expect(platform.http.requests[0].body).toEqual({ userid: USER, aid: 7 });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(platform.http.requests[1].body as object)).toEqual(['fl', 'userid']);
    expect(platform.http.requests[1].body).toEqual({ fl: 'zffs', userid: USER });
    expect(wrapper.text()).toContain('礼盒 A&B');
    // The first line does carry this option name; the cart checkout leaves it out, while the order
    // checkout shows it.
    expect(wrapper.text()).not.toContain('红色');
    expect(wrapper.text()).toContain('¥9.99');
    expect(wrapper.text()).toContain('广东省深圳市南山区科技园1号');
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
  });

  // In the second row an address is stored but the name is empty. The whole shop block must then
  // stay away, which is why its list of expected texts is empty.
  it.each([
    ['0', 'shop', { shopname: '南山店', shopaddress: '南山大道1号' }, ['南山店', '南山大道1号']],
    ['0', 'shop without a name', { shopname: '', shopaddress: '南山大道1号' }, []],
    ['5', 'neither', {}, []],
  ])('psfsid %s shows the %s block', async (psfsid, _name, storage, texts) => {
    const { wrapper } = await openCart(`&psfsid=${psfsid}`, storage);
    expect(wrapper.text()).not.toContain('张三');
    for (const text of texts) expect(wrapper.text()).toContain(text);
    if (texts.length === 0) expect(wrapper.text()).not.toContain('南山大道1号');
  });

  it('an empty gwcdata shows no lines and total 0; a refused method list shows its message', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 1, msg: '无' });
    platform.http.reply('selectItem', { status: 1, msg: '暂无支付方式' });
    // `%5B%5D` decodes to `[]`, a valid list with no lines.
    const { wrapper } = await mountScreen(CartCheckout, {
      target: '/pages/shoppingCart/orderjs?ddid=1&aid=0&gwcdata=%5B%5D&psfsid=1',
      platform,
      storage: { userid: USER },
    });
    expect(wrapper.findAll('li')).toHaveLength(0);
    expect(wrapper.get('.footer__amount').text()).toBe('¥0');
    expect(wrapper.text()).toContain('请选择地址');
    // Both requests are refused, but only the payment method message becomes a toast; the address
    // refusal just leaves the prompt to choose one.
    expect(platform.notices.toastTitles()).toEqual(['暂无支付方式']);
  });

  it('pays after the dialog accepts: zfddYezf, success toast, the detail 2000 ms later', async () => {
    const { wrapper, platform } = await openCart();
    await wrapper.get('.footer__button').trigger('click');
    expect(wrapper.findComponent(MInput).props()).toMatchObject({ show: true, mentMoney: '9.99' });
    // Opening the dialog pays nothing, so the answer can still be queued here, ahead of the
    // acceptance.
    platform.http.reply('zfddYezf', { status: 0, msg: '支付成功' });
    await accept(wrapper);
    const [request] = platform.http.requests.filter((r) => r.op === 'zfddYezf');
    expect(Object.keys(request.body as object)).toEqual(['userid', 'yhqid', 'scddid']);
    // Both ids are strings here: `yhqid` is `'0'` and `scddid` is the `ddid` of the query.
    expect(request.body).toEqual({ userid: USER, yhqid: '0', scddid: '41' });
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
    expect(platform.notices.toasts).toEqual([{ title: '支付成功', icon: 'success' }]);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/order/ddmx?state=4&ddid=41' }]);
  });

  it('a refused payment shows the message, stays, and the button opens the dialog afresh', async () => {
    const { wrapper, platform } = await openCart();
    await wrapper.get('.footer__button').trigger('click');
    platform.http.reply('zfddYezf', { status: 1, msg: '余额不足' });
    await accept(wrapper);
    // 3000 ms is past the 2000 ms wait of a successful payment, so a move scheduled by mistake
    // would have shown up.
    vi.advanceTimersByTime(3000);
    expect(platform.notices.toastTitles()).toEqual(['余额不足']);
    expect(platform.nav.moves).toEqual([]);
    await wrapper.get('.footer__button').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(true);
  });

  it('pays once when the dialog reports twice, and keeps "立即付款" off through the wait before leaving', async () => {
    const { wrapper, platform } = await openCart();
    await wrapper.get('.footer__button').trigger('click');
    // The delay keeps the first payment unanswered while the dialog reports again, so the second
    // report meets a request in flight.
    platform.http.reply('zfddYezf', { status: 0, msg: '支付成功' }, { delay: 300 });
    const dialog = wrapper.findComponent(MInput);
    dialog.vm.$emit('gwcjy', 1);
    dialog.vm.$emit('gwcjy', 1);
    dialog.vm.$emit('close', false);
    await flushPromises();
    expect(wrapper.get('.footer__button').attributes('disabled')).toBeDefined();
    // This brings the answer but leaves the 2000 ms wait running, so the button has to stay
    // disabled although the request is over.
    vi.advanceTimersByTime(300);
    await flushPromises();
    await wrapper.get('.footer__button').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
    expect(wrapper.get('.footer__button').attributes('disabled')).toBeDefined();
    expect(platform.http.bodies('zfddYezf')).toHaveLength(1);
  });

  it('closing the dialog sends nothing', async () => {
    const { wrapper, platform } = await openCart();
    await wrapper.get('.footer__button').trigger('click');
    wrapper.findComponent(MInput).vm.$emit('close', false);
    await flushPromises();
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
    expect(platform.http.bodies('zfddYezf')).toEqual([]);
  });
});

/**
 * `je` 500 is shown as 5, and `ddje_min` 0 as 无金额限制. A coupon with `ztid` 0 is offered in the
 * sheet; its copy with `ztid` 1 is not.
 */
const coupon = { yhqid: 5, yhqmc: '新人券', yxq: '2027-01-31', je: 500, ddje_min: 0, ztmc: '未使用', ztid: 0 };
const usedCoupon = { ...coupon, yhqid: 6, ztmc: '已使用', ztid: 1 };

describe('order checkout', () => {
  async function openOrder(coupons: unknown[] = [coupon, usedCoupon]) {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: address });
    platform.http.reply('youHQListUser', { status: 0, msg: '', para: coupons });
    return mountScreen(OrderCheckout, { target: `/pages/order/orderjs?${query()}`, platform, storage: { userid: USER } });
  }

  it('shows address, lines with option names, coupon row and amounts', async () => {
    const { wrapper, platform } = await openOrder();
    // This screen sends `aid` as the string from the query, whereas the cart checkout sends the
    // number 7.
    expect(platform.http.requests[0].body).toEqual({ userid: USER, aid: '7' });
    expect(wrapper.text()).toContain('红色');
    expect(wrapper.text()).toContain('选择优惠券');
    expect(wrapper.text()).toContain('免运费');
    expect(wrapper.get('.footer__amount').text()).toBe('¥9.99');
  });

  it('"立即付款" starts the in-app payment', async () => {
    const { wrapper, platform } = await openOrder();
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    // The in-app payment begins by exchanging the login code, and the balance payment must not be
    // sent alongside it.
    expect(platform.http.bodies('gzhOpenID')).toEqual([{ userid: USER, code: 'fake-login-code' }]);
    expect(platform.http.bodies('zfddYezf')).toEqual([]);
  });

  it('an empty coupon list keeps the sheet closed', async () => {
    // The answer is not empty, but its only coupon is used, so nothing is left to offer. The 20 ms
    // below exceed the 10 ms the sheet needs to open.
    const { wrapper } = await openOrder([usedCoupon]);
    await wrapper.get('.coupon-row').trigger('click');
    vi.advanceTimersByTime(20);
    await flushPromises();
    expect(wrapper.find('.sheet').exists()).toBe(false);
  });

  it('opens the sheet in 10 ms, choosing a coupon asks spddYhqSelect and takes the new total', async () => {
    const { wrapper, platform } = await openOrder();
    await wrapper.get('.coupon-row').trigger('click');
    // The shown class follows 10 ms after the tap, so it must still be missing here.
    expect(wrapper.find('.sheet--shown').exists()).toBe(false);
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(wrapper.find('.sheet--shown').exists()).toBe(true);
    expect(wrapper.findAll('.sheet .coupon')).toHaveLength(1);
    expect(wrapper.get('.sheet').text()).toContain('无金额限制');
    // The new total comes beside `msg`, not inside `para`. 999 less the coupon's 500 is 499, shown
    // as ¥4.99.
    platform.http.reply('spddYhqSelect', { status: 0, msg: '', data_gl: 499 });
    await wrapper.get('.sheet [role="button"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('.sheet').exists()).toBe(false);
    expect(platform.http.bodies('spddYhqSelect')).toEqual([{ userid: USER, ddid: '41', yhqid: 5 }]);
    expect(wrapper.text()).toContain('新人券优惠5 ');
    expect(wrapper.get('.footer__amount').text()).toBe('¥4.99');
  });

  it('a backdrop tap hides the sheet after 300 ms', async () => {
    const { wrapper } = await openOrder();
    await wrapper.get('.coupon-row').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    await wrapper.get('.sheet__mask').trigger('click');
    // The sheet has to remain in the page through 299 ms and go at 300.
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(wrapper.find('.sheet').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('.sheet').exists()).toBe(false);
  });
});

describe('order checkout with a payment choice', () => {
  // No answer is scripted for `selectItem`, yet the screen asks it and still offers both payment
  // methods.
  async function open2() {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: address });
    return mountScreen(OrderCheckout2, { target: `/pages/order/orderjs2?${query()}`, platform, storage: { userid: USER } });
  }

  it('shows no address, the fixed amounts and both methods with WeChat chosen', async () => {
    const { wrapper, platform } = await open2();
    expect(platform.http.requests.map((r) => r.op)).toEqual(['addressGet', 'selectItem']);
    expect(wrapper.text()).not.toContain('张三');
    expect(wrapper.text()).toContain('微信支付');
    expect(wrapper.text()).toContain('余额支付');
    const radios = wrapper.findAll('input[type="radio"]');
    // The first radio is the default, so pressing the button without choosing leads to the login
    // code exchange and not to the PIN dialog.
    expect((radios[0].element as HTMLInputElement).checked).toBe(true);
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('gzhOpenID')).toEqual([{ userid: USER, code: 'fake-login-code' }]);
  });

  it('balance: dialog, zfddYezf with the number 0, no toast, home tab 2000 ms later', async () => {
    const { wrapper, platform } = await open2();
    await wrapper.findAll('input[type="radio"]')[1].setValue(true);
    await wrapper.get('.footer__button').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(true);
    platform.http.reply('zfddYezf', { status: 0, msg: '支付成功' });
    await accept(wrapper);
    // `yhqid` is the number 0 here and the string `'0'` in the cart checkout; `toEqual` tells the
    // two apart.
    expect(platform.http.bodies('zfddYezf')).toEqual([{ userid: USER, yhqid: 0, scddid: '41' }]);
    expect(platform.notices.toasts).toEqual([]);
    vi.advanceTimersByTime(2000);
    // The home page is a tab, so the move is a `switchTab`, unlike the cart checkout's redirect to
    // the order detail.
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
  });

  it('balance refused: the message and no move', async () => {
    const { wrapper, platform } = await open2();
    await wrapper.findAll('input[type="radio"]')[1].setValue(true);
    await wrapper.get('.footer__button').trigger('click');
    platform.http.reply('zfddYezf', { status: 1, msg: '订单已支付' });
    await accept(wrapper);
    // The same 2000 ms after which a successful payment leaves, so the empty list of moves shows
    // that none was scheduled.
    vi.advanceTimersByTime(2000);
    expect(platform.notices.toastTitles()).toEqual(['订单已支付']);
    expect(platform.nav.moves).toEqual([]);
  });
});

describe('every checkout', () => {
  // The last column holds the expected `aid` with its type: a number for the cart checkout,
  // strings for the two order screens.
  it.each([
    ['cart checkout', CartCheckout, `/pages/shoppingCart/orderjs?${query('&psfsid=1')}`, 7],
    ['order checkout', OrderCheckout, `/pages/order/orderjs?${query()}`, '7'],
    ['order checkout with a payment choice', OrderCheckout2, `/pages/order/orderjs2?${query()}`, '7'],
  ])('%s asks addressGet first with the query aid', async (_name, screen, target, aid) => {
    // No platform is passed and no answers are scripted; the test reads only the first request,
    // from the platform that `mountScreen` returns.
    const { platform } = await mountScreen(screen, { target, storage: { userid: USER } });
    const [first] = platform.http.requests;
    expect(first.op).toBe('addressGet');
    expect(Object.keys(first.body as object)).toEqual(['userid', 'aid']);
    expect(first.body).toEqual({ userid: USER, aid });
  });
});
