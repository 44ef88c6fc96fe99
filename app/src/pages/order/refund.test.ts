/*
 * Works the refund form for an unshipped and a shipped order, from the kinds and amounts it offers
 * to the tkSq request it sends. The order read on opening decides the form: it sets which kinds
 * can be chosen, which reason list is asked for and how much can be refunded. Submitting checks
 * the input on the screen first, so a bad entry gives a toast and no request; an accepted request
 * leads on to its detail screen after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@varnel/contract/orders';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Refund from './refund.vue';

const USER = '13800138000';
/**
 * Stands for an order not yet shipped: after_sale 1 allows a refund only, without a choice of
 * kind.
 */
const order = (over: Partial<Order> = {}): Order => shopOrder({ after_sale: 1, ...over });
/**
 * The fake answers by operation name, so the same two reasons serve both the refund list (tkyy)
 * and the return list (shyy).
 */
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

/**
 * Picks a reason through the action sheet. Its items are looked up in the document, not in the
 * wrapper, so the body has to be emptied after each test or items of an earlier one could be
 * found. A name that is not listed throws at the click.
 */
async function pickReason(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string): Promise<void> {
  await wrapper.get('.refund__pick').trigger('click');
  await flushPromises();
  const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.trim() === name) as HTMLElement;
  item.click();
  await flushPromises();
}

/**
 * With after_sale 2 the form offers a choice between a return and a partial refund.
 */
const shipped = (over: Partial<Order> = {}) => order({ ddztid: 4, ztmc: '已发货', kddh: 'SF1', after_sale: 2, ...over });

/**
 * A kind that is not offered is skipped without an error, so a wrong name shows only in the later
 * expectations.
 */
async function pickKind(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string): Promise<void> {
  const button = wrapper.findAll('[role="radio"]').find((b) => b.text() === name);
  await button?.trigger('click');
  await flushPromises();
}

const amount = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.get('.refund__input').element as HTMLInputElement;

