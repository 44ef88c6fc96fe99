/*
 * Checks the wait for settings at start, offline or not. Each test scripts the results of
 * successive reads and releases them one at a time, so the state between a read's start and its
 * answer can be looked at. The fake window raises the online event and counts its listeners, while
 * the notice's state is read from the shared shellState.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defaultSettings, type AppSettings } from '@/core/settings';
import { shellState } from '@/platform/host/shell-state';
import { readSettingsUntilThere } from './settings-read';

const SETTINGS = { ...defaultSettings('shop.test'), backendOrigin: 'https://api.shop.test' };

/**
 * Stands in for the browser window. The count goes up with each add and down with each remove, so
 * 0 at the end means the listener was taken off again.
 */
function onlineWindow() {
  const target = new EventTarget();
  const listening = { count: 0 };
  return {
    listening,
    addEventListener: (type: 'online', listener: () => void) => {
      listening.count += 1;
      target.addEventListener(type, listener);
    },
    removeEventListener: (type: 'online', listener: () => void) => {
      listening.count -= 1;
      target.removeEventListener(type, listener);
    },
    fire: () => target.dispatchEvent(new Event('online')),
  };
}

/** A read answering the given results in turn, each when `answer()` is called. */
function scriptedRead(...results: (AppSettings | null)[]) {
  const pending: (() => void)[] = [];
  const read = vi.fn(
    () =>
      new Promise<AppSettings | null>((resolve) => {
        // The result is taken when the read is called, not when it is answered; once the script
        // runs out, a read brings null.
        const result = results.shift() ?? null;
        pending.push(() => resolve(result));
      }),
  );
  // Releases the oldest unanswered read, then lets the promise callbacks run so that the code
  // after the await has finished before the next check.
  const answer = async () => {
    pending.shift()?.();
    await flushPromises();
  };
  return { read, answer };
}

// shellState is one object shared by the tests, and a retry left in it would carry over to the
// next.
afterEach(() => {
  shellState.offline = false;
  shellState.retry = null;
  shellState.retrying = false;
});

describe('reading the settings at start', () => {
  it('starts at once with settings that came, saying nothing', async () => {
    const win = onlineWindow();
    const waiting = vi.fn();
    const { read, answer } = scriptedRead(SETTINGS);
    // Not awaited yet: the promise cannot settle until answer() releases the read.
    const started = readSettingsUntilThere(read, win, waiting);
    await answer();
    expect(await started).toBe(SETTINGS);
    expect(waiting).not.toHaveBeenCalled();
    expect(shellState.offline).toBe(false);
    expect(win.listening.count).toBe(0);
  });

  it.each([
    ['the network returns', (win: ReturnType<typeof onlineWindow>) => win.fire()],
    ['the member taps 重试', () => shellState.retry?.()],
  ])('says it is offline after a failed read, and reads again when %s', async (_case, again) => {
    const win = onlineWindow();
    const waiting = vi.fn();
    const { read, answer } = scriptedRead(null, null, SETTINGS);
    let started: AppSettings | undefined;
    // The result goes into a variable rather than being awaited, so the test can see that it is
    // still undefined after a failed retry.
    void readSettingsUntilThere(read, win, waiting).then((s) => (started = s));
    await answer();
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(shellState.offline).toBe(true);
    expect(shellState.retry).toBeTypeOf('function');

    // Still nothing: the notice stays, and so does the way to try again.
    again(win);
    // The flag is set before the read is awaited, so it shows as soon as the retry is called.
    expect(shellState.retrying).toBe(true);
    await answer();
    expect(shellState.retrying).toBe(false);
    expect(started).toBeUndefined();
    expect(shellState.offline).toBe(true);

    again(win);
    await answer();
    expect(started).toBe(SETTINGS);
    expect(read).toHaveBeenCalledTimes(3);
    // Two reads failed, yet the callback ran for the first one alone.
    expect(waiting).toHaveBeenCalledTimes(1);
    expect({ offline: shellState.offline, retry: shellState.retry, listening: win.listening.count }).toEqual({
      offline: false,
      retry: null,
      listening: 0,
    });
  });

  it('reads once at a time, however often the member taps or the network says it is back', async () => {
    const win = onlineWindow();
    const { read, answer } = scriptedRead(null, SETTINGS);
    const started = readSettingsUntilThere(read, win, () => {});
    await answer();
    // The first tap starts the second read; the other tap and the event find retrying set and
    // return, which leaves the count at two.
    shellState.retry?.();
    shellState.retry?.();
    win.fire();
    expect(read).toHaveBeenCalledTimes(2);
    await answer();
    expect(await started).toBe(SETTINGS);
  });
});
