/*
 * Mounts the checkout composable on page addresses with different queries and checks what its load
 * handler makes of them. The lines travel as JSON in `gwcdata`, and the total is worked out from
 * the parsed lines, not read from the query. The address request is sent only when `withAddress`
 * is set, and the caller's own `onLoad` runs last, with the same query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ADDRESS } from '@/core/order-text';
import { mountComposable } from '@/testing';
import { useCheckout } from './use-checkout';

const USER = '13800138000';
/**
 * Amounts are in cents: 990 + 1010 = 2000, which is expected below as the text '20'. The total
 * adds up `je`, which already includes the quantity (2 × 505 = 1010).
 */
const lines = [
  { gwcid: 1, spid: 2, spmc: '苹果', je: 990, num: 1, price: 990 },
  { gwcid: 2, spid: 3, spmc: '梨', je: 1010, num: 2, price: 505 },
];
/**
 * The JSON is percent-encoded so that its quotes, brackets and Chinese text pass through the
 * address as a single query value.
 */
const target = (aid: string) => `/pages/order/orderjs?ddid=12&aid=${aid}&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useCheckout', () => {
  it('takes the lines, their total, the order and the address id from the query, and asks for the address', async () => {
    const loaded = vi.fn();
    const { platform, result } = await mountComposable(() => useCheckout({ withAddress: true, onLoad: loaded }), {
      target: target('5'),
      storage: { userid: USER },
    });
    expect(result.lines.value.map((l) => l.spmc)).toEqual(['苹果', '梨']);
    expect([result.total.value, result.ddid.value, result.aid.value, result.userid]).toEqual(['20', '12', '5', USER]);
    expect(platform.http.bodies('addressGet')).toEqual([{ userid: USER, aid: '5' }]);
    expect(loaded).toHaveBeenCalledWith(expect.objectContaining({ ddid: '12', aid: '5' }));
  });

  it('reads the address id as a number when asked to, and leaves the address alone without withAddress', async () => {
    const { platform, result } = await mountComposable(() => useCheckout({ withAddress: false, numericAid: true }), {
      target: target('0'),
      storage: { userid: USER },
    });
    // `toBe` is strict, so this tells the number 0 from the text '0' that the query carries.
    expect(result.aid.value).toBe(0);
    expect(result.address.value).toEqual({ sjr: NO_ADDRESS });
    expect(platform.http.requests).toEqual([]);
  });

  it('shows no lines and a total of 0 for a query without readable lines', async () => {
    const { result } = await mountComposable(() => useCheckout({ withAddress: false }), {
      target: '/pages/order/orderjs?ddid=1&gwcdata=%7Bnot',
      storage: { userid: USER },
    });
    // `%7Bnot` decodes to `{not`, which is not valid JSON; the lines come out as an empty list,
    // and their sum is 0.
    expect([result.lines.value, result.total.value]).toEqual([[], '0']);
  });
});
