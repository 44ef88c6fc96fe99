/*
 * Pins the bounds dayRange makes from picked days and which mobile numbers the filter accepts.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, mobileFilterOk } from './filter-values.ts';

describe('dayRange', () => {
  it('takes the picked days whole: from the first midnight to the midnight after the last day', () => {
    // Months count from 0, so 11 is December: the 1st to the 24th ends at local midnight on the
    // 25th.
    const first = new Date(2026, 11, 1);
    const last = new Date(2026, 11, 24);
    expect(dayRange([first, last])).toEqual({ from: first.getTime(), to: new Date(2026, 11, 25).getTime() });
  });

  it('covers one day when the first and last are the same', () => {
    const day = new Date(2026, 11, 24);
    expect(dayRange([day, day])).toEqual({ from: day.getTime(), to: new Date(2026, 11, 25).getTime() });
  });

  it('sends no bounds when no days are picked', () => {
    expect(dayRange(null)).toEqual({ from: 0, to: 0 });
  });
});

describe('mobileFilterOk', () => {
  // Blank text passes as no filter and outer spaces are ignored; 7 digits, 12 digits or a leading
  // 2 fail.
  it.each([
    ['', true],
    ['   ', true],
    ['13800138000', true],
    [' 13800138000 ', true],
    ['1380013', false],
    ['23800138000', false],
    ['138001380001', false],
  ])('%j: %s', (mobile, ok) => {
    expect(mobileFilterOk(mobile)).toBe(ok);
  });
});
