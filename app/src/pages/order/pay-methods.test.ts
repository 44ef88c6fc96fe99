/*
 * Mounts the two checkouts with a scripted selectItem answer and follows it to the methods on
 * display and to what the pay button then starts. Paying from the balance opens the password
 * dialog, while WeChat goes straight on to the backend, so the tests tell the two apart by the
 * dialog's show prop and by the requests recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import MInput from '@/components/mInput.vue';
import { mountScreen, useFakePlatform } from '@/testing';
import CartCheckout from '../shoppingCart/orderjs.vue';
import OrderCheckout2 from './orderjs2.vue';

// The checkouts offer only the payment methods the shop has switched on (selectItem "zffs").

const USER = '13800138000';
const lines = [{ gwcid: 1, spid: 3, spmc: '礼盒', icon_url: '/a', price: 990, num: 1, je: 990, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' }];
/**
 * Both checkouts read the same query, so only the path in front of it differs between the tests.
 */
const query = `ddid=41&aid=7&psfsid=1&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`;
const WECHAT = { fl: 'zffs', k: '微信支付', v: '1' };
const BALANCE = { fl: 'zffs', k: '余额支付', v: '2' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Queues every answer before the mount, including one for zfddSc, so a test that expects no such
 * request fails on the request itself and not for want of an answer.
 */
async function open(screen: typeof CartCheckout, target: string, methods: unknown) {
  const platform = useFakePlatform();
  platform.http.reply('addressGet', { status: 1, msg: '' });
  platform.http.reply('selectItem', methods);
  platform.http.reply('zfddSc', { status: 0, msg: '', para: { sjfkje: 990, zfddid: 501 } });
  return mountScreen(screen, { target, platform, storage: { userid: USER } });
}
/**
 * Passing undefined as the target keeps the default one while the methods are replaced.
 */
const choice = (target = `/pages/order/orderjs2?${query}`, methods: unknown = { status: 0, msg: '', para: [WECHAT] }) =>
  open(OrderCheckout2, target, methods);

describe('the payment choice', () => {
  it.each([
    ['only WeChat', [WECHAT], ['微信支付']],
    ['only the balance', [BALANCE], ['余额支付']],
    ['both', [WECHAT, BALANCE], ['微信支付', '余额支付']],
  ])('shows %s when the shop offers it', async (_case, para, names) => {
    const { wrapper, platform } = await choice(undefined, { status: 0, msg: '', para });
    expect(platform.http.bodies('selectItem')).toEqual([{ fl: 'zffs', userid: USER }]);
    expect(wrapper.findAll('.method__name').map((n) => n.text())).toEqual(names);
    // The first radio on display is preselected whichever method it is; with only the balance on
    // offer, the selection has to move there from WeChat.
    expect((wrapper.find('input[type="radio"]').element as HTMLInputElement).checked).toBe(true);
  });

  it('with WeChat switched off pays from the balance, never starting WeChat', async () => {
    const { wrapper, platform } = await choice(undefined, { status: 0, msg: '', para: [BALANCE] });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(MInput).props('show')).toBe(true);
    // gzhOpenID is the first backend call of the WeChat sequence, so no body for it means the
    // sequence never began.
    expect(platform.http.bodies('gzhOpenID')).toEqual([]);
  });

  // Without a usable list the screen falls back to both methods, so a failed lookup does not keep
  // the member from paying.
  it('shows both while the list is refused, leaving the refusal to the backend', async () => {
    const { wrapper } = await choice(undefined, { status: 1, msg: '暂无' });
    expect(wrapper.findAll('.method__name').map((n) => n.text())).toEqual(['微信支付', '余额支付']);
  });
});

describe('the cart checkout', () => {
  it('pays through WeChat when 余额支付 is switched off, without the password dialog', async () => {
    const { wrapper, platform } = await open(CartCheckout, `/pages/shoppingCart/orderjs?${query}`, { status: 0, msg: '', para: [WECHAT] });
    await wrapper.get('.footer__button').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(MInput).props('show')).toBe(false);
    // The payment order is requested at once, with the order id as text and the number 0 for no
    // coupon.
    expect(platform.http.bodies('zfddSc')).toEqual([{ userid: USER, scddid: '41', yhqid: 0 }]);
  });

  it('opens the password dialog while 余额支付 is on', async () => {
    const { wrapper, platform } = await open(CartCheckout, `/pages/shoppingCart/orderjs?${query}`, { status: 0, msg: '', para: [BALANCE] });
    await wrapper.get('.footer__button').trigger('click');
    expect(wrapper.findComponent(MInput).props('show')).toBe(true);
    // Opening the dialog must not create a payment order yet.
    expect(platform.http.bodies('zfddSc')).toEqual([]);
  });
});
