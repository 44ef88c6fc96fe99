/*
 * Checks the print view's address both ways: the query built for some orders is read back, and
 * query values that were typed or damaged are reduced to usable ones.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NOTES, paperOf, printedIds, printRoute } from './print-notes.ts';

describe('the print view address', () => {
  it('reads back the orders and the paper it was opened with', () => {
    const route = printRoute([12, 7], 'label');
    expect(printedIds(route.query.ids)).toEqual([12, 7]);
    expect(paperOf(route.query.paper)).toBe('label');
  });

  // The limit counts what is left after filtering and removing repeats, so 150 different numbers
  // give the first 100. Order is kept.
  it.each([
    ['no ids', undefined, []],
    ['words and zeros among them', '3,abc,0,,4', [3, 4]],
    ['one twice', '5,5', [5]],
    ['more than a page', Array.from({ length: 150 }, (_, i) => i + 1).join(','), Array.from({ length: MAX_NOTES }, (_, i) => i + 1)],
  ])('keeps only order numbers, each once, at most a page: %s', (_case, ids, expected) => {
    expect(printedIds(ids)).toEqual(expected);
  });

  it('prints on A4 unless the label is asked for', () => {
    expect([paperOf(undefined), paperOf('x'), paperOf('a4')]).toEqual(['a4', 'a4', 'a4']);
  });
});
