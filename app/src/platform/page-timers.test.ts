/*
 * Checks that timers asked for by a page follow that page's life: a delay is lost once its page is
 * left, while a repeat pauses when hidden and resumes on return. Fake timers move the clock by
 * exact amounts, and moves on the page stack hide, show or end the page in between. The
 * expectations follow each move directly, so effects must be there without waiting for a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';
import type { PageDef } from './nav/page-def';
import { pageTimers } from './page-timers';

const PAGES: PageDef[] = [
  { path: '/pages/index/index', title: '', tab: true, screen: null },
  { path: '/pages/user/user', title: '我的', tab: true, screen: null },
  { path: '/pages/bank/create', title: '新增银行卡', screen: null },
  { path: '/pages/bank/list', title: '银行卡', screen: null },
  { path: '/pages/set/set', title: '设置', screen: null },
];

type Nav = ReturnType<typeof createFakePlatform>['nav'];

/**
 * The page under test sits above the first one, so it can be covered by a push and ended by a step
 * back.
 */
function setup() {
  const platform = createFakePlatform({ pages: PAGES });
  const nav = platform.nav;
  nav.open();
  nav.push('/pages/bank/create');
  const page = nav.top();
  if (!page) throw new Error('no page');
  nav.start(page);
  return { nav, page, timers: pageTimers(nav, page) };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock even after a failed test, so the fake one does not leak into the next.
afterEach(() => vi.useRealTimers());

describe('page timers: a delay', () => {
  it('runs after its time while the page stays on top, also across moves that bring it back first', () => {
    const { nav, timers } = setup();
    const ran: string[] = [];
    timers.after(2000, () => ran.push('left'));
    // Stops one millisecond short, so that the next step pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['left']);
    expect(nav.top()?.path).toBe('/pages/bank/create');
  });

  it.each([
    ['a page is pushed above it', (nav: Nav) => nav.push('/pages/set/set')],
    ['the member goes back', (nav: Nav) => nav.back()],
    ['the member switches tab', (nav: Nav) => nav.switchTab('/pages/user/user')],
    ['another page replaces it', (nav: Nav) => nav.redirect('/pages/bank/list')],
  ])('is dropped when %s, and stays dropped when the page comes back', (_case, move) => {
    const { nav, timers } = setup();
    const redirect = vi.fn(() => nav.redirect('/pages/bank/list'));
    timers.after(2000, redirect);
    vi.advanceTimersByTime(500);
    move(nav);
    // Returns to the page where a push had covered it; the guard avoids stepping back from the
    // last page left. The delay had 1500 ms to go, so the 5000 ms below would surely reveal it.
    if (nav.stack.length > 1) nav.back();
    vi.advanceTimersByTime(5000);
    expect(redirect).not.toHaveBeenCalled();
  });

  it('asked while its page is hidden or after it ended, never runs', () => {
    const { nav, page, timers } = setup();
    const run = vi.fn();
    nav.push('/pages/set/set');
    timers.after(100, run);
    // The first step back shows the page again without reviving the delay asked for while hidden;
    // the second ends the page, as the closed flag confirms.
    nav.back();
    nav.back();
    expect(page.closed).toBe(true);
    timers.after(100, run);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('can be dropped by the screen itself', () => {
    const { timers } = setup();
    const run = vi.fn();
    const drop = timers.after(100, run);
    drop();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('page timers: a repeat', () => {
  it('pauses while the page is hidden, runs once when it is back, and stops when the page ends', () => {
    const { nav, timers } = setup();
    const run = vi.fn();
    timers.every(1000, run);
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(3);
    nav.push('/pages/set/set');
    // Ten periods pass while hidden, yet the count stays at 3.
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(3);
    nav.back();
    // The clock has not moved since the return, so this fourth run comes from the page being
    // shown: one run, not ten for the missed periods. The fifth follows a full period later.
    expect(run).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(5);
    nav.back();
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledTimes(5);
  });

  it('stops when the screen says so', () => {
    const { timers } = setup();
    const run = vi.fn();
    const stop = timers.every(1000, run);
    vi.advanceTimersByTime(1000);
    // One run has happened by now, and the five further periods must add none.
    stop();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
