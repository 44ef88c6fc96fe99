/*
 * Taps the heart on the product detail and checks its label, the request sent and the toast that
 * follows. The opener stores the user, queues the product and, if wanted, the kept state, and
 * waits until both are rendered. Each test then queues the answer to its tap first, with a delay
 * where taps have to overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Detail from './detail.vue';

// The heart of the product detail: 收藏 / 已收藏, one tap each way, never twice at once.

const USER = '13800138000';
const info = { spid: 5, spmc: '耳机', icon_url: '/p/icon.svg', jylsj: 29900, yssl: 1, kcsl: 9, spimgs: { lbt: [], jst: [] }, spggs: [] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Pass null for sc when no state should be asked for, as with a visitor; no answer is queued then.
 */
async function open(sc: 0 | 1 | null, userid = USER) {
  const platform = useFakePlatform();
  if (userid) platform.storage.set('userid', userid);
  platform.http.reply('spInfoNew', { status: 0, msg: '', spInfo: info });
  if (sc !== null) platform.http.reply('spscGet', { status: 0, msg: '', para: { sc } });
  const harness = await mountScreen(Detail, { target: '/pages/product/detail?spid=5', platform });
  await flushPromises();
  // The heart is a function so that each check looks it up afresh.
  return { ...harness, heart: () => harness.wrapper.get('.favourite') };
}

describe('the heart of the product detail', () => {
  it.each([
    [0, '收藏', 'spscAdd', '已收藏', '已收藏'],
    [1, '已收藏', 'spscDel', '已取消收藏', '收藏'],
  ] as const)('kept %s: shows %s, a tap sends %s and turns it over', async (sc, before, op, msg, after) => {
    const { platform, heart } = await open(sc);
    expect(heart().text()).toBe(before);
    platform.http.reply(op, { status: 0, msg });
    await heart().trigger('click');
    await flushPromises();
    expect(platform.http.bodies(op)).toEqual([{ userid: USER, spid: '5' }]);
    expect(platform.notices.toastTitles()).toEqual([msg]);
    // Only one spscGet answer was queued, so the new label follows from the answer to the tap.
    expect(heart().text()).toBe(after);
  });

  it('sends one request for taps while the answer is on its way, keeping with an Idempotency-Key', async () => {
    const { platform, heart } = await open(0);
    platform.http.reply('spscAdd', { status: 0, msg: '已收藏' }, { delay: 300 });
    // The second and third tap fall within the 300 ms in which the first is unanswered, and must
    // send nothing.
    await heart().trigger('click');
    await heart().trigger('click');
    await heart().trigger('click');
    vi.advanceTimersByTime(300);
    await flushPromises();
    const sent = platform.http.requests.filter((r) => r.op === 'spscAdd');
    expect(sent).toHaveLength(1);
    // The key is 32 lowercase hex digits.
    expect(sent[0].header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(heart().text()).toBe('已收藏');
  });

  it('stays as it was when the backend refuses, and leads a visitor to the login', async () => {
    const { platform, heart } = await open(null, '');
    // Without a user there is no kept state to ask for.
    expect(platform.http.bodies('spscGet')).toEqual([]);
    platform.http.reply('spscAdd', { status: 2, msg: '请先登录' });
    await heart().trigger('click');
    await flushPromises();
    // The label turns only on success; status 2 leaves it as it was.
    expect(heart().text()).toBe('收藏');
    expect(platform.notices.toastTitles()).toEqual(['请先登录']);
    // Only the path of the login is checked, so what follows it in the target may vary.
    expect(platform.nav.moves.at(-1)).toMatchObject({ kind: 'push', target: expect.stringContaining('/pages/public/login') });
  });
});
