import type { PageQuery } from '@/platform/lifecycle';

/**
 * The invitation code a registration link carries: `yqm` when the link names it (the
 * referral QR code does), else the last four characters of the decoded `q`.
 */
export function invitationFrom(query: PageQuery): string {
  if (query.yqm) return query.yqm;
  if (!query.q) return '';
  let text = query.q;
  try {
    text = decodeURIComponent(query.q);
  } catch {
    // A malformed escape: the text as it came.
  }
  return text.length < 4 ? '' : text.slice(-4);
}
