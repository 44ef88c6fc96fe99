/*
 * Checks that a modal dialog lives and dies with the page that asked for it. The page stack's
 * moves run the page's hide and unload hooks, those abort the dialog's signal, and the fake
 * notices record what was opened and closed. The last test swaps in a hand-made history whose
 * steps back are reported late, to check the order of the show hook and the browser's report.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform, FakeNotices } from './fake';
import type { HistoryPort } from './nav/history';
import type { PageDef } from './nav/page-def';
import { PageStack } from './nav/stack';
import { pageNotices } from './page-notices';
import type { ModalResult } from './types';

const PAGES: PageDef[] = [
  { path: '/pages/index/index', title: '', tab: true, screen: null },
  { path: '/pages/user/user', title: '我的', tab: true, screen: null },
  { path: '/pages/address/address', title: '收货地址', screen: null },
  { path: '/pages/userinfo/userinfo', title: '修改资料', screen: null },
  { path: '/pages/set/set', title: '设置', screen: null },
];

/**
 * Opens the address page above the first one and binds the notices to it, so a single step back is
 * enough to end that page.
 */
function setup() {
  const platform = createFakePlatform({ pages: PAGES });
  platform.nav.open();
  platform.nav.push('/pages/address/address');
  const page = platform.nav.top();
  if (!page) throw new Error('no page');
  platform.nav.start(page);
  const notices = pageNotices(() => platform.notices, platform.nav, page);
  const choices: ModalResult[] = [];
  // Not awaited: a dialog closed with its page leaves its promise pending for good, and awaiting
  // it would hang the test. Answers that do arrive are collected in the list.
  const ask = (title = '提示') => void notices.modal({ title }).then((choice) => choices.push(choice));
  return { platform, page, notices, choices, ask };
}

describe('dialogs of a page', () => {
  it('answers while the page stays on top, also across our own moves that leave it there', async () => {
    const { platform, choices, ask } = setup();
    platform.notices.holdModal();
    ask();
    platform.nav.push('/pages/userinfo/userinfo');
    platform.nav.back();
    // Closed by the hide above: what was asked before is gone, what is asked now stays.
    platform.notices.holdModal();
    ask('again');
    platform.notices.openModals[0].answer(true);
    await flushPromises();
    expect(choices).toEqual([{ confirm: true, cancel: false }]);
    expect(platform.notices.events).toEqual(['modal:提示', 'modalClosed:提示', 'modal:again']);
  });

  it.each([
    ['hidden by a page above', (p: ReturnType<typeof setup>['platform']) => p.nav.push('/pages/userinfo/userinfo')],
    ['closed by the back key', (p: ReturnType<typeof setup>['platform']) => p.nav.back()],
    ['closed by a switch of tab', (p: ReturnType<typeof setup>['platform']) => p.nav.switchTab('/pages/user/user')],
  ])('closes when its page is %s; a late answer reaches nobody', async (_case, leave) => {
    const { platform, choices, ask } = setup();
    platform.notices.holdModal().holdModal();
    ask('one');
    ask('two');
    // Copied before leaving, because the open list is empty afterwards and the late answers below
    // still need the dialogs.
    const held = [...platform.notices.openModals];
    leave(platform);
    expect(platform.notices.openModals).toEqual([]);
    expect(platform.notices.events.filter((e) => e.startsWith('modalClosed'))).toEqual(['modalClosed:one', 'modalClosed:two']);
    // The answer still reaches the wrapper's callback, which sees the aborted signal and does not
    // resolve. Flushing the promises first makes the empty list meaningful.
    for (const dialog of held) dialog.answer(true);
    await flushPromises();
    expect(choices).toEqual([]);
  });

  it('is not shown at all when asked for by a page that is hidden or closed', async () => {
    const { platform, choices, ask } = setup();
    platform.nav.push('/pages/userinfo/userinfo');
    ask('hidden');
    // The first step back returns to the address page, the second closes it, so the next question
    // comes from an ended page.
    platform.nav.back();
    platform.nav.back();
    ask('closed');
    await flushPromises();
    expect(platform.notices.modals).toEqual([]);
    expect(choices).toEqual([]);
  });

  it('without a page of its own belongs to the page on top when asked', async () => {
    const { platform, page } = setup();
    // With no page given, the owner is looked up at each call to modal, not when the notices are
    // made.
    const notices = pageNotices(() => platform.notices, platform.nav);
    platform.notices.holdModal();
    void notices.modal({ title: 'top' });
    expect(platform.nav.top()).toBe(page);
    platform.nav.back();
    expect(platform.notices.events).toEqual(['modal:top', 'modalClosed:top']);
  });

  it('stays up when the page shown by our own back opens it before the browser reports the move', async () => {
    // The browser's history answers a step back later, as a popstate.
    const entries: (number | null)[] = [null];
    let at = 0;
    let onPop: (depth: number | null, hash: string) => void = () => {};
    const history: HistoryPort = {
      depth: () => entries[at],
      pages: () => null,
      hash: () => '',
      // Starting at 0, a push cuts the entries from index 1 on, appends the new depth and moves to
      // 1, as a browser drops its forward entries.
      push: (depth) => void (entries.splice(at + 1), entries.push(depth), (at += 1)),
      replace: (depth) => void (entries[at] = depth),
      // The microtask leaves a gap between asking for the step and hearing of it; the dialog opens
      // within that gap.
      go: (delta) => queueMicrotask(() => ((at += delta), onPop(entries[at], ''))),
      onPop: (listener) => void (onPop = listener),
    };
    const nav = new PageStack({ pages: PAGES, history });
    const base = new FakeNotices();
    nav.open();
    const below = nav.top();
    if (!below) throw new Error('no page');
    nav.start(below);
    nav.push('/pages/set/set');
    const notices = pageNotices(() => base, nav, below);
    below.hooks.show.push(() => {
      base.holdModal();
      void notices.modal({ title: '登录' });
    });
    nav.back();
    // A timer runs after pending microtasks, so the late report has been handled before the events
    // are compared. A dialog closed by it would add a modalClosed event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(base.events).toEqual(['modal:登录']);
    expect(base.openModals).toHaveLength(1);
  });
});
