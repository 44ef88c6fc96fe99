/*
 * Checks that yuan turns whole cents into a ¥ amount with two decimals, no thousands separator and
 * the minus sign first.
 */
import { describe, expect, it } from 'vitest';
import { yuan } from './money.ts';

describe('yuan', () => {
  it.each([
    [0, '¥0.00'],
    [1990, '¥19.90'],
    [5, '¥0.05'],
    [-1234, '-¥12.34'],
    [100_000_000, '¥1000000.00'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });
});
