/*
 * Mounts the refund detail and refund list screens on a fake platform and checks what they render,
 * which requests they send and where they lead. Answers are queued per operation before the screen
 * asks for them; afterwards the recorded bodies, toasts, modals and navigation moves are compared.
 * The detail tests share a helper that queues tkGet answers in order, the first for the opening
 * load and the second for the reload after a change. The list tests mount their screen themselves
 * and run the fake clock before looking at the first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Refund } from '@varnel/contract/refunds';
import { mountScreen, useFakePlatform } from '@/testing';
import { refundRequest } from '@/testing/fixtures';
import Detail from './refundDetail.vue';
import List from './refundList.vue';

const USER = '13800138000';
const refund = refundRequest;

beforeEach(() => vi.useFakeTimers());
// Anything a mounted screen left in the body goes too, so that the next test cannot find it there.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Give one answer per load the test causes: one to look at a request, two where an action makes
 * the screen load it again.
 */
async function open(...replies: Refund[]) {
  const platform = useFakePlatform();
  for (const para of replies) platform.http.reply('tkGet', { status: 0, msg: '', para });
  const mounted = await mountScreen(Detail, { target: '/pages/order/refundDetail?tkid=7', platform, storage: { userid: USER } });
  await flushPromises();
  return mounted;
}

describe('refund detail', () => {
  it('shows where the request stands and what was asked', async () => {
    const { wrapper, platform } = await open(refund({ tkzt: 5, tkztmc: '已拒绝', jjyy: '已过退货期', bz: '盒子破了' }));
    // The id is the string '7' because it is taken from the query.
    expect(platform.http.bodies('tkGet')).toEqual([{ userid: USER, tkid: '7' }]);
    const text = wrapper.text();
    // Only the state, its name and the two remarks are overridden above; amount, reason and time
    // come from the fixture's defaults, so changing those breaks this list.
    for (const shown of [
      '已拒绝',
      '商家已拒绝该申请',
      '退货退款',
      '¥19.9',
      '退回余额',
      '商品质量问题',
      '盒子破了',
      '已过退货期',
      '2026-12-24 10:00:00',
    ])
      expect(text).toContain(shown);
    expect(wrapper.find('.refund-detail__withdraw').exists()).toBe(false);
    expect(wrapper.find('.refund-detail__field').exists()).toBe(false);
  });

  it('takes the return parcel once the shop has accepted, checking it first', async () => {
    const { wrapper, platform } = await open(
      refund({ tkzt: 1, tkztmc: '待寄回' }),
      refund({ tkzt: 2, tkztmc: '待商家收货', kdgs: '中通快递', kddh: 'ZT123456' }),
    );
    expect(wrapper.text()).toContain('商家已同意退货，请寄回商品并填写快递单号');
    const [courier, number] = wrapper.findAll('.refund-detail__field input');
    // With both inputs empty only the courier is complained about, so the checks stop at the first
    // failure.
    await wrapper.get('.refund-detail__submit').trigger('click');
    expect(platform.notices.toastTitles()).toEqual(['请填写快递公司']);
    await courier.setValue('中通快递');
    // The courier is filled now, so the check reaches the number, which has a space inside.
    await number.setValue('ZT 12');
    await wrapper.get('.refund-detail__submit').trigger('click');
    expect(platform.notices.toastTitles().at(-1)).toBe('请填写正确的快递单号');
    // Neither failed check got as far as a request.
    expect(platform.http.bodies('tkWl')).toEqual([]);
    await number.setValue(' ZT123456 ');
    platform.http.reply('tkWl', { status: 0, msg: '退货物流已提交' });
    await wrapper.get('.refund-detail__submit').trigger('click');
    await flushPromises();
    // The blanks around the typed number are trimmed before sending.
    expect(platform.http.bodies('tkWl')).toEqual([{ userid: USER, tkid: '7', kdgs: '中通快递', kddh: 'ZT123456' }]);
    // This state stands only in the second tkGet answer, which shows that the screen loaded the
    // request again.
    expect(wrapper.text()).toContain('待商家收货');
    expect(wrapper.get('.refund-detail__submit').text()).toBe('修改物流信息');
  });

  it('takes a waiting request back after the confirmation', async () => {
    const { wrapper, platform } = await open(refund(), refund({ tkzt: 6, tkztmc: '已撤销' }));
    platform.http.reply('tkCx', { status: 0, msg: '申请已撤销' });
    await wrapper.get('.refund-detail__withdraw').trigger('click');
    await flushPromises();
    // The test never answers the modal itself; the fake confirms it, and the request below
    // follows.
    expect(platform.notices.modals[0]).toMatchObject({ title: '提示', content: '确定撤销该申请吗' });
    expect(platform.http.bodies('tkCx')).toEqual([{ userid: USER, tkid: '7' }]);
    expect(wrapper.text()).toContain('已撤销');
    expect(wrapper.find('.refund-detail__withdraw').exists()).toBe(false);
  });

  it('opens its order', async () => {
    const { wrapper, platform } = await open(refund());
    await wrapper.get('.refund-detail__link').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: './ddmx?ddid=41&state=0' }]);
  });
});

