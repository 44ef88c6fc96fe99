/*
 * Checks the notices while their two lazily imported chunks, dialog and toast, are still coming,
 * have come or fail to come. Both chunks are replaced by mocks, and each test takes its own copy
 * of the notices module, because that module keeps its fetch promises in module-level variables.
 * The toast mocks write into one shared list, so the order across show, loading and close can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The dialog is fetched with the first one asked for, the toast at the first input or with the
// first one asked for; what happens around those fetches.

const showDialog = vi.fn(() => Promise.resolve());
const closeDialog = vi.fn();
const calls: string[] = [];
const showToast = vi.fn((options: { message: string }) => calls.push(`show ${options.message}`));
const showLoadingToast = vi.fn((options: { message: string }) => calls.push(`loading ${options.message}`));
const closeToast = vi.fn(() => calls.push('close'));

/** Notices as at start-up, with the dialog's chunk to come, or failing to come as when the network dropped. */
async function freshNotices(fetchFails = false) {
  // Drops the cached modules, so the import below evaluates the notices afresh. Otherwise a toast
  // chunk loaded by one test would be ready in the next, and its calls would no longer be queued.
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted, so the factory can read the argument. Its throw makes
  // the dynamic import reject.
  vi.doMock('./dialog', () => {
    if (fetchFails) throw new Error('Failed to fetch dynamically imported module');
    return { showDialog, closeDialog };
  });
  vi.doMock('./toast', () => ({ showToast, showLoadingToast, closeToast }));
  return (await import('./notices')).vantNotices(() => {});
}

afterEach(() => {
  // Emptied in place, since the toast mocks hold on to this very array.
  calls.length = 0;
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
    // A promise that stays pending cannot be awaited, so it races a 50 ms timer: "pending" winning
    // means no answer came.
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
    // With no choice to offer, the alert counts as confirmed once closed, and the text is the
    // title alone as there is no content.
    expect(await notices.modal({ title: '支付失败', showCancel: false })).toEqual({ confirm: true, cancel: false });
    expect(alert).toHaveBeenCalledWith('支付失败');
  });
});

describe('toast', () => {
  it('shows and hides in the order asked for while its chunk is on its way, and at once after', async () => {
    const notices = await freshNotices();
    notices.toast({ title: '已保存', icon: 'success' });
    notices.hideToast();
    notices.showLoading('加载中');
    notices.hideLoading();
    // All four calls wait on the same import promise, whose callbacks run in the order they were
    // added.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['show 已保存', 'close', 'loading 加载中', 'close']));
    notices.toast({ title: '网络错误' });
    expect(calls.at(-1)).toBe('show 网络错误');
  });

  it('is fetched at the first input, before any toast is asked for', async () => {
    const notices = await freshNotices();
    // No reset lies between the two imports, so this is the same module instance and shares its
    // loaded toast with the notices above.
    const { fetchToastAtFirstInput } = await import('./notices');
    fetchToastAtFirstInput(window, () => {});
    window.dispatchEvent(new Event('pointerdown'));
    // The chunk has come by the time the tap's answer asks: the toast shows in the same turn.
    await vi.dynamicImportSettled();
    notices.toast({ title: '已加入购物车' });
    expect(calls).toEqual(['show 已加入购物车']);
  });
});
