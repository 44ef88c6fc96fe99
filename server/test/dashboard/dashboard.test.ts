/*
 * Stops the clock at one afternoon, fills the database with rows placed on and just beside each
 * limit, and compares the dashboard with figures worked out from the same arrays. The setup runs
 * once at module load and in order: the clock first, then the app, then the members whose ids the
 * orders, withdrawals, groups and payments use. The cases only read, so they do not depend on one
 * another. The owner sees all figures, while the role cases check which ones are held back.
 */
import type { Dashboard, OperatorRole } from '@varnel/contract';
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorOf, ownerLogin } from '../admin/helpers.ts';
import { makeMember } from '../finance/fixtures.ts';
import { orderRow } from '../orders/fixtures.ts';

// The dashboard against a day of known orders, members and queues around the shop's midnights
// (Asia/Shanghai, UTC+8 all year): the expected figures are counted here from the fixture itself.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ZONE = 8 * HOUR;
const NOW = Date.parse('2026-03-10T15:30:00+08:00');
// Only Date is faked, so real timers keep running for the app and the database. The clock is set
// before the app is made, so whatever the setup stamps with the current time gets this one.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(NOW);

const t = await makeTestApp({ timeZone: 'Asia/Shanghai' });
const { db } = t;
// The seed's own members and stock stay out of the figures.
await db.updateTable('members').set({ reg_time: 0 }).execute();
await db.updateTable('products').set({ kcsl: 1000 }).execute();
await db.updateTable('spec_prices').set({ kcsl: 1000 }).execute();

/**
 * Numbers the days by local midnight: the shift of 8 hours comes before the division, so
 * 2026-03-10T00:00:00 local opens a new day and one second earlier still falls in the day before.
 */
const dayOf = (ms: number) => Math.floor((ms + ZONE) / DAY);
const local = (text: string) => Date.parse(`${text}+08:00`);
const today = dayOf(NOW);
/**
 * A span counts today as its first day: 7 days reach back to 2026-03-04 and 30 days to 2026-02-09.
 */
const within = (ms: number, days: number) => dayOf(ms) > today - days && dayOf(ms) <= today;

/**
 * The times sit in pairs around the start of each span, the first second inside and the last one
 * outside. New members are therefore 1 today, 3 in 7 days and 5 in 30. Promise.all keeps the order
 * of the list, which the names below rely on.
 */
const members = await Promise.all(
  [
    '2026-03-10T00:00:00',
    '2026-03-09T23:59:59',
    '2026-03-04T00:00:00',
    '2026-03-03T23:59:59',
    '2026-02-09T00:00:00',
    '2026-02-08T23:59:59',
  ].map(async (reg) => ({ reg: local(reg), ...(await makeMember(db, 0, null, local(reg))) })),
);
const [a, b, c, d] = members.map((m) => m.userid);

/** [member, paid at (null: unpaid), cents, status] */
const ORDERS: [string, string | null, number, number][] = [
  [a, '2026-03-10T00:00:00', 1990, 2],
  [a, '2026-03-10T15:29:59', 500, 4],
  [b, '2026-03-10T09:00:00', 12_345, 10],
  [b, '2026-03-09T23:59:59', 700, 2],
  [c, '2026-03-04T00:00:00', 3300, 6],
  [c, '2026-03-03T23:59:59', 99, 6],
  [d, '2026-02-09T00:00:00', 10_000, 6],
  [d, '2026-02-08T23:59:59', 88_888, 6],
  [a, null, 4200, 0],
  [d, null, 100, 8],
];
const orderIds: number[] = [];
// An unpaid order is created an hour before now and has no paid_at, so it would show up in today's
// figures if they went by creation time.
for (const [userid, paid, cents, ddztid] of ORDERS) {
  const paidAt = paid === null ? null : local(paid);
  const row = await db
    .insertInto('orders')
    .values(
      orderRow(userid, cents, {
        ddztid,
        created_at: paidAt ?? NOW - HOUR,
        paid_at: paidAt,
        pay_method: paidAt === null ? null : 'balance',
      }),
    )
    .returning('ddid')
    .executeTakeFirstOrThrow();
  orderIds.push(row.ddid);
}

// Only zt 0 counts as waiting, which makes 3 of these 5.
for (const zt of [0, 0, 1, 2, 0]) {
  await db
    .insertInto('withdrawals')
    .values({ userid: a, je: 100, cardnum: '6222', uname: '张三', zt, created_at: NOW, reviewed_at: null, note: '' })
    .execute();
}
const products = await db.selectFrom('products').select('spid').orderBy('spid').execute();
/**
 * Pairs of kcsl and on_sale for the first four products. The first two count as low: 10 is still
 * within the limit, the third is off sale and 11 is just above. The other products were set to
 * 1000 earlier.
 */
const stock: [number, number][] = [
  [10, 1],
  [0, 1],
  [0, 0],
  [11, 1],
];
for (const [k, [kcsl, on_sale]] of stock.entries())
  await db.updateTable('products').set({ kcsl, on_sale }).where('spid', '=', products[k].spid).execute();

/**
 * Pairs of ptztid and expiry. Three count as ending: half an hour ahead, exactly one hour ahead,
 * and five minutes past but still at ptztid 1. One millisecond beyond the hour is too late, and
 * ptztid 3 and 4 are left out whatever their time.
 */
