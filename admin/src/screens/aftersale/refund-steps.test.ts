/*
 * Pins down when a refund request offers a retry and when the waiting note is shown instead: both
 * need state 3, and retry_ok decides between them when wx_note is empty.
 */
import { describe, expect, it } from 'vitest';
import { refundSteps, retryWaitNote } from './refund-steps.ts';

describe('the refund review steps', () => {
  it.each([
    // tkzt, retry_ok, wx_note, offers 重新退款, the waiting note
    [3, false, '', false, true],
    [3, true, '', true, false],
    [3, true, '微信退款未受理：SYSTEMERROR', true, false],
    [4, false, '', false, false],
    [0, false, '', false, false],
  ])('state %i, retry open %s, note "%s": 重新退款 %s, waiting note %s', (tkzt, retry_ok, wx_note, offered, noted) => {
    const row = { tkzt, retry_ok, wx_note };
    expect(refundSteps.retry(row)).toBe(offered);
    expect(retryWaitNote(row) !== '').toBe(noted);
  });
});
