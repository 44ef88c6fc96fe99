/*
 * Checks the translation between a list's filters and its address: first that each kind of value
 * survives being written and read back, then that unfit input leaves the starting values alone.
 * START is the baseline of both tables.
 */
import { describe, expect, it } from 'vitest';
import { filterFromQuery, filterToQuery } from './filter-query.ts';

interface F {
  state: number;
  mobile: string;
  low: boolean;
  days: [Date, Date] | null;
}
const START: F = { state: -1, mobile: '', low: false, days: null };

describe('filter in the address', () => {
  it.each([
    ['a number', { ...START, state: 2 }, { state: '2' }],
    ['a text', { ...START, mobile: '138 00' }, { mobile: '138 00' }],
    ['a switch', { ...START, low: true }, { low: '1' }],
    ['whole days', { ...START, days: [new Date(2027, 0, 1), new Date(2027, 0, 3)] }, { days: '2027-01-01~2027-01-03' }],
    [
      'times',
      { ...START, days: [new Date(2027, 0, 1, 8, 5, 9), new Date(2027, 0, 1, 23, 59, 59)] },
      { days: '2027-01-01T08:05:09~2027-01-01T23:59:59' },
    ],
    ['nothing changed', START, {}],
  ] as [string, F, Record<string, string>][])('writes %s and reads it back', (_, filter, query) => {
    expect(filterToQuery(filter, START)).toEqual(query);
    expect(filterFromQuery(query, START)).toEqual(filter);
  });

  it.each([
    ['a number that is not one', { state: 'x' }],
    ['a switch that is not 0 or 1', { low: 'yes' }],
    ['a day that does not exist', { days: '2027-02-30~2027-03-01' }],
    ['days the wrong way round', { days: '2027-03-01~2027-02-01' }],
    ['a key the list does not know', { other: '1' }],
    ['a key given twice', { state: ['1', '2'] }],
  ])('keeps the starting value for %s', (_, query) => {
    // Date rolls 30 February 2027 over to 2 March, so the month no longer matches and the whole
    // range is dropped, even though its second day is valid.
    expect(filterFromQuery(query, START)).toEqual(START);
  });
});