const GROUPS: [number, number][] = [
  [1, NOW + 30 * 60_000],
  [1, NOW + HOUR],
  [1, NOW + HOUR + 1],
  [3, NOW + 10 * 60_000],
  [1, NOW - 5 * 60_000],
  [4, NOW - HOUR],
];
for (const [ptztid, expires_at] of GROUPS) {
  await db
    .insertInto('pt_groups')
    .values({
      spid: products[0].spid,
      starter: a,
      ptmc: '团',
      bz: '',
      jylsj: 100,
      ptztid,
      size: 3,
      winners: 1,
      reward_percent: 5,
      seats_taken: 1,
      seed: 'ab',
      seed_hash: 'cd',
      drawn_seats: null,
      created_at: NOW - DAY,
      expires_at,
      closed_at: null,
      stock_held: 0,
    })
    .execute();
}
// The last one was refunded already (marked in the console): no longer waiting.
for (const state of ['unapplied', 'paid', 'unapplied', 'open', 'unapplied'] as const) {
  await db
    .insertInto('payment_orders')
    .values({
      ddid: orderIds[0],
      userid: a,
      sjfkje: 1990,
      state,
      trade_type: null,
      transaction_id: null,
      note: '',
      created_at: NOW,
      paid_at: null,
    })
    .execute();
}
/**
 * The inserts above were awaited one by one, so the highest zfddid is the last unapplied payment.
 * Marking it as refunded leaves 2 of the 3 unapplied ones to refund.
 */
const lastPayment = await db.selectFrom('payment_orders').select('zfddid').orderBy('zfddid', 'desc').executeTakeFirstOrThrow();
await db.updateTable('payment_orders').set({ refunded_at: NOW, refund_ref: 'R1' }).where('zfddid', '=', lastPayment.zfddid).execute();

/**
 * Works from the time of payment and ignores the order status. For 7 days that gives 1,990 + 500 +
 * 12,345 + 700 + 3,300 = 18,835 cents from 5 orders and 3 payers; the set counts a member with
 * several orders once.
 */
function expectedPeriod(key: 'today' | '7d' | '30d', days: number) {
  const paid = ORDERS.filter(([, at]) => at !== null && within(local(at), days));
  return {
    key,
    sales: paid.reduce((sum, [, , cents]) => sum + cents, 0),
    // no refund was made: the refunded order's status alone takes nothing off
    refunds: 0,
    orders: paid.length,
    payers: new Set(paid.map(([userid]) => userid)).size,
    new_members: members.filter((m) => within(m.reg, days)).length,
  };
}
/**
 * The order count comes from ORDERS, where two have status 2. The other numbers are counted by
 * hand from the rows set up above and must change with them.
 */
const QUEUES = {
  awaiting_shipment: ORDERS.filter(([, , , s]) => s === 2).length,
  withdrawals_waiting: 3,
  low_stock: 2,
  groups_ending: 3,
  wechat_to_refund: 2,
};

const owner = await ownerLogin(t);
async function dashboard(token: string): Promise<Dashboard> {
  const res = await adm(t.app, 'dashboard', {}, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as Dashboard;
}

describe('dashboard', () => {
  it('counts sales, orders, paying and new members per span by the local midnights', async () => {
    const para = await dashboard(owner);
    expect(para.periods).toEqual([expectedPeriod('today', 1), expectedPeriod('7d', 7), expectedPeriod('30d', 30)]);
    // The hand count, for the reader: today a's two and b's refunded one.
    expect(para.periods?.[0]).toEqual({ key: 'today', sales: 1990 + 500 + 12_345, refunds: 0, orders: 3, payers: 2, new_members: 1 });
    expect(para.queues).toEqual(QUEUES);
    expect(para.low_stock_at).toBe(10);
  });

  it('charts the 30 days oldest first, each day its own sales', async () => {
    const { days } = await dashboard(owner);
    expect(days).toHaveLength(30);
    expect(days?.[0].day).toBe('2026-02-09');
    expect(days?.[29].day).toBe('2026-03-10');
    const expected = Array.from({ length: 30 }, (_, k) => {
      // Runs from 29 days ago at k = 0 to today at k = 29. Days without a paid order are expected
      // as zeros, so the chart may not skip them.
      const day = today - 29 + k;
      const paid = ORDERS.filter(([, at]) => at !== null && dayOf(local(at)) === day);
      return { sales: paid.reduce((sum, [, , cents]) => sum + cents, 0), orders: paid.length };
    });
    expect(days?.map(({ sales, orders }) => ({ sales, orders }))).toEqual(expected);
  });

  // Each row gives a role, whether it sees the sales figures, and the queues it sees.
  it.each<[OperatorRole, boolean, (keyof typeof QUEUES)[]]>([
    ['orders', true, ['awaiting_shipment']],
    ['finance', true, ['withdrawals_waiting', 'wechat_to_refund']],
    ['catalogue', false, ['low_stock', 'groups_ending']],
  ])('shows %s the figures of its areas only', async (role, sales, queues) => {
    const para = await dashboard((await operatorOf(t, role)).token);
    expect(para.periods !== null).toBe(sales);
    expect(para.days !== null).toBe(sales);
    // A queue outside the role's areas must be present as null. That keeps "not shown to you"
    // apart from a real count of 0, and toEqual would not accept a missing key in its place.
    const shown = Object.fromEntries(
      Object.keys(QUEUES).map((k) => [k, queues.includes(k as keyof typeof QUEUES) ? QUEUES[k as keyof typeof QUEUES] : null]),
    );
    expect(para.queues).toEqual(shown);
  });

  it('is refused without a session', async () => {
    // No token is passed, and the refusal comes back as status 2 in the answer rather than as a
    // thrown error.
    expect(await adm(t.app, 'dashboard', {})).toMatchObject({ status: 2 });
  });
});
