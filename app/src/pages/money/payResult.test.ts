/*
 * Feeds the payment result screen scripted zfddGet answers and checks what it shows, how often it
 * asks and where it leads. The answer's zfzt steers it: 0 keeps it asking, 1 is success, 2
 * announces a refund and 3 sends the member back to the order. Tests queue answers through open,
 * which returns with the first ask already made, then step the clock with waitAsk. The last queued
 * answer goes on serving later asks, so a single pending answer is enough for a long wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import type { FakePlatform } from '@/platform/fake';
import { ASK_EVERY_MS, ASKS } from '@/payment/result';
import PayResult from './payResult.vue';

const USER = '13800138000';
/**
 * Builds a whole answer around zfzt. The extra fields are spread last and so win: result(2, { je:
 * 2500 }) carries 2500, not 1250.
 */
const result = (zfzt: number, extra: Record<string, unknown> = {}) => ({
  status: 0,
  msg: 'ok',
  para: { zfddid: 77, ddid: 41, je: 1250, zfzt, reason: '', ...extra },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The script runs before mounting because the screen asks at once; an answer queued afterwards
 * would miss the first ask.
 */
async function open(script: (p: FakePlatform) => void) {
  const platform = useFakePlatform();
  script(platform);
  return mountScreen(PayResult, { target: '/pages/money/payResult?zfddid=77', platform, storage: { userid: USER } });
}

/**
 * Advances exactly one interval, then lets the answer and the redraw settle. Going step by step
 * matters: one big jump would run the timers without letting answers arrive in between.
 */
async function waitAsk(): Promise<void> {
  vi.advanceTimersByTime(ASK_EVERY_MS);
  await flushPromises();
}

describe('payment result', () => {
  it('asks zfddGet for its payment order and shows a payment that paid the order', async () => {
    const { wrapper, platform } = await open((p) => p.http.reply('zfddGet', result(1)));
    // The id is sent as the string '77', as it stood in the address, although the answer holds the
    // number 77.
    expect(platform.http.bodies('zfddGet')).toEqual([{ userid: USER, zfddid: '77' }]);
    expect(wrapper.get('.result__title').text()).toBe('支付成功');
    // Amounts are in hundredths: 1250 reads 12.5, without a trailing zero.
    expect(wrapper.get('.result__amount').text()).toBe('微信支付12.5');
    await wrapper.findAll('button')[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/order/ddmx?ddid=41&state=2' }]);
  });

  it('says that money which could not pay the order will be refunded, and why, instead of success', async () => {
    // 2500 hundredths become ¥25 in the text, and the reason is shown with its label in front.
    const { wrapper, platform } = await open((p) => p.http.reply('zfddGet', result(2, { je: 2500, reason: '礼盒库存不足，仅剩1件' })));
    expect(wrapper.text()).not.toContain('支付成功');
    expect(wrapper.get('.result__title').text()).toBe('支付未完成，款项将退回');
    expect(wrapper.get('.result__text').text()).toBe('您支付的¥25将退回原支付账户');
    expect(wrapper.get('.result__reason').text()).toBe('原因：礼盒库存不足，仅剩1件');
    await wrapper.findAll('button')[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/order/ddmx?ddid=41&state=0' }]);
  });

  it('asks again every 2000 ms while WeChat Pay has not said, also after a request without answer', async () => {
    const { wrapper, platform } = await open((p) => {
      p.http.reply('zfddGet', result(0));
      p.http.fail('zfddGet');
      p.http.reply('zfddGet', result(1));
    });
    expect(wrapper.get('.result__title').text()).toBe('正在确认支付结果');
    // One millisecond short of the interval there is still one ask; the next millisecond brings
    // the second, which fails, and waitAsk the third, which succeeds.
    vi.advanceTimersByTime(ASK_EVERY_MS - 1);
    await flushPromises();
    expect(platform.http.bodies('zfddGet')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    await waitAsk();
    expect(platform.http.bodies('zfddGet')).toHaveLength(3);
    expect(wrapper.get('.result__title').text()).toBe('支付成功');
    // A further interval after success adds no ask, so a final answer ends the polling.
    await waitAsk();
    expect(platform.http.bodies('zfddGet')).toHaveLength(3);
  });

  it(`stops after ${ASKS} asks and says no result has come yet`, async () => {
    const { wrapper, platform } = await open((p) => p.http.reply('zfddGet', result(0)));
    // The first ask is made on opening, so ASKS - 1 intervals use up the allowance; the remaining
    // four rounds would expose one ask too many.
    for (let i = 0; i < ASKS + 3; i += 1) await waitAsk();
    expect(platform.http.bodies('zfddGet')).toHaveLength(ASKS);
    expect(wrapper.get('.result__title').text()).toBe('暂未收到支付结果');
    expect(wrapper.get('.result__text').text()).toBe('如已付款，请稍后在订单中查看，不要重复付款');
  });

  it('shows a refusal and leads to the order list, having no order to show', async () => {
    // A refusal carries no para and so no ddid, which is why the button can lead only to the list.
    const { wrapper, platform } = await open((p) => p.http.reply('zfddGet', { status: 1, msg: '支付单不存在' }));
    expect(wrapper.get('.result__text').text()).toBe('支付单不存在');
    await wrapper.findAll('button')[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/order/order?state=0' }]);
  });

  it('stops asking once left; "返回首页" switches to the home tab', async () => {
    const { wrapper, platform } = await open((p) => p.http.reply('zfddGet', result(0)));
    // The second button leaves the screen while the answer is still pending, the state in which a
    // leftover timer would go on asking.
    await wrapper.findAll('button')[1].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
    for (let i = 0; i < 3; i += 1) await waitAsk();
    expect(platform.http.bodies('zfddGet')).toHaveLength(1);
  });
});

describe('payment result of a payment WeChat Pay took nothing for', () => {
  // Each case lists its answers in order, and their number drives the test: one answer needs no
  // wait, two need one interval, and the final count of asks must equal it.
  it.each([
    ['at the first ask (cancelled on the page)', [result(3)]],
    ['after it waited (the member left the page while paying)', [result(0), result(3)]],
  ])('leads back to the order, still payable, saying "支付未完成" %s', async (_case, answers) => {
    const { platform } = await open((p) => answers.forEach((a) => p.http.reply('zfddGet', a)));
    for (let i = 1; i < answers.length; i += 1) await waitAsk();
    // The whole array is compared, so a second toast would fail the test too.
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '支付未完成', icon: 'none' })]);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/order/ddmx?ddid=41&state=0' }]);
    // Nothing more is asked, and nothing says the payment may still come.
    for (let i = 0; i < 3; i += 1) await waitAsk();
    expect(platform.http.bodies('zfddGet')).toHaveLength(answers.length);
  });
});
