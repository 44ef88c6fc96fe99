/*
 * Covers the payment success screen, the screen for choosing a payment method and the empty money
 * screen. What the success screen shows and shares comes from its query alone, so each test mounts
 * a screen directly with a target and reads the result from the page, the recorded shares or the
 * moves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing';
import Money from './money.vue';
import Pay from './pay.vue';
import PaySuccess from './paySuccess.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('payment success', () => {
  // total is in cents, so 290 shows as 2.9. A missing value and an empty ptid both become 0 in the
  // shared path; the empty one occurs when a started group's answer named no id.
  it.each([
    ['?total=290&spid=3&ptid=8', '2.9', '/pages/combination/detail?id=3&ptid=8'],
    ['', '0', '/pages/combination/detail?id=0&ptid=0'],
    ['?total=100&spid=3&ptid=', '1', '/pages/combination/detail?id=3&ptid=0'],
  ])('opened with %j shows %s and shares %s', async (query, amount, path) => {
    const { wrapper, platform } = await mountScreen(PaySuccess, {
      target: `/pages/money/paySuccess${query}`,
      settings: { siteBase: 'http://shop.test/' },
    });
    expect(wrapper.text()).toContain('支付成功');
    expect(wrapper.get('.success__amount').text()).toBe(`Varnel余额支付${amount}`);
    await wrapper.findAll('button')[0].trigger('click');
    // The link is the site base, a "#" and the path, as the router works on the hash.
    expect(platform.device.shared).toEqual([
      { title: '您的朋友邀请您来 啦', text: '您的朋友邀请您来 啦', url: `http://shop.test/#${path}` },
    ]);
  });

  it('"我的" redirects to the member\'s group buys', async () => {
    const { wrapper, platform } = await mountScreen(PaySuccess, { target: '/pages/money/paySuccess' });
    await wrapper.findAll('button')[1].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/combination/order?state=0' }]);
  });
});

describe('payment method screen', () => {
  it('marks WeChat first, switches to the balance and confirms to the success screen whatever the choice', async () => {
    const { wrapper, platform } = await mountScreen(Pay, { target: '/pages/money/pay' });
    expect(wrapper.text()).toContain('38.88');
    expect(wrapper.text()).toContain('可用余额 ¥198.5');
    // The rows are looked up once and read again after the tap, which works because Vue updates
    // the same elements in place.
    const rows = wrapper.findAll('[role="radio"]');
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false']);
    await rows[1].trigger('click');
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
    await wrapper.get('button').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/money/paySuccess' }]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('money screen', () => {
  it('shows nothing and asks nothing', async () => {
    const { wrapper, platform } = await mountScreen(Money, { target: '/pages/money/money' });
    expect(wrapper.text()).toBe('');
    expect(platform.http.requests).toEqual([]);
  });
});
