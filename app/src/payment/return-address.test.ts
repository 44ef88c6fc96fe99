/*
 * Pins the exact text of the web payment's return address, first for the encoder alone, then for
 * the whole address built from a site setting and payment order 77.
 */
import { describe, expect, it } from 'vitest';
import { encodeReturnAddress, webPaymentReturn } from './return-address';

describe('return address', () => {
  it('encodes the fixed part as the web payment wants it, keeping "?"', () => {
    expect(encodeReturnAddress('/#/pages/order/order?state=1')).toBe('%2f%23%2fpages%2forder%2forder?state%3d1');
  });

  // The sites end with a slash, without one, or with a query of their own, whose "&" and "=" are
  // encoded too.
  it.each([
    ['http://127.0.0.1:8082/', 'http%3a%2f%2f127.0.0.1%3a8082%2f%23%2fpages%2fmoney%2fpayResult?zfddid%3d77'],
    ['http://shop.example', 'http%3a%2f%2fshop.example%2f%23%2fpages%2fmoney%2fpayResult?zfddid%3d77'],
    ['http://a.example/shop/?x=1&y=2', 'http%3a%2f%2fa.example%2fshop%2f?x%3d1%26y%3d2%2f%23%2fpages%2fmoney%2fpayResult?zfddid%3d77'],
  ])('builds it from the web-site address %s, for the result screen of the payment order', (site, encoded) => {
    expect(webPaymentReturn(site, 77)).toBe(encoded);
  });
});
