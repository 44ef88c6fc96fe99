/*
 * Drives the refund request screen on a fake platform whose backend answers are queued by hand,
 * and checks what the screen asks for, shows, refuses and sends. The tests go through open(),
 * which queues the order and its reasons before mounting; a test that submits queues the tkSq
 * answer itself. Amounts travel as cents but are typed and shown as yuan. Timers are fake, so
 * delayed answers and the move to the next page happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Refund from './refund.vue';

const USER = '13800138000';
/**
 * Tests without overrides get after_sale 1 and expect the tkyy reasons; the shipped-order test
 * passes 2 and expects shyy.
 */
const order = (over: Partial<Order> = {}): Order => shopOrder({ after_sale: 1, ...over });
const REASONS = {
  status: 0,
  msg: '',
  para: [
    { fl: 'tkyy', k: '不想要了', v: '不想要了' },
    { fl: 'tkyy', k: '其他', v: '其他' },
  ],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Needed because pickReason searches the whole document: a sheet left by an earlier test would
  // be found first.
  document.body.innerHTML = '';
});

async function open(prar: Order = order()) {
  const platform = useFakePlatform();
  platform.http.reply('spddGet', { status: 0, msg: '', prar });
  platform.http.reply('selectItem', REASONS);
  const mounted = await mountScreen(Refund, { target: '/pages/order/refund?ddid=41', platform, storage: { userid: USER } });
  await flushPromises();
  return mounted;
}

async function pickReason(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string): Promise<void> {
  await wrapper.get('.refund__pick').trigger('click');
  await flushPromises();
  // Searches the document instead of the wrapper, so the sheet is found even when it is rendered
  // outside the component. A name that is not on offer gives undefined, and the click below then
  // throws.
  const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.trim() === name) as HTMLElement;
  item.click();
  await flushPromises();
}

describe('refund request', () => {
  it('asks the reasons of its kind and offers the whole amount paid', async () => {
    const { wrapper, platform } = await open();
    expect(platform.http.bodies('selectItem')).toEqual([{ userid: USER, fl: 'tkyy' }]);
    expect((wrapper.get('.refund__input').element as HTMLInputElement).value).toBe('19.9');
    expect(wrapper.text()).toContain('仅退款');
    expect(wrapper.text()).toContain('最多可退¥19.9，退回余额');
  });

  it('asks a return for a shipped order, with the return reasons and its title', async () => {
    const { wrapper, platform, page } = await open(order({ ddztid: 4, ztmc: '已发货', after_sale: 2, pay_method: 'wechat' }));
    expect(platform.http.bodies('selectItem')).toEqual([{ userid: USER, fl: 'shyy' }]);
    expect(page.state.title).toBe('申请售后');
    expect(wrapper.text()).toContain('退货退款');
    expect(wrapper.text()).toContain('原路退回微信');
  });

  // Each row breaks one condition and leaves the other field valid, so the single toast can only
  // come from that check. An empty reason means the picker is never opened.
  it.each([
    ['no reason', '', '19.9', '请选择退款原因'],
    ['an amount that is not one', '不想要了', '1.234', '请输入正确的退款金额'],
    ['more than was paid', '不想要了', '20', '退款金额不能超过实付金额¥19.9'],
    ['nothing', '不想要了', '0', '请填写退款金额'],
  ])('says so and sends nothing for %s', async (_name, reason, amount, msg) => {
    const { wrapper, platform } = await open();
    if (reason) await pickReason(wrapper, reason);
    await wrapper.get('.refund__input').setValue(amount);
    await wrapper.get('.refund__submit').trigger('click');
    expect(platform.notices.toastTitles()).toEqual([msg]);
    expect(platform.http.bodies('tkSq')).toEqual([]);
  });

  it('sends the reason, the cents from the typed yuan and the note, once, then opens the request', async () => {
    const { wrapper, platform } = await open();
    await pickReason(wrapper, '其他');
    await wrapper.get('.refund__input').setValue('10.05');
    await wrapper.get('.refund__textarea').setValue('  买重了  ');
    // The 100 ms delay keeps the first request pending while the second tap lands, which is the
    // case the length check below covers.
    platform.http.reply('tkSq', { status: 0, msg: '申请已提交，请等待商家处理', para: { tkid: 7 } }, { delay: 100 });
    await wrapper.get('.refund__submit').trigger('click');
    await wrapper.get('.refund__submit').trigger('click');
    vi.advanceTimersByTime(100);
    await flushPromises();
    const [request] = platform.http.requests.filter((r) => r.op === 'tkSq');
    // 10.05 yuan has to arrive as exactly 1005: in floating point 10.05 * 100 is
    // 1005.0000000000001, which toEqual would reject. The note loses its outer blanks.
    expect(request.body).toEqual({ userid: USER, ddid: '41', tkyy: '其他', je: 1005, bz: '买重了' });
    // toEqual ignores the order of keys, so the order in the body is pinned separately.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'ddid', 'tkyy', 'je', 'bz']);
    expect(request.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.http.bodies('tkSq')).toHaveLength(1);
    expect(platform.notices.toastTitles()).toEqual(['申请已提交，请等待商家处理']);
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: './refundDetail?tkid=7' }]);
  });

  it('shows a refusal and stays', async () => {
    const { wrapper, platform } = await open();
    await pickReason(wrapper, '不想要了');
    platform.http.reply('tkSq', { status: 1, msg: '该订单已有处理中的退款/售后申请' });
    await wrapper.get('.refund__submit').trigger('click');
    await flushPromises();
    // Longer than the 2000 ms after which the accepted request has moved on, so a late redirect
    // would be caught here.
    vi.advanceTimersByTime(3000);
    expect(platform.notices.toastTitles()).toEqual(['该订单已有处理中的退款/售后申请']);
    expect(platform.nav.moves).toEqual([]);
  });
});
