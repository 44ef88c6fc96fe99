/*
 * Checks the ranges worked out from a given day and the limits on a picked one. Dates are compared
 * as local day texts, so the time of day in the input must not show.
 */
import { describe, expect, it } from 'vitest';
import { dayText, daysIn, rangeOf, rangeProblem } from './report-range.ts';

describe('the report range', () => {
  const wednesday = new Date(2026, 2, 4, 15, 30);
  it.each([
    ['day', ['2026-03-04', '2026-03-04']],
    ['week', ['2026-03-02', '2026-03-08']],
    ['month', ['2026-03-01', '2026-03-31']],
  ] as const)('takes the %s holding today', (kind, days) => {
    expect(rangeOf(kind, wednesday).map(dayText)).toEqual(days);
  });

  // getDay gives 0 for Sunday, and (0 + 6) % 7 steps back six days, from the 8th to the 2nd.
  it('starts a Sunday’s week on the Monday before', () => {
    expect(rangeOf('week', new Date(2026, 2, 8)).map(dayText)).toEqual(['2026-03-02', '2026-03-08']);
  });

  it('allows up to a year of days', () => {
    // 2024 is a leap year, so both ends counted make 366, the longest range allowed; the 2025
    // range below counts 367.
    expect(daysIn([new Date(2024, 0, 1), new Date(2024, 11, 31)])).toBe(366);
    expect(rangeProblem([new Date(2024, 0, 1), new Date(2024, 11, 31)])).toBe('');
    expect(rangeProblem([new Date(2025, 0, 1), new Date(2026, 0, 2)])).toBe('查询范围最长366天，请缩小日期范围');
    expect(rangeProblem(null)).toBe('请选择日期范围');
  });
});
