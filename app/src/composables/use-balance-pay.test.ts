/*
 * Runs the balance payment from opening the dialog to the backend's answer, against a fake
 * platform whose replies each test queues first. The tests follow two things through that path:
 * the `paying` flag, which blocks a second send, and the idempotency key in the request header,
 * which depends on how the previous send ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { IDEMPOTENCY_HEADER } from '@/backend/submit';
import { mountComposable } from '@/testing';
import { useBalancePay } from './use-balance-pay';

const USER = '13800138000';
const BODY = { userid: USER, yhqid: 0, scddid: 12 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounts the composable on an order page with a stored user; the `answered` spy shows whether an
 * answer reached the caller.
 */
async function open(leaves = false) {
  const answered = vi.fn();
  const harness = await mountComposable(() => useBalancePay(() => BODY, answered, { leaves }), {
    target: '/pages/order/orderjs2',
    storage: { userid: USER },
  });
  return { ...harness, pay: harness.result, answered };
}

describe('useBalancePay', () => {
  it('opens the dialog with the amount, and sends zfddYezf with a key once the PIN is accepted', async () => {
    const { platform, pay, answered } = await open();
    pay.open('19.8');
    expect([pay.dialogShown.value, pay.amount.value]).toEqual([true, '19.8']);
    // The delay keeps the payment in flight, so `paying` can be seen as true before the clock
    // moves.
    platform.http.reply('zfddYezf', { status: 0, msg: '支付成功' }, { delay: 100 });
    pay.accepted();
    expect(pay.paying.value).toBe(true);
    // This second call returns at once because the payment is busy, which is why just one body is
    // recorded below.
    pay.accepted();
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(platform.http.bodies('zfddYezf')).toEqual([BODY]);
    expect(platform.http.requests[0].header?.[IDEMPOTENCY_HEADER]).toMatch(/^[0-9a-f]{32}$/);
    expect(answered).toHaveBeenCalledWith({ status: 0, msg: '支付成功' });
    expect(pay.paying.value).toBe(false);
    pay.closed();
    expect(pay.dialogShown.value).toBe(false);
  });

  it('stays paying after a success that leaves (the dialog does not open again), and tells nothing when no answer came', async () => {
    const left = await open(true);
    left.platform.http.reply('zfddYezf', { status: 0, msg: '支付成功' });
    left.pay.open('1');
    left.pay.accepted();
    await flushPromises();
    expect(left.pay.paying.value).toBe(true);
    // After a success with `leaves`, busy stays true, so `open` returns before it writes the
    // amount and '1' remains.
    left.pay.open('2');
    expect(left.pay.amount.value).toBe('1');

    const lost = await open();
    lost.platform.http.fail('zfddYezf');
    lost.pay.open('1');
    lost.pay.accepted();
    await flushPromises();
    // A failed request resolves to null, which skips the callback but frees the payment for
    // another try.
    expect([lost.answered.mock.calls, lost.pay.paying.value]).toEqual([[], false]);
  });

  it('repeats the key on the next opening after no answer, and makes a new one after an answer', async () => {
    const { platform, pay } = await open();
    platform.http.fail('zfddYezf').reply('zfddYezf', { status: 1, msg: '余额不足' }).reply('zfddYezf', { status: 1, msg: '余额不足' });
    for (let i = 0; i < 3; i += 1) {
      pay.open('1');
      pay.accepted();
      await flushPromises();
    }
    // Request 1 got no answer, so request 2 carries the same key; request 2 was answered, though
    // refused, so request 3 has a new one.
    const [lost, repeated, afterAnswer] = platform.http.requests.map((r) => r.header?.[IDEMPOTENCY_HEADER]);
    expect(repeated).toBe(lost);
    expect(afterAnswer).not.toBe(repeated);
  });

  it('makes a new key for each opening of the dialog', async () => {
    const { platform, pay } = await open();
    platform.http.reply('zfddYezf', { status: 1, msg: '余额不足' });
    for (let i = 0; i < 2; i += 1) {
      pay.open('1');
      pay.accepted();
      await flushPromises();
    }
    const [first, second] = platform.http.requests.map((r) => r.header?.[IDEMPOTENCY_HEADER]);
    expect(second).not.toBe(first);
  });
});
