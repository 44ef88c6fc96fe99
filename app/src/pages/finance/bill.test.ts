/*
 * Checks the funds ledger: the month it asks for, the sign and amount of each row, and how pages
 * follow one another. The clock is set to a fixed day because the request carries the current
 * month. open() queues its answers in the order given; mounting uses up the first, and each later
 * bottom reach or pull-down takes the next. Paging rests on total_pg for where to stop and on next
 * as the cursor sent with the following page, and the tests watch both through the recorded
 * bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { monthText } from '@/components/finance/month';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import Bill from './bill.vue';

const USER = '13800138000';

// Months count from 0 in Date, so this is 15 January 2026 in local time and the screen asks for
// 2026-01.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) }));
afterEach(() => {
  vi.useRealTimers();
  // Clears what a test left in the shared document, such as popups rendered outside the wrapper,
  // so the next one starts empty.
  document.body.innerHTML = '';
});

/**
 * je is a positive amount in cents; the direction is in sz alone, 1 for money in and -1 for money
 * out.
 */
function entry(mxid: number, sz: number, je: number, txt = `记录${mxid}`) {
  return { mxid, jl_time: '2026-01-15 10:00:00', sz, je, txt };
}

/**
 * Builds a successful answer. total_pg is given separately from the entries, so a test can promise
 * a second page or, with 0, an empty month.
 */
function page(entries: ReturnType<typeof entry>[], total_pg: number, next = '') {
  return { status: 0, msg: '', para: { zjmxs: entries, pgInfo: { total_pg, total_num: entries.length }, next }, income: 0, expend: 0 };
}

async function open(...answers: unknown[]) {
  const platform = useFakePlatform();
  for (const a of answers) platform.http.reply('userZjmx', a);
  const harness = await mountScreen(Bill, { target: '/pages/finance/bill', platform, storage: { userid: USER } });
  return harness;
}

// The month number needs 1 added and a leading zero: January is 0 in Date and has to come out as
// 01, while December, 11, becomes 12.
describe('monthText', () => {
  it.each([
    [new Date(2026, 0, 3), '2026-01'],
    [new Date(2026, 2, 31), '2026-03'],
    [new Date(2025, 11, 1), '2025-12'],
  ])('writes %s as %s', (date, text) => expect(monthText(date)).toBe(text));
});

describe('funds ledger', () => {
  it('asks the first page of the month and shows each entry with its sign', async () => {
    const { wrapper, platform } = await open(page([entry(2, 1, 125, '转入自138****0001'), entry(1, -1, 125, '提现')], 1));
    const [request] = platform.http.requests;
    // Key order is checked on its own, because toEqual ignores it. The same page is sent twice, as
    // page counted from 1 and as pg counted from 0.
    expect(Object.keys(request.body as object)).toEqual(['userid', 'limit', 'page', 'pg', 'sort', 'month', 'next']);
    expect(request.body).toEqual({ userid: USER, limit: 10, page: 1, pg: 0, sort: '-created_at', month: '2026-01', next: '' });
    expect(platform.notices.events).toContain('loading:加载中');
    const rows = wrapper.findAll('.bill__row').map((r) => r.findAll('span').map((s) => s.text()));
    // 125 cents give 1.25 in both rows; the sign in front follows sz.
    expect(rows).toEqual([
      ['2026-01-15 10:00:00', '+1.25', '转入自138****0001'],
      ['2026-01-15 10:00:00', '-1.25', '提现'],
    ]);
    expect(wrapper.text()).toContain('日期');
  });

  it('after the last page shows no more and asks nothing at the bottom', async () => {
    const { wrapper, platform, page: entryPage } = await open(page([entry(1, 1, 100)], 1));
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
    fire(entryPage, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('userZjmx')).toHaveLength(1);
  });

  it('shows an empty month (total_pg 0) as empty with no more', async () => {
    // With total_pg 0 the first page is already past the last one, so the end test has to accept
    // more than equality.
    const { wrapper } = await open(page([], 0));
    expect(wrapper.findAll('.bill__row')).toHaveLength(0);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('appends the page after the next of the one before at the bottom and starts again from page 1 on pull-down', async () => {
    // Ten entries with ids from 20 down to 11, so the cursor "11" given with them is the id of the
    // last one.
    const first = Array.from({ length: 10 }, (_, i) => entry(20 - i, 1, 100));
    const {
      wrapper,
      platform,
      page: entryPage,
    } = await open(page(first, 2, '11'), page([entry(10, -1, 5)], 2), page([entry(30, 1, 7)], 1));
    fire(entryPage, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('userZjmx').map((b) => (b as { page: number }).page)).toEqual([1, 2]);
    // The cursor comes from the answer before: empty for the first page, then "11".
    expect(platform.http.bodies('userZjmx').map((b) => (b as { next: string }).next)).toEqual(['', '11']);
    expect(wrapper.findAll('.bill__row')).toHaveLength(11);
    fire(entryPage, 'pullDownRefresh', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('userZjmx').map((b) => (b as { page: number }).page)).toEqual([1, 2, 1]);
    // The pull-down replaces the eleven rows instead of adding to them: one entry of 7 cents is
    // left, shown as +0.07.
    expect(wrapper.findAll('.bill__row').map((r) => r.find('.bill__amount').text())).toEqual(['+0.07']);
  });

  it('keeps the list and the next page when a page is refused, so the next reach asks it again', async () => {
    const first = Array.from({ length: 10 }, (_, i) => entry(20 - i, 1, 100));
    const {
      wrapper,
      platform,
      page: entryPage,
    } = await open(page(first, 2, '11'), { status: 1, msg: '服务器繁忙' }, page([entry(5, 1, 1)], 2));
    fire(entryPage, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['服务器繁忙']);
    fire(entryPage, 'reachBottom', undefined, () => {});
    await flushPromises();
    // Page 2 is asked twice because a refusal must not advance the page number. Had it moved on,
    // the entries of page 2 would be skipped. The ten rows stay, and the repeated page adds one.
    expect(platform.http.bodies('userZjmx').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2]);
    expect(wrapper.findAll('.bill__row')).toHaveLength(11);
  });

  it('asks one page at a time: a bottom reach while a page is on its way asks nothing', async () => {
    const first = Array.from({ length: 10 }, (_, i) => entry(20 - i, 1, 100));
    const platform = useFakePlatform();
    // The second answer is delayed by 1000 ms to keep a page on its way, which open() has no
    // argument for.
    platform.http.reply('userZjmx', page(first, 2, '11')).reply('userZjmx', page([entry(10, -1, 5)], 2), { delay: 1000 });
    const { wrapper, page: entryPage } = await mountScreen(Bill, { target: '/pages/finance/bill', platform, storage: { userid: USER } });
    fire(entryPage, 'reachBottom', undefined, () => {});
    // Both reaches come without a flush between them, so the screen has to mark itself busy at
    // once, not when the answer arrives.
    fire(entryPage, 'reachBottom', undefined, () => {});
    await flushPromises();
    // Two bodies in all: the first page from mounting and one for the two reaches.
    expect(platform.http.bodies('userZjmx')).toHaveLength(2);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loading');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.findAll('.bill__row')).toHaveLength(11);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });
});
