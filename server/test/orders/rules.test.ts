/*
 * Checks how order settings are read from variables and how points follow from an amount paid. The
 * variables are passed in as plain objects, so the process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { pointsFor } from '../../src/domains/orders/rules.ts';
import { loadOrderRules } from '../../src/base/settings/orders.ts';

describe('order rules', () => {
  it('has the defaults the README states and reads every variable', () => {
    expect(loadOrderRules({})).toEqual({
      tradePwdMaxFails: 5,
      tradePwdWindowMs: 15 * 60_000,
      tradePassTtlMs: 300_000,
      pointsPerYuan: 1,
      payWithinMs: 30 * 60_000,
      afterSaleMs: 7 * 86_400_000,
      wxRefundRetryMs: 30 * 60_000,
    });
    // Minutes, seconds and days all come out in milliseconds. Zero days must give 0 and not fall
    // back to the default of 7.
    expect(
      loadOrderRules({
        VARNEL_TRADE_PWD_MAX_FAILS: '3',
        VARNEL_TRADE_PWD_LOCK_MINUTES: '30',
        VARNEL_TRADE_PASS_SECONDS: '60',
        VARNEL_POINTS_PER_YUAN: '2',
        VARNEL_PAY_WITHIN_MINUTES: '15',
        VARNEL_AFTER_SALE_DAYS: '0',
        VARNEL_WX_REFUND_RETRY_MINUTES: '5',
      }),
    ).toEqual({
      tradePwdMaxFails: 3,
      tradePwdWindowMs: 30 * 60_000,
      tradePassTtlMs: 60_000,
      pointsPerYuan: 2,
      payWithinMs: 15 * 60_000,
      afterSaleMs: 0,
      wxRefundRetryMs: 5 * 60_000,
    });
  });

  it.each(['-1', '1.5', 'abc'])('refuses VARNEL_POINTS_PER_YUAN=%s', (value) => {
    expect(() => loadOrderRules({ VARNEL_POINTS_PER_YUAN: value })).toThrow('VARNEL_POINTS_PER_YUAN');
  });

  // Points round down: 999 cents at 1 per yuan is 9.99 and earns 9, 12_345 at 2 is 246.9 and earns
  // 246. A rate of 0 earns nothing.
  it.each([
    [999, 1, 9],
    [100, 1, 1],
    [99, 1, 0],
    [0, 1, 0],
    [12_345, 2, 246],
    [12_345, 0, 0],
  ])('%i cents at %i per yuan earn %i points', (cents, perYuan, points) => {
    expect(pointsFor(cents, { pointsPerYuan: perYuan })).toBe(points);
  });
});
