/*
 * These tests mount the prize wheel of a group and check how the member list becomes wheel
 * entries, where the disc stops and what follows the spin. The prize is already fixed by the
 * answer: the wheel turns to the viewer's own entry, and after the turn a notice names the prize
 * and the result page opens. Time is faked so that a test can look at the disc before the spin
 * ends and then jump past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Draw from './combine3.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const me = '13800138000';
/**
 * Builds six members with seats 1 to 6. viewerSeat picks the one that gets the viewer's userid,
 * and 0 matches no seat. Seats listed in drawn get zjzt 1, the others 2.
 */
const members = (viewerSeat: number, drawn: number[]) =>
  Array.from({ length: 6 }, (_, i) => ({
    userid: i + 1 === viewerSeat ? me : `139****000${i}`,
    zjzt: drawn.includes(i + 1) ? 1 : 2,
    seat: i + 1,
  }));

async function open(answer: unknown) {
  const platform = useFakePlatform();
  platform.storage.set('userid', me);
  platform.http.reply('ptMxList', answer);
  const harness = await mountScreen(Draw, { target: '/pages/combination/combine3?id=7&ptid=57&state=3&spmc=赣南脐橙', platform });
  return harness;
}

/**
 * The parameter asks only for findAll and text, so any mounted wrapper fits, whatever component it
 * holds.
 */
const names = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('.wheel__name').map((n) => n.text());

describe('draw screen', () => {
  it('shows the five placeholder prizes until the members arrive', async () => {
    const platform = useFakePlatform();
    // The request is held open, so the screen stays in the state before its answer and the
    // placeholders can be seen.
    platform.http.hold('ptMxList');
    const { wrapper } = await mountScreen(Draw, { target: '/pages/combination/combine3?id=7&ptid=57&spmc=赣南脐橙', platform });
    expect(names(wrapper)).toEqual(['现金奖励', '赣南脐橙', '现金奖励', '赣南脐橙', '现金奖励']);
  });

  it('builds one entry per member and stops on the viewer’s own, then names the prize and opens the result', async () => {
    const { wrapper, platform } = await open({ status: 0, msg: '', para: members(3, [3, 5]) });
    // userid goes out empty although storage holds the viewer's number.
    expect(platform.http.requests[0].data).toBe('{"ptid":"57","userid":""}');
    // Seats 3 and 5 have zjzt 1 and show the product name from the page address; the four seats
    // with 2 show the cash prize.
    expect(names(wrapper)).toEqual(['108%现金奖励', '108%现金奖励', '赣南脐橙', '108%现金奖励', '赣南脐橙', '108%现金奖励']);
    await wrapper.find('.wheel__start').trigger('click');
    // Entry 3 of 6 sits at 120 degrees: the disc turns whole turns plus 240 to bring it under the pointer.
    const turned = Number(/rotate\((\d+)deg\)/.exec(wrapper.find('[data-test="wheel-disc"]').attributes('style') ?? '')?.[1]);
    // Six entries take 60 degrees each, so the third starts at 2 × 60 = 120 and needs 360 − 120 =
    // 240. The remainder drops the whole turns, whose number is not fixed here.
    expect(turned % 360).toBe(240);
    // The disc already has its final angle, but the prize must not be named before the turn is
    // over.
    expect(platform.notices.modals).toEqual([]);
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(platform.notices.modals).toEqual([
      { content: '恭喜您成功获得\r\n赣南脐橙', confirmText: '查看详情', confirmColor: '#33CCCC', showCancel: false },
    ]);
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/indent/detail?ptid=57' }]);
  });

  it('stops on the first entry when the viewer is not among the members', async () => {
    // No seat carries the viewer's userid, so the first entry is used; seat 1 has zjzt 1, which
    // makes its prize the product.
    const { wrapper, platform } = await open({ status: 0, msg: '', para: members(0, [1, 2]) });
    await wrapper.find('.wheel__start').trigger('click');
    vi.advanceTimersByTime(4000);
    await flushPromises();
    expect(platform.notices.modals[0].content).toBe('恭喜您成功获得\r\n赣南脐橙');
  });

  it('keeps the wheel and shows the message when the members cannot be read', async () => {
    const { wrapper, platform } = await open({ status: 1, msg: '拼团不存在' });
    expect(platform.notices.toastTitles()).toEqual(['拼团不存在']);
    // Five names are the placeholders; a wheel built from a full group would have six.
    expect(names(wrapper)).toHaveLength(5);
  });

  it('does not spin a wheel without entries', async () => {
    const { wrapper, platform } = await open({ status: 0, msg: '', para: [] });
    // A present disabled attribute may have an empty value, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(wrapper.find('.wheel__start').attributes('disabled')).toBeDefined();
    // The wait is longer than the 4000 ms a spin gets in the other tests, so a spin that started
    // by itself would have shown its notice by now.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(platform.notices.modals).toEqual([]);
  });
});
