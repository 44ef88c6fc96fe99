/*
 * Checks how the delivery address and its id change together once `addressGet` answers. Both refs
 * are replaced only by an accepted answer that carries an address; otherwise both keep their
 * earlier values. `load` returns nothing to wait for, so the cases flush promises before they read
 * the refs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { NO_ADDRESS } from '@/core/order-text';
import { mountComposable } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import { useDeliveryAddress } from './use-delivery-address';

const USER = '13800138000';
const ADDRESS = deliveryAddress({ sjrdh: '13900139000', lrsj: '2026-12-01 10:00:00' });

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
    // The id started as 0, which asks for the member's default, and now holds the `aid` of the
    // answered address, so later requests name that address.
    expect([delivery.address.value, delivery.aid.value]).toEqual([ADDRESS, 7]);
  });

  // The two rows fail in different ways, one as a proper envelope with a non-zero status, the
  // other as plain text, and `load` must drop both.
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
