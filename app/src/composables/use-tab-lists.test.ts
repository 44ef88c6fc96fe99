/*
 * Drives `useTabLists` over two tabs against a fake platform and a fake clock. `open` mounts it in
 * a page and hands back the tabs, the `current` index and the functions under test, all working on
 * the same reactive tab objects. A test queues its answers, which are used up in the order given,
 * calls a function, moves the clock with `wait` or just flushes promises, then reads the bodies
 * sent and the tab's fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive, ref } from 'vue';
import type { Order } from '@varnel/contract/orders';
import { mountComposable, useFakePlatform } from '@/testing';
import { useTabLists, type TabList } from './use-tab-lists';

const USER = '13800138000';
const DELAY = 600;

interface Tab extends TabList {
  ztid: 0 | 2;
  orders: Order[];
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Just the id: the composable hands rows to `take` unread, so the cast is enough to tell them
 * apart.
 */
const order = (ddid: number) => ({ ddid }) as Order;

/**
 * Unpaged, `nextOf` is absent, so `next` becomes "" after an accepted answer and the tab stands at
 * "noMore" after one request.
 */
async function open(paged = false) {
  const platform = useFakePlatform();
  const tabs = reactive<Tab[]>([
    { ztid: 0, orders: [], loadingType: 'more', loaded: false, next: '' },
    { ztid: 2, orders: [], loadingType: 'more', loaded: false, next: '' },
  ]);
  // Read afresh at each call, so assigning it is how a test switches tabs; the switch by itself
  // loads nothing.
  const current = ref(0);
  const harness = await mountComposable(
    () =>
      useTabLists({
        navList: tabs,
        current,
        op: 'spddListUser',
        body: (tab) => ({ userid: USER, ddztid: tab.ztid }),
        take: (tab, answer) => tab.orders.push(...answer.prar),
        delay: DELAY,
        nextOf: paged ? (answer) => answer.next : undefined,
        // Needed because `take` appends: without it the rows fetched after a `reload` would land
        // behind the old ones.
        clear: (tab) => tab.orders.splice(0),
      }),
    { target: '/pages/order/order', platform },
  );
  return { ...harness, tabs, current, lists: harness.result };
}

/**
 * Fires the due timers first, then lets the promise chains they started settle, so the tab can be
 * read right after.
 */
const wait = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await flushPromises();
};

