/*
 * Checks the order screens' text helpers: amounts from cents, joined names and addresses, and cart
 * lines carried through a page address and read back.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget } from '@/platform/nav/target';
import { addressLine, pageAddress, parseLines, specText, totalCents, yuan } from './order-text';

describe('order texts', () => {
  it.each([
    [990, '9.9'],
    ['999', '9.99'],
    [0, '0'],
    [undefined, '0'],
    ['x', '0'],
  ])('yuan(%j) is %s', (cents, text) => expect(yuan(cents)).toBe(text));

  it("adds the lines' je in cents before dividing, numeric texts included", () => {
    // The text '10' counts as a number, so 990 + 10 gives 1000 cents and shows as "10".
    expect(yuan(totalCents([{ je: 990 }, { je: '10' }]))).toBe('10');
    expect(yuan(totalCents([{ je: 333 }, { je: 333 }, { je: 333 }]))).toBe('9.99');
    expect(totalCents([])).toBe(0);
  });

  it('joins address parts and option names without separators', () => {
    expect(addressLine({ sheng: '广东省', shi: '深圳市', qu: '南山区', xxdz: '1号' })).toBe('广东省深圳市南山区1号');
    expect(addressLine({})).toBe('');
    expect(specText({ ggmx1mc: '红', ggmx2mc: '', ggmx3mc: 'L' })).toBe('红L');
  });

  // The object text is valid JSON but not an array; the other non-empty texts make JSON.parse
  // throw. All end as an empty list.
  it.each(['', 'not json', '{"a":1}', '%'])('reads %j as no lines', (text) => expect(parseLines(text)).toEqual([]));

  // Each name holds a character that could break or alter an unencoded query, so the address must
  // encode each value once and parseTarget decode it once.
  it.each(['A&B', 'x=1', '#top', 'why?', '100%', '空 格', '"quoted"'])('a name holding %j arrives whole through a page address', (spmc) => {
    const lines = [{ spmc, je: 1 }];
    const target = parseTarget(
      pageAddress('/pages/order/orderjs', [
        ['ddid', 3],
        ['gwcdata', JSON.stringify(lines)],
      ]),
    );
    expect(target.query).toEqual({ ddid: '3', gwcdata: JSON.stringify(lines) });
    expect(parseLines(target.query.gwcdata)).toEqual(lines);
  });
});
