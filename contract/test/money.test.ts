/*
 * Pins the two conversions between yuan text and whole cents, with one table for each direction.
 * The parser answers null for text it refuses and does not round: '1.234' is no amount at all. The
 * way back drops trailing zeros, so 990 becomes '9.9' and 1000 becomes '10'.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuanText, yuanTextToCents } from '../src/money.ts';

describe('yuanTextToCents', () => {
  // In floating point 4.35 * 100 is 434.99999999999994, so a parser that multiplied and cut off
  // the rest would give 434 for that row.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0.1', 10],
    ['1.1', 110],
    ['19.99', 1999],
    ['0', 0],
    [' 8 ', 800],
    ['10000', 1000000],
    ['4.35', 435],
  ])('turns %j into %i cents', (text, cents) => {
    expect(yuanTextToCents(text)).toBe(cents);
  });

  it.each(['', '.5', '1.', '1.234', '-1', '+1', '1e3', '1,5', 'abc', '1 2', '0x10', 'NaN', 'Infinity'])('refuses %j', (text) => {
    expect(yuanTextToCents(text)).toBeNull();
  });
});

describe('centsToYuanText', () => {
  it.each([
    [990, '9.9'],
    [1000, '10'],
    [1, '0.01'],
    [5, '0.05'],
    [110, '1.1'],
    [345, '3.45'],
    [800, '8'],
    [0, '0'],
    [1000000, '10000'],
    [-250, '-2.5'],
  ])('shows %i cents as %j', (cents, text) => {
    expect(centsToYuanText(cents)).toBe(text);
  });

  it('adds cents first, then divides once', () => {
    // 10 + 20 + 3 make 33 whole cents and one division gives 0.33; summing 0.1 and 0.2 as yuan
    // would already carry a binary fraction error.
    const lines = [10, 20, 3];
    expect(centsToYuanText(lines.reduce((a, b) => a + b, 0))).toBe('0.33');
  });
});
