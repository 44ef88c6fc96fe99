/*
 * Checks three screens that navigate on a timer once something has succeeded. The function succeed
 * brings a case to the point where its timer is running, and the tests then take one of two paths:
 * let the delay run out and expect the move, or navigate first and expect none. The three cases
 * crossed with the three ways of leaving give nine drop tests beside the three that stay.
 * Navigation is read from the fake platform's list of moves and from its top page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen, useFakePlatform, type ScreenHarness } from '@/testing';
import Recharge from './finance/recharge.vue';
import OrderCheckout from './order/orderjs.vue';
import Set from './set/set.vue';

// A screen that leaves some time after a success leaves only from itself: once the member has
// moved on (back, another tab, a page above), the move is dropped, on whatever page is on top.

const USER = '13800138000';
/**
 * The order line handed to the checkout in its address; je is price times num, 990 × 2 = 1980, the
 * same sum the payment order answers with.
 */
const lines = [{ gwcid: 1, spid: 3, spmc: '礼盒', icon_url: '/a', price: 990, num: 2, je: 1980, ggmx1mc: '', ggmx2mc: '', ggmx3mc: '' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Everything that differs between the screens sits here, so the tests below hold no branch for a
 * particular one.
 */
interface Case {
  screen: Component;
  target: string;
  /** the backend's answers for the success */
  script: (platform: FakePlatform) => void;
  /** what the member does up to the success */
  act: (harness: ScreenHarness) => Promise<void>;
  /** the delay, and the move made after it when the member stays */
  delay: number;
  move: { kind: string; target: string };
}

const cases: [string, Case][] = [
  [
    'the transaction password set-up (its notice, then the member centre)',
    {
      screen: Recharge,
      target: '/pages/finance/recharge',
      script: (p) => p.http.reply('userPwdjySet', { status: 0, msg: '设置成功' }),
      // The fields are picked by position, the second and third inputs of the page, so adding or
      // moving an input shifts what gets filled.
      async act({ wrapper }) {
        const inputs = wrapper.findAll('input');
        await inputs[1].setValue('123456');
        await inputs[2].setValue('654321');
        await wrapper.get('form').trigger('submit');
      },
      delay: 2000,
      move: { kind: 'switchTab', target: '/pages/user/user' },
    },
  ],
  [
    'the in-app payment (a paid sheet, then its result)',
    {
      screen: OrderCheckout,
      target: `/pages/order/orderjs?ddid=41&aid=7&gwcdata=${encodeURIComponent(JSON.stringify(lines))}`,
      // The answers for the whole checkout: no address, no coupons, the open ID, payment order 501
      // and the parameters for the payment sheet, which is then set to succeed. The 501 returns in
      // the address of the expected move.
      script(p) {
        p.http.reply('addressGet', { status: 1, msg: '' });
        p.http.reply('youHQListUser', { status: 0, msg: '', para: [] });
        p.http.reply('gzhOpenID', { status: 0, msg: 'oMemberOpenId000000000000001' });
        p.http.reply('zfddSc', { status: 0, msg: '', para: { sjfkje: 1980, zfddid: 501 } });
        p.http.reply('payServ/wxgzhPay', { status: 0, msg: 'ok', para: { timestamp: '1', nonce_str: 'n', prepay_id: 'wx1', sign: 'S' } });
        p.payment.outcome = 'ok';
      },
      act: ({ wrapper }) => wrapper.get('.footer__button').trigger('click'),
      delay: 2000,
      move: { kind: 'redirect', target: '/pages/money/payResult?zfddid=501' },
    },
  ],
  [
    'the log-out on the settings (then back)',
    {
      screen: Set,
      target: '/pages/set/set',
      script: (p) => p.http.reply('userLogout', { status: 0, msg: '已退出登录' }),
      act: ({ wrapper }) => wrapper.findAll('.list-row')[1].trigger('click'),
      delay: 200,
      move: { kind: 'back', target: '1' },
    },
  ],
];

/**
 * The last way ends on the very screen that set the timer. Being on top again is therefore not
 * enough: leaving once must cancel the move for good.
 */
const moves: [string, (p: FakePlatform) => void][] = [
  ['goes back', (p) => p.nav.back()],
  ['switches tab', (p) => p.nav.switchTab('/pages/index/index')],
  ['opens a page above and comes back', (p) => (p.nav.push('/pages/address/address'), p.nav.back())],
];

/**
 * Answers are queued before mounting and a page is opened underneath first, so that going back has
 * somewhere to go. It returns after the success but with the delay still to run, since only
 * promises are flushed, not timers.
 */
async function succeed({ screen, target, script, act }: Case) {
  const platform = useFakePlatform();
  script(platform);
  // Opened from the member centre, as the member would.
  platform.nav.open();
  platform.nav.switchTab('/pages/user/user');
  const harness = await mountScreen(screen, { target, platform, storage: { userid: USER }, settings: { wxAppId: 'wx0000sandbox00000' } });
  await act(harness);
  await flushPromises();
  return harness;
}

describe.each(cases)('%s', (_name, screenCase) => {
  it('moves on after its delay while the member stays', async () => {
    const { platform } = await succeed(screenCase);
    // Pins the delay from both sides: with 2000, nothing has moved at 1999 ms and the move is
    // there at 2000 ms.
    vi.advanceTimersByTime(screenCase.delay - 1);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([screenCase.move]);
  });

  it.each(moves)('drops its move when the member %s before it', async (_how, moveOn) => {
    const { platform } = await succeed(screenCase);
    // Half the delay, 1000 or 100 ms, leaves the timer pending at the moment the member moves on.
    vi.advanceTimersByTime(screenCase.delay / 2);
    moveOn(platform);
    const top = platform.nav.top()?.path;
    // The member's own navigation was recorded as well; clearing it leaves only what the timer
    // might add.
    platform.nav.moves.length = 0;
    // Twice the delay on top of the half already spent goes well beyond the moment the move was
    // due.
    vi.advanceTimersByTime(screenCase.delay * 2);
    expect(platform.nav.moves).toEqual([]);
    expect(platform.nav.top()?.path).toBe(top);
  });
});
