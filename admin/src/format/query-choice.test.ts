/*
 * Checks that a query value is taken only when it is a single whole number among the allowed ones,
 * with -1 as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { queryChoice } from './query-choice.ts';

describe('queryChoice', () => {
  const STATES = [-1, 0, 2, 4] as const;
  it.each([
    [{ ddztid: '2' }, 2],
    [{ ddztid: '-1' }, -1],
    [{ ddztid: '3' }, -1],
    [{ ddztid: '2x' }, -1],
    [{ ddztid: '' }, -1],
    [{ ddztid: ['2', '4'] }, -1],
    [{}, -1],
  ])('reads %j as %i', (query, expected) => {
    expect(queryChoice(query, 'ddztid', STATES, -1)).toBe(expected);
  });
});
