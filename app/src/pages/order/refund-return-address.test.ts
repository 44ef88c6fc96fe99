/*
 * Opens the refund detail with refunds in different states and checks the line that gives the
 * return address. The line needs both an address in thdz and a refund past review: tkzt 1 or 2
 * shows it, tkzt 0 hides it even when the address is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Refund } from '@varnel/contract/refunds';
import { mountScreen, useFakePlatform } from '@/testing';
import { refundRequest } from '@/testing/fixtures';
import Detail from './refundDetail.vue';

// A return the shop has accepted tells the member where to send the goods: the shop's return address.

const ADDRESS = '王仓管 021-6000 8000 上海市浦东新区仓库路8号';
/**
 * Starts from a refund awaiting the parcel; over is spread last, so each case can replace the
 * state and its name.
 */
const refund = (over: Partial<Refund>): Refund => refundRequest({ tkzt: 1, tkztmc: '待寄回', ...over });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(para: Refund) {
  const platform = useFakePlatform();
  platform.http.reply('tkGet', { status: 0, msg: '', para });
  const mounted = await mountScreen(Detail, { target: '/pages/order/refundDetail?tkid=7', platform, storage: { userid: '13800138000' } });
  await flushPromises();
  return mounted.wrapper;
}

describe('refund detail: the return address', () => {
  it.each([
    ['awaiting the parcel', { tkzt: 1, thdz: ADDRESS }, `寄回地址：${ADDRESS}`],
    ['with the parcel sent', { tkzt: 2, tkztmc: '待商家收货', kdgs: '顺丰', kddh: 'SF1', thdz: ADDRESS }, `寄回地址：${ADDRESS}`],
    ['without an address set', { tkzt: 1 }, null],
    ['still waiting for review', { tkzt: 0, tkztmc: '待审核', thdz: ADDRESS }, null],
  ])('%s', async (_case, over, shown) => {
    const wrapper = await open(refund(over));
    const line = wrapper.find('.refund-detail__return');
    // A missing line becomes null, so shown and hidden cases share one comparison.
    expect(line.exists() ? line.text() : null).toBe(shown);
  });
});
