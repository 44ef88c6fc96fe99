/*
 * Checks how the order list's filter becomes the request body: texts trimmed, the order number
 * made numeric, picked days turned into a millisecond range.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderFilter, orderFilterBody } from './order-filter.ts';

describe('orderFilterBody', () => {
  it('sends every order for the empty filter', () => {
    expect(orderFilterBody(emptyOrderFilter())).toEqual({ ddztid: -1, mobile: '', ddid: 0, from: 0, to: 0, pay_method: '' });
  });

  it('takes the picked days whole: from the first midnight to the midnight after the last day', () => {
    const first = new Date(2026, 11, 1);
    const last = new Date(2026, 11, 24);
    const body = orderFilterBody({ ...emptyOrderFilter(), days: [first, last] });
    expect(body.from).toBe(first.getTime());
    expect(body.to).toBe(new Date(2026, 11, 25).getTime());
  });

  // The pattern takes one to nine digits after trimming, so the ten digits of 1234567890 give 0,
  // the same as an empty field.
  it.each([
    [' 42 ', 42],
    ['abc', 0],
    ['1234567890', 0],
    ['', 0],
  ])('reads the order number %j as %i', (ddid, sent) => {
    expect(orderFilterBody({ ...emptyOrderFilter(), ddid }).ddid).toBe(sent);
  });

  // The cast gets undefined past the type, standing for a cleared choice; the body must still hold
  // an empty text.
  it('trims the mobile number and keeps a cleared payment method empty', () => {
    const body = orderFilterBody({ ...emptyOrderFilter(), mobile: ' 13800138000 ', pay_method: undefined as unknown as '' });
    expect(body).toMatchObject({ mobile: '13800138000', pay_method: '' });
  });
});
