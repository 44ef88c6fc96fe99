/*
 * Checks that the time left comes from the deadline less the clock, and that the interval behind
 * it exists no longer than needed. Fake timers drive both the clock and the ticks, and the timer
 * count shows whether the interval is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountComposable } from '@/testing';
import { useCountdown } from './use-countdown';

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

const open = () => mountComposable(() => useCountdown(), { target: '/pages/order/ddmx?ddid=1' });

describe('useCountdown', () => {
  it('counts to the deadline by the clock, not by ticks: a sleep that skipped ticks shows what is left', async () => {
    const { result: countdown } = await open();
    const deadline = countdown.deadlineIn(90_000);
    expect(countdown.leftOf(deadline)).toBe(90_000);
    vi.advanceTimersByTime(1000);
    expect(countdown.leftOf(deadline)).toBe(89_000);
    // Moves the clock without firing a tick; the next tick then reads 90,000 - 1,000 - 60,000 -
    // 1,000 = 28,000 ms left.
    vi.setSystemTime(Date.now() + 60_000);
    expect(countdown.isOver(deadline)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(countdown.leftOf(deadline)).toBe(28_000);
    // No tick follows, so `now` is stale here; `isOver` reads the clock itself and counts the
    // exact deadline as passed.
    vi.setSystemTime(Date.now() + 28_000);
    expect(countdown.isOver(deadline)).toBe(true);
  });

  it('ticks only while a deadline is ahead and its page is shown', async () => {
    const { result: countdown, platform } = await open();
    expect(vi.getTimerCount()).toBe(0);
    const deadline = countdown.deadlineIn(5000);
    expect(vi.getTimerCount()).toBe(1);
    platform.nav.push('/pages/order/refund?ddid=1');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    platform.nav.back();
    // The clock is read again when the page returns, so the 3 hidden seconds are taken off: 5,000
    // - 3,000.
    expect(countdown.leftOf(deadline)).toBe(2000);
    vi.advanceTimersByTime(2000);
    expect(countdown.leftOf(deadline)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops with the component that counts', async () => {
    const { result: countdown, wrapper } = await open();
    countdown.deadlineIn(60_000);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
