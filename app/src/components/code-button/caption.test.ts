/*
 * Pins the countdown caption at its edges: zero, padded single digits, and two digits.
 */
import { describe, expect, it } from 'vitest';
import { codeCaption } from './caption';

describe('codeCaption', () => {
  it.each([
    [0, '获取验证码'],
    [1, '重新获取01'],
    [9, '重新获取09'],
    [10, '重新获取10'],
    [60, '重新获取60'],
  ])('at %i seconds reads %s', (second, caption) => {
    expect(codeCaption(second)).toBe(caption);
  });
});
