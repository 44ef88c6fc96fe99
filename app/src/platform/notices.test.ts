/*
 * Checks modal dialogs around the lazy import of their chunk: shown once it arrives, dropped when
 * the page's signal aborts first, and replaced by the browser's confirm or alert when the import
 * fails. Each test builds its notices from freshly loaded modules, while the dialog mocks are
 * shared and have their calls cleared in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The dialog is fetched with the first one asked for; what happens around that fetch.

const showDialog = vi.fn(() => Promise.resolve());
const closeDialog = vi.fn();

/** Notices as at start-up, with the dialog's chunk to come, or failing to come as when the network dropped. */
async function freshNotices(fetchFails = false) {
  // The dialog import is cached in a module-level promise; without the reset a later test would
  // reuse it and its own mock factory would not run.
  vi.resetModules();
  vi.doMock('./dialog', () => {
    if (fetchFails) throw new Error('Failed to fetch dynamically imported module');
    return { showDialog, closeDialog };
  });
  return (await import('./notices')).vantNotices();
}

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('modal', () => {
  it('shows the dialog once it has come, and answers the choice', async () => {
    const notices = await freshNotices();
    expect(await notices.modal({ title: '提示', content: '确定删除吗？' })).toEqual({ confirm: true, cancel: false });
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '确定删除吗？', showCancelButton: true }));
  });

  it('never shows a dialog whose page ended while it was on its way, nor answers', async () => {
    const notices = await freshNotices();
    const page = new AbortController();
    const answer = notices.modal({ title: '提示' }, page.signal);
    page.abort();
    // The answer must stay unsettled, so awaiting it alone would hang; the timer ends the race.
    const settled = await Promise.race([answer.then(() => 'answered'), new Promise((r) => setTimeout(() => r('pending'), 50))]);
    expect(settled).toBe('pending');
    expect(showDialog).not.toHaveBeenCalled();
  });

  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('asks with the browser when the dialog cannot be fetched (confirmed: %s)', async (confirmed, expected) => {
    const confirm = vi.fn(() => confirmed);
    vi.stubGlobal('confirm', confirm);
    const notices = await freshNotices(true);
    expect(await notices.modal({ title: '提示', content: '确定删除吗？' })).toEqual(expected);
    expect(confirm).toHaveBeenCalledWith('提示\n确定删除吗？');
  });

  it('tells with an alert when only a confirmation was asked and the dialog cannot be fetched', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const notices = await freshNotices(true);
    // Without content the text is the title alone, with no trailing newline, and an alert offers
    // no choice, so the result counts as confirmed.
    expect(await notices.modal({ title: '支付失败', showCancel: false })).toEqual({ confirm: true, cancel: false });
    expect(alert).toHaveBeenCalledWith('支付失败');
  });
});
