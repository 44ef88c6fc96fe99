import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { NO_ADDRESS } from '@/core/order-text';
import { mountComposable } from '@/testing';
import { useDeliveryAddress } from './use-delivery-address';

const USER = '13800138000';
const ADDRESS = {
  aid: 7,
  sjr: '张三',
  sjrdh: '13900139000',
  sheng: '广东省',
  shi: '深圳市',
  qu: '南山区',
  xxdz: '科技园1号',
  is_default: 1,
  lrsj: '2026-12-01 10:00:00',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(aid: string | number) {
  const harness = await mountComposable(() => useDeliveryAddress(USER, aid), { target: '/pages/indent/create' });
  return { ...harness, delivery: harness.result };
}

describe('useDeliveryAddress', () => {
  it('shows the placeholder until an address is answered, then the address and its id', async () => {
    const { platform, delivery } = await open(0);
    expect(delivery.address.value).toEqual({ sjr: NO_ADDRESS });
    platform.http.reply('addressGet', { status: 0, msg: 'ok', para: ADDRESS });
    delivery.load();
    await flushPromises();
    expect(platform.http.bodies('addressGet')).toEqual([{ userid: USER, aid: 0 }]);
    expect([delivery.address.value, delivery.aid.value]).toEqual([ADDRESS, 7]);
  });

  it.each([
    ['a refusal', { status: 1, msg: '地址不存在' }],
    ['an answer that is not the backend’s', '<html>502</html>'],
  ])('keeps the placeholder and the asked id after %s', async (_case, answer) => {
    const { platform, delivery } = await open('3');
    platform.http.reply('addressGet', answer);
    delivery.load();
    await flushPromises();
    expect([delivery.address.value, delivery.aid.value]).toEqual([{ sjr: NO_ADDRESS }, '3']);
  });
});
