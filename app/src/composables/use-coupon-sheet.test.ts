/*
 * Steps the sheet's mask state through its timed moves with fake timers, for a list with one
 * coupon and for an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLimit } from '@/core/coupon-text';
import { useCouponSheet } from './use-coupon-sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The values hardly matter: `show` looks only at whether the list is empty.
 */
const coupon = withLimit({ yhqid: 1, yhqmc: '满100减10', yxq: '2026-12-31', je: 1000, ddje_min: 100, ztmc: '未使用', ztid: 0, fwsm: '' });

describe('useCouponSheet', () => {
  it('shows in two steps, 2 at once and 1 after 10 ms, and hides to 0 after 300 ms', () => {
    const sheet = useCouponSheet();
    sheet.couponList.value = [coupon];
    sheet.show();
    expect(sheet.maskState.value).toBe(2);
    vi.advanceTimersByTime(10);
    expect(sheet.maskState.value).toBe(1);
    sheet.hide();
    expect(sheet.maskState.value).toBe(2);
    // Stops 1 ms short of the 300, so the state must still be 2; the next millisecond brings 0.
    vi.advanceTimersByTime(299);
    expect(sheet.maskState.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(sheet.maskState.value).toBe(0);
  });

  it('stays closed while there is no coupon to offer', () => {
    const sheet = useCouponSheet();
    sheet.show();
    // Waits out the delay of `show`, which proves that no timer was started either.
    vi.advanceTimersByTime(10);
    expect(sheet.maskState.value).toBe(0);
  });
});
