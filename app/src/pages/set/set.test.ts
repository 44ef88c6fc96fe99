/*
 * Checks the settings screen, mainly its log-out, and the personal information screen opened from
 * it. `tapLogOut` mounts a logged-in member's settings and taps the row, so the dialog's answer
 * and the backend's behaviour must be scripted on the platform beforehand. The tests then compare
 * storage, requests and navigation to show that a confirmed log-out finishes locally whatever the
 * backend does. The profile tests compare the rendered rows with the answer to `userInfo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen, useFakePlatform } from '@/testing';
import Set from './set.vue';
import UnserInfor from './unserInfor.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The settings screen of a logged-in member, its log-out row tapped. */
async function tapLogOut(platform: FakePlatform): Promise<void> {
  // Both keys are seeded so that a test can see whether they were kept or cleared, and so that the
  // request has a token to carry.
  const { wrapper } = await mountScreen(Set, {
    target: '/pages/set/set',
    platform,
    storage: { userid: '13800138000', tesmarApplytoken: 'tok-1' },
  });
  // Rows are found by position: index 0 opens the personal information, index 1 logs out.
  await wrapper.findAll('.list-row')[1].trigger('click');
  await flushPromises();
}

describe('settings screen', () => {
  it('opens the personal information', async () => {
    const { wrapper, platform } = await mountScreen(Set, { target: '/pages/set/set' });
    await wrapper.findAll('.list-row')[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/set/unserInfor' }]);
  });

  // Columns are the dialog's answer, the storage keys left, the moves and the number of
  // `userLogout` requests. Cancelling must change nothing and send nothing.
  it.each([
    [true, [], [{ kind: 'back' }], 1],
    [false, ['userid', 'tesmarApplytoken'], [], 0],
  ])('log-out confirmed %s', async (confirm, keysLeft, moves, logouts) => {
    const platform = useFakePlatform();
    platform.notices.chooseModal(confirm);
    platform.http.reply('userLogout', { status: 0, msg: '已退出登录' });
    await tapLogOut(platform);
    expect(platform.notices.modals).toEqual([expect.objectContaining({ content: '确定要退出登录么' })]);
    expect(platform.storage.keys()).toEqual(keysLeft);
    expect(platform.http.requests.filter((r) => r.op === 'userLogout')).toHaveLength(logouts);
    // The move back is delayed, so the clock has to advance first. `toMatchObject` tolerates extra
    // fields on a move but still compares the array's length, so `[]` means no move.
    vi.advanceTimersByTime(200);
    expect(platform.nav.moves).toMatchObject(moves);
  });

  it('ends the session on the backend with the token, sent before storage is cleared', async () => {
    const platform = useFakePlatform();
    // `hold` leaves the request unanswered, which proves that clearing storage and going back do
    // not wait for it.
    platform.http.hold('userLogout');
    await tapLogOut(platform);
    const [sent] = platform.http.requests.filter((r) => r.op === 'userLogout');
    expect(sent.body).toEqual({ userid: '13800138000' });
    // The header still carries `tok-1` although storage is empty by now, so the request must have
    // been built before the clearing.
    expect(sent.header).toMatchObject({ Authorization: 'Bearer tok-1' });
    // No answer yet: the log-out goes on locally all the same.
    expect(platform.storage.keys()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(platform.nav.moves).toMatchObject([{ kind: 'back' }]);
  });

  it('logs out locally when the backend gives no answer', async () => {
    const platform = useFakePlatform();
    // Here the request fails instead of staying open; the failure must neither stop the local
    // log-out nor raise a toast.
    platform.http.fail('userLogout');
    await tapLogOut(platform);
    expect(platform.storage.keys()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(platform.nav.moves).toMatchObject([{ kind: 'back' }]);
    expect(platform.notices.toasts).toEqual([]);
  });
});

describe('personal information screen', () => {
  it('shows the six rows of the profile, balance in yuan', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', {
      status: 0,
      msg: 'ok',
      para: {
        userid: '13800138000',
        username: '小林',
        hyjf: 7,
        reg_time: '2026-01-02 03:04:05',
        lg_time: '2026-02-03 04:05:06',
        dqye: 250,
      },
    });
    const { wrapper } = await mountScreen(UnserInfor, { target: '/pages/set/unserInfor', platform, storage: { userid: '13800138000' } });
    // The screen asks for the member whose `userid` is in storage.
    expect(platform.http.bodies('userInfo')).toEqual([{ userid: '13800138000' }]);
    // Pairs titles with values, so a value shown in the wrong row fails. The balance arrives as
    // `dqye` 250 and is divided by 100, giving `2.5` without a padded zero.
    const rows = wrapper.findAll('.list-row').map((r) => [r.find('.list-row__title').text(), r.find('.list-row__value').text()]);
    expect(rows).toEqual([
      ['姓名', '小林'],
      ['积分', '7'],
      ['注册时间', '2026-01-02 03:04:05'],
      ['上次登入时间', '2026-02-03 04:05:06'],
      ['余额', '2.5'],
      ['手机号', '13800138000'],
    ]);
  });

  it('leaves the rows empty when refused', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 2, msg: '请先登录' });
    const { wrapper } = await mountScreen(UnserInfor, { target: '/pages/set/unserInfor', platform });
    // All six rows are still rendered after a refusal, with empty text instead of `undefined` or a
    // computed balance.
    expect(wrapper.findAll('.list-row__value').map((v) => v.text())).toEqual(['', '', '', '', '', '']);
  });
});
