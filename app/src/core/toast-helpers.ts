import { isOk, type Envelope } from '@varnel/contract/envelope';
import type { PageTimers } from '@/platform/page-timers';
import type { Notices, ToastIcon, ToastOptions } from '@/platform/types';

/**
 * `$api.msg`: a toast only for a text that counts as true (any non-empty text, "0" included);
 * nothing for '', 0, false, null or undefined. Duration 1500 ms, no mask, no icon by default.
 */
export function createMsg(notices: Notices) {
  return (text: unknown, duration = 1500, mask = false, icon: ToastIcon = 'none'): void => {
    if (!text) return;
    notices.toast({ title: String(text), duration, mask, icon });
  };
}

/** `$showToast`: a toast whose extra options override the same fields. */
export function createShowToast(notices: Notices) {
  return (title: string, icon: ToastIcon = 'none', extra: Partial<Omit<ToastOptions, 'title'>> = {}): void => {
    const options: ToastOptions = { title, icon };
    for (const [key, value] of Object.entries(extra)) if (value !== undefined) Object.assign(options, { [key]: value });
    notices.toast(options);
  };
}

/** How long a screen lets its notice show before it leaves after a success (or a refusal that leaves). */
export const LEAVE_DELAY_MS = 2000;

/**
 * A form's answer as the member sees it: a refusal's msg as a plain toast; a success's msg with
 * the tick, then `leave` after LEAVE_DELAY_MS on the page's `timers`, so that it is dropped when
 * the member has moved on meanwhile. True for a success.
 */
export function toastThenLeave<A>(
  notices: Notices,
  timers: PageTimers,
  answer: Envelope<A>,
  leave: () => void,
): answer is Envelope<A> & A & { status: 0 | '0' } {
  if (!isOk(answer)) {
    notices.toast({ title: answer.msg, icon: 'none' });
    return false;
  }
  notices.toast({ title: answer.msg, icon: 'success' });
  timers.after(LEAVE_DELAY_MS, leave);
  return true;
}
