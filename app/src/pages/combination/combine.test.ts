/*
 * Tests the list of open groups for one product: the request it sends, the rows with their
 * countdowns, the marked group, paging at the bottom and the ways out to the form or the detail.
 * Time is faked throughout, so a countdown moves only when a test advances the clock. Each
 * countdown starts from the expires_in of its own answer, in milliseconds, which is why groups
 * from a later page run on their own start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import Combine from './combine.vue';

// Must be in place before the screen mounts, so that its ticking timer and its reading of the
// clock are both the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(target: string, answer: unknown) {
  const platform = useFakePlatform();
  platform.storage.set('userid', '13800138000');
  platform.http.reply('ptListHallSpid', answer);
  return mountScreen(Combine, { target, platform });
}

/**
 * The first name ends in a space, which is gone from the text the row test reads. 61 seconds is
 * just over a minute, so two seconds later the display crosses the minute boundary.
 */
const groups = [
  { ptid: 15, ptmc: '13800138000的 ', left: 5, expires_in: 3_600_000 },
  { ptid: 16, ptmc: '小林的团', left: 1, expires_in: 61_000 },
];

describe('open groups', () => {
  it('asks the product’s open groups and shows one row per group with its places and time left', async () => {
    const { wrapper, platform } = await open('/pages/combination/combine?id=7', { status: 0, msg: '', para: { datas: groups } });
    expect(platform.http.requests[0].data).toBe('{"ptmc":"","pg":0,"spid":"7","userid":"13800138000"}');
    const rows = wrapper.findAll('.open__row');
    expect(rows.map((r) => [r.find('.open__name').text(), r.find('.open__state').text(), r.find('.open__join').text()])).toEqual([
      ['13800138000的', '还差5人拼成剩余 01:00:00', '参与'],
      ['小林的团', '还差1人拼成剩余 00:01:01', '参与'],
    ]);
    // Two seconds off 61 leaves 59, so minutes and seconds both have to change.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(wrapper.findAll('.open__time')[1].text()).toBe('剩余 00:00:59');
  });

  it('marks the group named by ptid on arrival, by value', async () => {
    const { wrapper } = await open('/pages/combination/combine?id=7&ptid=16', { status: 0, msg: '', para: { datas: groups } });
    // The query gives the text "16" and the answer the number 16; a strict comparison without
    // conversion would mark no row.
    expect(wrapper.findAll('.open__row').map((r) => r.classes('open__row--marked'))).toEqual([false, true]);
  });

  it('opens the form for a tapped group', async () => {
    const { wrapper, platform } = await open('/pages/combination/combine?id=7', {
      status: 0,
      msg: '',
      para: { datas: groups.slice(0, 1) },
    });
    await wrapper.find('.open__row').trigger('click');
    expect(wrapper.find('.open__row').classes()).toContain('open__row--marked');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/combination/combine2?id=7&ptid=15' }]);
  });

  it('tells the member when no group is open and goes back to the detail, where a group can be started', async () => {
    const { platform } = await open('/pages/combination/combine?id=7', { status: 0, msg: '', para: { datas: [] } });
    await flushPromises();
    // The notice belongs to an answer that holds an empty datas list. An answer without datas, or
    // none at all, must stay silent, as the cases below check.
    expect(platform.notices.modals).toEqual([{ title: '提示', content: '暂无可加入的 ，请发起 ', showCancel: false }]);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/combination/detail?id=7' }]);
  });

  it.each([
    ['an answer without datas', { status: 1, msg: 'x' }],
    ['no answer', null],
  ])('shows nothing on %s', async (_case, answer) => {
    const platform = useFakePlatform();
    if (answer === null) platform.http.fail('ptListHallSpid');
    else platform.http.reply('ptListHallSpid', answer);
    const { wrapper } = await mountScreen(Combine, { target: '/pages/combination/combine?id=7', platform });
    expect(wrapper.findAll('.open__row')).toHaveLength(0);
    expect(platform.notices.modals).toEqual([]);
  });

  it('asks the page after the last group at the bottom, each group keeping its own time left', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    platform.http.reply('ptListHallSpid', { status: 0, msg: '', para: { datas: groups, next: '16' } });
    platform.http.reply('ptListHallSpid', {
      status: 0,
      msg: '',
      para: { datas: [{ ptid: 17, ptmc: '阿杰的团', left: 2, expires_in: 30_000 }], next: '' },
    });
    // Group 17 comes only with the second page, so the mark has to be worked out for added rows
    // too, not just at the first load.
    const { wrapper, page } = await mountScreen(Combine, { target: '/pages/combination/combine?id=7&ptid=17', platform });
    // Lets five seconds pass before the second page is fetched, to tell the two starting times
    // apart.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    // The second call comes while the first request is still unanswered and must not send another.
    // The third comes after next turned "", which ends the paging. Together the three calls add
    // one request.
    fire(page, 'reachBottom', undefined, () => {});
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.requests.map((r) => r.data)).toEqual([
      '{"ptmc":"","pg":0,"spid":"7","userid":"13800138000"}',
      '{"ptmc":"","pg":0,"spid":"7","userid":"13800138000","next":"16"}',
    ]);
    // The first page has lost five seconds: 60:00 becomes 59:55 and 01:01 becomes 00:56. The group
    // just added still has its full 30 seconds.
    expect(wrapper.findAll('.open__time').map((t) => t.text())).toEqual(['剩余 00:59:55', '剩余 00:00:56', '剩余 00:00:30']);
    expect(wrapper.findAll('.open__row').map((r) => r.classes('open__row--marked'))).toEqual([false, false, true]);
  });
});

describe('open groups: the time left', () => {
  it('is counted from the answer, so a phone that slept shows what is left', async () => {
    const { wrapper } = await open('/pages/combination/combine?id=7', { status: 0, msg: '', para: { datas: groups } });
    // Twenty minutes asleep: the clock moved, no tick ran.
    vi.setSystemTime(Date.now() + 20 * 60_000);
    // Setting the system time fires no timers, so this one second supplies the tick. 3600 s less
    // 1200 and 1 gives 2399 s, or 39:59; the 61 s group is long over and stops at zero instead of
    // going negative.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.findAll('.open__time').map((t) => t.text())).toEqual(['剩余 00:39:59', '剩余 00:00:00']);
  });
});