describe('refund list', () => {
  it('lists the requests a page at a time and opens one', async () => {
    const platform = useFakePlatform();
    platform.http.reply('tkListUser', {
      status: 0,
      msg: '',
      para: [refund(), refund({ tkid: 6, ddid: 40, tkzt: 4, tkztmc: '已退款', lxmc: '仅退款', je: 500 })],
      next: '6',
    });
    platform.http.reply('tkListUser', { status: 0, msg: '', para: [refund({ tkid: 5, ddid: 39 })], next: '' });
    const { wrapper, page } = await mountScreen(List, { target: '/pages/order/refundList', platform, storage: { userid: USER } });
    // Under the fake clock even a timer of zero delay waits until the clock is run.
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(platform.http.bodies('tkListUser')).toEqual([{ userid: USER }]);
    expect(wrapper.findAll('.refunds__card').map((c) => c.get('.refunds__state').text())).toEqual(['待审核', '已退款']);
    // Amounts are in cents: je 500 shows as ¥5.
    expect(wrapper.text()).toContain('¥5');
    // Calls the page's bottom-reached hooks by hand in place of scrolling. The next request must
    // then carry the first page's cursor '6'.
    for (const hook of page.hooks.reachBottom) hook();
    await flushPromises();
    expect(platform.http.bodies('tkListUser').at(-1)).toEqual({ userid: USER, next: '6' });
    // Two cards plus one: the second page is appended and does not replace the first.
    expect(wrapper.findAll('.refunds__card')).toHaveLength(3);
    await wrapper.findAll('.refunds__card')[1].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: './refundDetail?tkid=6' }]);
  });

  it('says when there is none', async () => {
    const platform = useFakePlatform();
    platform.http.reply('tkListUser', { status: 0, msg: '', para: [], next: '' });
    const { wrapper } = await mountScreen(List, { target: '/pages/order/refundList', platform, storage: { userid: USER } });
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(wrapper.text()).toContain('暂无退款/售后');
  });
});

describe('a finished refund', () => {
  // The state is 4 in each row, so the note can differ only by the kind of refund.
  it.each([
    [1, '仅退款', '全额退款已完成，订单已关闭'],
    [2, '退货退款', '退货退款已完成，订单已关闭'],
    [3, '部分退款', '部分退款已完成，商品无需退回'],
  ] as const)('of kind %s (%s) says what it did to the order', async (tklx, lxmc, note) => {
    const { wrapper } = await open(refund({ tklx, lxmc, tkzt: 4, tkztmc: '已退款', tksj: '2026-12-24 11:00:00' }));
    expect(wrapper.text()).toContain(note);
    expect(wrapper.text()).toContain(lxmc);
  });
});
