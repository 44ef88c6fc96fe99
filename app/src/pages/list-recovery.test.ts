/*
 * Mounts six list screens one after another on a fake platform and makes the first request fail
 * before the good page is served. One table says what to mount, which operation it calls and how
 * to recognise a row; a second gives two ways of failing. Crossed, they give twelve tap tests,
 * plus one keyboard test per list. A queued failure and a queued page are used up in the order
 * they were queued, so the retry is what receives the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import OpenGroups from './combination/combine.vue';
import MyGroups from './combination/order.vue';
import Ledger from './finance/bill.vue';
import OrderList from './order/order.vue';
import RefundList from './order/refundList.vue';
import Coupons from './user/yhq.vue';

// Every list whose first page fails says so, "加载失败，点击重试", instead of loading for good;
// the tap asks that page again, and the list shows what the backend answers then.

const USER = '13800138000';

// The fake clock has to be in place before a screen mounts, so that timers set while mounting are
// already under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The answer is left as unknown because each operation wraps its rows differently: directly in
 * prar or para, or one level down as zjmxs or datas.
 */
interface ListCase {
  screen: Component;
  target: string;
  op: string;
  /** a first page of one row */
  page: unknown;
  /** what marks one of its rows */
  row: string;
}

/**
 * The row samples stand alone on purpose: with exactly one row per page, the tests can count
 * matches of the selector and catch a list that appends the page twice.
 */
const refund = { tkid: 5, ddid: 41, tkzt: 0, tkztmc: '待审核', lx: 0, lxmc: '仅退款', je: 1990, num: 1, spmc: '红茶', icon_url: '/a' };
const ledgerEntry = { mxid: 1, jl_time: '2026-01-15 10:00:00', sz: 1, je: 125, txt: '转入' };
const myGroup = {
  ptid: 1,
  spid: 7,
  spmc: '脐橙',
  icon_url: 'p.png',
  jylsj: 990,
  ptztid: 1,
  ztmc: '',
  kddh: '',
  kdsj: '',
  kdgs: '',
  my_num: 1,
  sjfkje: 990,
};
const coupon = { yhqid: 5, yhqmc: '新人券', yxq: '2027-01-31', je: 500, ddje_min: 0, ztmc: '未使用', ztid: 0 };

const lists: [string, ListCase][] = [
  [
    'the order list',
    {
      screen: OrderList,
      target: '/pages/order/order?state=0',
      op: 'spddListUser',
      page: { status: 0, msg: '', prar: [shopOrder()], next: '' },
      row: '.card',
    },
  ],
  [
    'the funds ledger',
    {
      screen: Ledger,
      target: '/pages/finance/bill',
      op: 'userZjmx',
      page: { status: 0, msg: '', para: { zjmxs: [ledgerEntry], pgInfo: { total_pg: 1, total_num: 1 }, next: '' }, income: 0, expend: 0 },
      row: '.bill__row',
    },
  ],
  [
    'my coupons',
    {
      screen: Coupons,
      target: '/pages/user/yhq',
      op: 'youHQListUser',
      page: { status: 0, msg: '', para: [coupon], next: '' },
      row: '.coupon',
    },
  ],
  [
    'my group buys',
    {
      screen: MyGroups,
      target: '/pages/combination/order?state=0',
      op: 'ptListMy',
      page: { status: 0, msg: '', para: { datas: [myGroup], next: '' } },
      row: '.mine__item',
    },
  ],
  [
    "a product's open groups",
    {
      screen: OpenGroups,
      target: '/pages/combination/combine?id=7',
      op: 'ptListHallSpid',
      page: { status: 0, msg: '', para: { datas: [{ ptid: 15, ptmc: '小林的团', left: 1, expires_in: 61_000 }], next: '' } },
      row: '.open__row',
    },
  ],
  [
    'the refund requests',
    {
      screen: RefundList,
      target: '/pages/order/refundList',
      op: 'tkListUser',
      page: { status: 0, msg: '', para: [refund], next: '' },
      row: '.refunds__card',
    },
  ],
];

/**
 * The two failures reach the screen differently. One request gets nothing back; the other is
 * answered, but with HTML where a status and msg are expected, so a screen that looks only for
 * missing answers would not pass.
 */
const failures: [string, (p: FakePlatform, op: string) => void][] = [
  ['no answer', (p, op) => p.http.fail(op)],
  ["a proxy's 502 page", (p, op) => p.http.reply(op, '<html>502 Bad Gateway</html>', { statusCode: 502 })],
];

describe.each(lists)('%s', (_name, { screen, target, op, page, row }) => {
  it.each(failures)('after %s on its first page offers "加载失败，点击重试", and the tap shows the rows', async (_failure, fail) => {
    const platform = useFakePlatform();
    // The failure is queued first, so it meets the opening request and the page below waits for
    // the second one.
    fail(platform, op);
    platform.http.reply(op, page);
    const { wrapper } = await mountScreen(screen, { target, platform, storage: { userid: USER } });
    // Past any delay before the first request, and long after: nothing comes back by itself.
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败，点击重试');
    expect(wrapper.text()).not.toContain('正在加载...');
    // Still one request after 60 seconds: the list neither retried by itself nor kept loading.
    expect(platform.http.bodies(op)).toHaveLength(1);
    await wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    // The tap made exactly one more request, and that one took the queued page.
    expect(platform.http.bodies(op)).toHaveLength(2);
    expect(wrapper.findAll(row)).toHaveLength(1);
    expect(wrapper.text()).not.toContain('加载失败，点击重试');
  });

  it('asks again on Enter on the failed line, for the keyboard', async () => {
    const platform = useFakePlatform();
    platform.http.fail(op);
    platform.http.reply(op, page);
    const { wrapper } = await mountScreen(screen, { target, platform, storage: { userid: USER } });
    // 600 ms covers a delay before the first request, so the error line exists when the key is
    // pressed.
    vi.advanceTimersByTime(600);
    await flushPromises();
    await wrapper.get('.van-list__error-text').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(wrapper.findAll(row)).toHaveLength(1);
  });
});