describe('useTabLists', () => {
  it('asks for the current tab the delay after loadData, not before, and takes the answer', async () => {
    const { platform, tabs, lists } = await open();
    platform.http.reply('spddListUser', { status: 0, msg: 'ok', prar: [order(1)], next: '' });
    lists.loadData();
    expect(tabs[0].loadingType).toBe('loading');
    // At 599 ms the timer is still pending; one more millisecond makes it 600 and sends the
    // request.
    await wait(DELAY - 1);
    expect(platform.http.bodies('spddListUser')).toEqual([]);
    await wait(1);
    expect(platform.http.bodies('spddListUser')).toEqual([{ userid: USER, ddztid: 0 }]);
    expect(tabs[0]).toMatchObject({ loaded: true, loadingType: 'noMore', orders: [order(1)] });
  });

  it('asks a tab being loaded only once, and a tab already loaded not again on a tab change', async () => {
    const { platform, current, lists } = await open();
    platform.http.reply('spddListUser', { status: 0, msg: 'ok', prar: [], next: '' });
    lists.loadData();
    // The first call set "loading" before its timer fired, so this call and the next return early.
    lists.loadData();
    lists.loadData('tabChange');
    await wait(DELAY);
    expect(platform.http.bodies('spddListUser')).toHaveLength(1);
    current.value = 1;
    lists.loadData('tabChange');
    await wait(DELAY);
    current.value = 0;
    // Tab 0 is `loaded`, so this returns before setting a timer; without "tabChange" the same call
    // would ask again.
    lists.loadData('tabChange');
    await wait(DELAY);
    expect(platform.http.bodies('spddListUser')).toEqual([
      { userid: USER, ddztid: 0 },
      { userid: USER, ddztid: 2 },
    ]);
  });

  it('asks nothing once the screen is left before the delay is over', async () => {
    const { platform, lists } = await open();
    lists.loadData();
    await wait(DELAY / 2);
    // At 300 of 600 ms the unload hook clears the timer; the wait that follows runs past the time
    // it was due.
    platform.nav.back();
    await wait(DELAY);
    expect(platform.http.requests).toEqual([]);
  });

  // Both cases end in the same branch, which leaves `loaded` false; that is what sends `retry`
  // back to the first page.
  it.each([
    ['a refusal', (p: ReturnType<typeof useFakePlatform>) => p.http.reply('spddListUser', { status: 1, msg: '订单状态不正确' })],
    ['no answer', (p: ReturnType<typeof useFakePlatform>) => p.http.fail('spddListUser')],
  ])('leaves a first page that got %s failed, and asks it again at once on retry', async (_case, answer) => {
    const { platform, tabs, lists } = await open();
    answer(platform);
    platform.http.reply('spddListUser', { status: 0, msg: 'ok', prar: [order(1)], next: '' });
    lists.loadData();
    await wait(DELAY);
    expect(tabs[0]).toMatchObject({ loaded: false, loadingType: 'error', orders: [] });
    lists.retry();
    expect(tabs[0].loadingType).toBe('loading');
    // A retry of the first page uses a delay of 0 and sets no timer, so flushing is enough while
    // the clock stands still.
    await flushPromises();
    expect(platform.http.bodies('spddListUser')).toHaveLength(2);
    expect(tabs[0]).toMatchObject({ loaded: true, loadingType: 'noMore', orders: [order(1)] });
  });

  it('asks a later page that failed again on retry or at the next bottom reach, keeping the rows it has', async () => {
    const { platform, tabs, lists } = await open(true);
    platform.http
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(3)], next: '3' })
      .fail('spddListUser')
      .reply('spddListUser', { status: 1, msg: '服务器繁忙' })
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(2)], next: '' });
    lists.loadData();
    await wait(DELAY);
    lists.loadMore();
    await flushPromises();
    expect(tabs[0]).toMatchObject({ loadingType: 'error', orders: [order(3)] });
    // `loaded` is true since page one, so the retry goes through `loadMore`. A failure leaves
    // `next` at "3", hence the same cursor in all three later bodies.
    lists.retry();
    await flushPromises();
    expect(tabs[0]).toMatchObject({ loadingType: 'error', orders: [order(3)] });
    lists.loadMore();
    await flushPromises();
    expect(platform.http.bodies('spddListUser')).toEqual([
      { userid: USER, ddztid: 0 },
      { userid: USER, ddztid: 0, next: '3' },
      { userid: USER, ddztid: 0, next: '3' },
      { userid: USER, ddztid: 0, next: '3' },
    ]);
    expect(tabs[0]).toMatchObject({ loadingType: 'noMore', orders: [order(3), order(2)] });
  });

  it('retries nothing while a page is on its way or the list is fine', async () => {
    const { platform, lists } = await open(true);
    platform.http.reply('spddListUser', { status: 0, msg: 'ok', prar: [order(3)], next: '3' });
    lists.loadData();
    // Stopped by "loading", and the later one by "more": a retry acts on "error" alone.
    lists.retry();
    await wait(DELAY);
    lists.retry();
    await flushPromises();
    expect(platform.http.requests).toHaveLength(1);
  });

  it('pages a tab at the bottom with the next of its last answer, until that is ""', async () => {
    const { platform, tabs, lists } = await open(true);
    platform.http
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(3)], next: '3' })
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(2)], next: '' });
    lists.loadData();
    await wait(DELAY);
    expect(tabs[0]).toMatchObject({ loadingType: 'more', next: '3' });
    lists.loadMore();
    lists.loadMore();
    await flushPromises();
    // The last answer's `next` was "", so there is no cursor left and nothing is sent.
    lists.loadMore();
    expect(platform.http.bodies('spddListUser')).toEqual([
      { userid: USER, ddztid: 0 },
      { userid: USER, ddztid: 0, next: '3' },
    ]);
    expect(tabs[0]).toMatchObject({ loadingType: 'noMore', orders: [order(3), order(2)] });
  });

  it('reload forgets every tab and drops an answer to what was asked before', async () => {
    const { platform, tabs, lists } = await open();
    platform.http
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(1)], next: '' }, { delay: 100 })
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(9)], next: '' });
    lists.loadData();
    await wait(DELAY);
    // The first request left at 600 ms in round 0. This raises the round to 1, so its answer at
    // 700 ms no longer matches and is dropped; the new request leaves at 1200 ms.
    lists.reload();
    await wait(100);
    expect(tabs[0].orders).toEqual([]);
    await wait(DELAY);
    expect(tabs[0].orders).toEqual([order(9)]);
  });

  it('reload empties every tab at once and asks the current one again; a failure there can be retried', async () => {
    const { platform, tabs, current, lists } = await open();
    platform.http
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(1)], next: '' })
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(5)], next: '' })
      .fail('spddListUser')
      .reply('spddListUser', { status: 0, msg: 'ok', prar: [order(2)], next: '' });
    lists.loadData();
    await wait(DELAY);
    current.value = 1;
    lists.loadData('tabChange');
    await wait(DELAY);
    current.value = 0;
    lists.reload();
    // Tab 0 is "loading" already because `reload` ends in `loadData`; tab 1 is idle and unloaded,
    // so showing it again would fetch it.
    expect(tabs.map((t) => [t.loaded, t.loadingType, t.orders])).toEqual([
      [false, 'loading', []],
      [false, 'more', []],
    ]);
    await wait(DELAY);
    expect(tabs[0].loadingType).toBe('error');
    lists.retry();
    await flushPromises();
    expect(tabs[0]).toMatchObject({ loaded: true, orders: [order(2)] });
  });
});