describe('refund request', () => {
  it('before shipping asks the reasons of a refund and the whole amount paid, which cannot be lowered', async () => {
    const { wrapper, platform } = await open();
    expect(platform.http.bodies('selectItem')).toEqual([{ userid: USER, fl: 'tkyy' }]);
    expect(amount(wrapper).value).toBe('19.9');
    expect(amount(wrapper).readOnly).toBe(true);
    // With a single kind possible there are no radio buttons; the kind is plain text.
    expect(wrapper.findAll('[role="radio"]')).toEqual([]);
    expect(wrapper.text()).toContain('仅退款');
    expect(wrapper.text()).toContain('全额退款¥19.9，退回余额，订单将关闭');
    await pickReason(wrapper, '不想要了');
    platform.http.reply('tkSq', { status: 0, msg: '申请已提交，请等待商家处理', para: { tkid: 7 } });
    await wrapper.get('.refund__submit').trigger('click');
    await flushPromises();
    // The ¥19.9 on display goes out as 1990 cents, with tklx 1 for the refund without a return.
    expect(platform.http.bodies('tkSq')).toEqual([{ userid: USER, ddid: '41', tklx: 1, tkyy: '不想要了', je: 1990, bz: '' }]);
  });

  it('asks a return for a shipped order by default, with the return reasons, its title and what is left to refund', async () => {
    // Of 2970 paid, 1050 is already refunded, so 2970 - 1050 = 1920 is left and ¥19.2 is filled
    // in. The pay method decides where the text says the money goes: back to WeChat here, to the
    // balance in the other tests.
    const { wrapper, platform, page } = await open(shipped({ pay_method: 'wechat', sjfkje: 2970, tkje: 1050 }));
    expect(platform.http.bodies('selectItem')).toEqual([{ userid: USER, fl: 'shyy' }]);
    expect(page.state.title).toBe('申请售后');
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('退货退款');
    expect(amount(wrapper).value).toBe('19.2');
    expect(amount(wrapper).readOnly).toBe(false);
    expect(wrapper.text()).toContain('最多可退¥19.2，原路退回微信；寄回商品后退款，订单将关闭');
    expect(wrapper.text()).toContain('请按售后详情中的提示寄回商品');
  });

  it('offers a shipped order a partial refund, the goods kept: the amount is typed, the reason stays', async () => {
    const { wrapper, platform } = await open(shipped());
    await pickReason(wrapper, '其他');
    await pickKind(wrapper, '部分退款');
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('部分退款');
    // The partial amount starts empty because the prefilled full amount would not be allowed for
    // this kind; going back to the return fills it in again.
    expect(amount(wrapper).value).toBe('');
    expect(wrapper.text()).toContain('可退少于¥19.9的部分金额，退回余额；商品无需退回，订单不受影响');
    expect(wrapper.text()).not.toContain('请按售后详情中的提示寄回商品');
    expect(wrapper.text()).toContain('其他 >');
    // Changing the kind does not ask for the reasons again, which is why the chosen one can stay.
    expect(platform.http.bodies('selectItem')).toHaveLength(1);
    await pickKind(wrapper, '退货退款');
    expect(amount(wrapper).value).toBe('19.9');
  });

  // An empty kind or typed value means that step is skipped. The limits are exact: a partial
  // refund must stay below what is left, so 19.9 of 19.9 is refused, and with 1920 cents left
  // 19.21 is one cent too many.
  it.each([
    ['no reason', order(), '', '', '请选择退款原因'],
    ['no reason for a return', shipped(), '退货退款', '', '请选择售后原因'],
    ['an amount that is not one', shipped(), '退货退款', '1.234', '请输入正确的退款金额'],
    ['more than was paid', shipped(), '退货退款', '20', '退款金额不能超过实付金额¥19.9'],
    ['all of it as a partial refund', shipped(), '部分退款', '19.9', '部分退款须少于可退金额¥19.9，全额退款请选择退货退款'],
    ['nothing', shipped(), '部分退款', '0', '请填写退款金额'],
    [
      'more than is left after a partial refund',
      shipped({ sjfkje: 2970, tkje: 1050 }),
      '部分退款',
      '19.21',
      '退款金额不能超过可退金额¥19.2（已退款¥10.5）',
    ],
  ])('says so and sends nothing for %s', async (name, prar, kind, typed, msg) => {
    const { wrapper, platform } = await open(prar);
    if (kind) await pickKind(wrapper, kind);
    // The row's name steers the test: rows starting with "no reason" leave the reason unpicked, so
    // renaming one changes what it checks.
    if (!name.startsWith('no reason')) await pickReason(wrapper, '其他');
    if (typed) await wrapper.get('.refund__input').setValue(typed);
    await wrapper.get('.refund__submit').trigger('click');
    expect(platform.notices.toastTitles()).toEqual([msg]);
    expect(platform.http.bodies('tkSq')).toEqual([]);
  });

  it('sends the kind, the reason, the cents from the typed yuan and the note, once, then opens the request', async () => {
    const { wrapper, platform } = await open(shipped());
    await pickKind(wrapper, '部分退款');
    await pickReason(wrapper, '其他');
    // In floating point 10.05 * 100 is slightly more than 1005, so the expected je also checks
    // that whole cents are sent.
    await wrapper.get('.refund__input').setValue('10.05');
    await wrapper.get('.refund__textarea').setValue('  买重了  ');
    // The delay keeps the first request open while the second press arrives; that press must send
    // nothing.
    platform.http.reply('tkSq', { status: 0, msg: '申请已提交，请等待商家处理', para: { tkid: 7 } }, { delay: 100 });
    await wrapper.get('.refund__submit').trigger('click');
    await wrapper.get('.refund__submit').trigger('click');
    vi.advanceTimersByTime(100);
    await flushPromises();
    const [request] = platform.http.requests.filter((r) => r.op === 'tkSq');
    expect(request.body).toEqual({ userid: USER, ddid: '41', tklx: 3, tkyy: '其他', je: 1005, bz: '买重了' });
    // toEqual ignores the order of keys, so the field order is checked separately.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'ddid', 'tklx', 'tkyy', 'je', 'bz']);
    expect(request.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.http.bodies('tkSq')).toHaveLength(1);
    expect(platform.notices.toastTitles()).toEqual(['申请已提交，请等待商家处理']);
    vi.advanceTimersByTime(2000);
    // The id in the target is the tkid from the answer, and the redirect waits so that the toast
    // can be read.
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: './refundDetail?tkid=7' }]);
  });

  it('shows a refusal and stays', async () => {
    const { wrapper, platform } = await open();
    await pickReason(wrapper, '不想要了');
    platform.http.reply('tkSq', { status: 1, msg: '该订单已有处理中的退款/售后申请' });
    await wrapper.get('.refund__submit').trigger('click');
    await flushPromises();
    // Longer than the 2000 ms an accepted request waits, so no redirect is pending after a
    // refusal.
    vi.advanceTimersByTime(3000);
    expect(platform.notices.toastTitles()).toEqual(['该订单已有处理中的退款/售后申请']);
    expect(platform.nav.moves).toEqual([]);
  });
});
