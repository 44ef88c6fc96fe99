/*
 * Checks the totals, the grouping, the rankings and the refusals of the salesReport call. The top
 * of the module fills one database before any test runs: members, products, orders with their
 * lines, then refunds that point at orders by index. The tests share that data and leave it alone,
 * except the top-ten test, which adds orders on a day in 2025 that no other answered report
 * covers.
 */
import { REPORT_MAX_DAYS, Status, type SalesReport } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { makeMember } from '../finance/fixtures.ts';
import { orderRow } from '../orders/fixtures.ts';

// The sales report of March 2026 in Asia/Shanghai against a scripted set of orders and refunds,
// around the range's midnights; the figures are the dashboard's: paid less refunded, each by its day.

const t = await makeTestApp({ timeZone: 'Asia/Shanghai' });
const { app, db } = t;
/**
 * The offset is written out so the machine's own zone plays no part. Midnight of 2026-03-01 here
 * is 16:00 UTC on 28 February, so a report cutting its days in UTC would lose that order from
 * March.
 */
const local = (text: string) => Date.parse(`${text}+08:00`);
const [a, b, c] = await Promise.all([0, 1, 2].map(async () => (await makeMember(db, 0)).userid));
await db.updateTable('members').set({ username: '甲' }).where('userid', '=', a).execute();
const model = await db.selectFrom('products').selectAll().orderBy('spid').executeTakeFirstOrThrow();
/** A product of its own for the report's lines. */
async function product(spmc: string): Promise<number> {
  // Dropping the copied spid lets the database assign a fresh one, which is what product()
  // answers.
  const { spid: _, ...rest } = model;
  return (
    await db
      .insertInto('products')
      .values({ ...rest, spmc })
      .returning('spid')
      .executeTakeFirstOrThrow()
  ).spid;
}
const [P0, P1, P2] = [await product('商品甲'), await product('商品乙'), await product('商品丙')];
const NAMES = new Map([
  [P0, '商品甲'],
  [P1, '商品乙'],
  [P2, '商品丙'],
]);

/** [member, paid at, lines [spid, num, je], coupon off] */
const ORDERS: [string, string, [number, number, number][], number][] = [
  [
    a,
    '2026-03-01T00:00:00',
    [
      [P0, 1, 1000],
      [P1, 2, 2000],
    ],
    0,
  ],
  [b, '2026-03-02T10:00:00', [[P1, 1, 1000]], 0],
  [a, '2026-03-31T23:59:59', [[P2, 1, 5000]], 0],
  [c, '2026-02-28T23:59:59', [[P0, 1, 9999]], 0],
  [c, '2026-04-01T00:00:00', [[P0, 1, 9999]], 0],
  [b, '2026-03-15T12:00:00', [[P0, 3, 3000]], 600],
];
/**
 * Filled in the order of ORDERS, so ids[k] is the ddid of ORDERS[k]. REFUNDS names its orders by
 * that index, so the inserts must stay one after another.
 */
const ids: number[] = [];
for (const [userid, paid, lines, off] of ORDERS) {
  // The sum before the coupon, from the third item of each line: 1000 + 2000 = 3000 for the first
  // order. The coupon comes off in sjfkje alone: 3000 - 600 = 2400 for the last.
  const ddje = lines.reduce((s, [, , je]) => s + je, 0);
  const { ddid } = await db
    .insertInto('orders')
    .values(
      orderRow(userid, ddje, {
        ddztid: 6,
        yhqje: off,
        sjfkje: ddje - off,
        created_at: local(paid),
        paid_at: local(paid),
        pay_method: 'balance',
      }),
    )
    .returning('ddid')
    .executeTakeFirstOrThrow();
  ids.push(ddid);
  for (const [spid, num, je] of lines) {
    await db
      .insertInto('order_lines')
      .values({
        ddid,
        spid,
        spmc: NAMES.get(spid) ?? '',
        icon_url: '',
        ggmx1: 0,
        ggmx2: 0,
        ggmx3: 0,
        ggmx1mc: '',
        ggmx2mc: '',
        ggmx3mc: '',
        price: je / num,
        num,
        je,
      })
      .execute();
  }
}
/** [order, cents, state, refunded at]: the first two finished in March, the third refused */
const REFUNDS: [number, number, number, string | null][] = [
  [0, 1500, 4, '2026-03-09T08:00:00'],
  [3, 9999, 4, '2026-03-05T00:00:00'],
  [1, 1000, 5, null],
];
// The 9999 belongs to an order paid on 28 February but is finished on 5 March, so it must lower
// March's sales although its order is not counted there.
for (const [k, je, tkzt, at] of REFUNDS) {
  const ddid = ids[k];
  await db
    .insertInto('refund_requests')
    .values({
      ddid,
      userid: ORDERS[k][0],
      tklx: 3,
      tkzt,
      tkyy: '其他',
      je,
      channel: 'balance',
      created_at: 1,
      updated_at: 1,
      refunded_at: at === null ? null : local(at),
    })
    .execute();
  // Finished refunds are entered on their orders as well; the refused one leaves refund_je as
  // orderRow made it.
  if (tkzt === 4) await db.updateTable('orders').set({ refund_je: je }).where('ddid', '=', ddid).execute();
}

const desk = (await operatorOf(t, 'orders')).token;
const finance = (await operatorOf(t, 'finance')).token;
const catalogue = (await operatorOf(t, 'catalogue')).token;
const march = { start: '2026-03-01', end: '2026-03-31' };
/**
 * Checks the status before reading para, so a refused report fails here with its status. Tests
 * that expect a refusal call adm directly.
 */
async function report(body: object, token = desk): Promise<SalesReport> {
  const res = await adm(app, 'salesReport', body, token);
  expect(res.status).toBe(Status.ok);
  return res.para as SalesReport;
}

describe('salesReport', () => {
  it('sums the month, net of the refunds made in it, to the orders and finance desks alike', async () => {
    for (const token of [desk, finance]) {
      const r = await report({ ...march, group: 'month' }, token);
      // Paid in March: 3000 + 1000 + 5000 + 2400 = 11,400 over four orders. Refunded in March:
      // 1500 + 9999 = 11,499, without the refused 1000. The net is not held at zero: it is -99.
      expect(r.rows).toEqual([{ start: '2026-03-01', end: '2026-03-31', sales: 11_400 - 11_499, refunds: 11_499, orders: 4 }]);
      expect(r.total).toEqual({ sales: -99, refunds: 11_499, orders: 4 });
    }
  });

  it('groups by weeks from Monday, cut to the range', async () => {
    const r = await report({ ...march, group: 'week' });
    // 1 March 2026 is a Sunday, so the first row is a single day, and the last, from Monday the
    // 30th, has two. Weeks without orders still get a row of zeros.
    expect(r.rows.map((w) => [w.start, w.end, w.sales, w.refunds, w.orders])).toEqual([
      ['2026-03-01', '2026-03-01', 3000, 0, 1],
      ['2026-03-02', '2026-03-08', 1000 - 9999, 9999, 1],
      ['2026-03-09', '2026-03-15', 2400 - 1500, 1500, 1],
      ['2026-03-16', '2026-03-22', 0, 0, 0],
      ['2026-03-23', '2026-03-29', 0, 0, 0],
      ['2026-03-30', '2026-03-31', 5000, 0, 1],
    ]);
  });

  it('has a row for every day, the days at the midnights where they belong', async () => {
    const r = await report({ ...march, group: 'day' });
    expect(r.rows).toHaveLength(31);
    const day = (d: string) => r.rows.find((x) => x.start === d);
    expect(day('2026-03-01')).toMatchObject({ sales: 3000, orders: 1 });
    expect(day('2026-03-05')).toMatchObject({ sales: -9999, refunds: 9999, orders: 0 });
    // Paid at 23:59:59, this order is still inside the range; the one paid a second later, at
    // midnight of 1 April, is not.
    expect(day('2026-03-31')).toMatchObject({ sales: 5000, orders: 1 });
    expect(r.total).toEqual({ sales: -99, refunds: 11_499, orders: 4 });
    // one day: the last of the range alone
    expect((await report({ start: '2026-03-31', end: '2026-03-31', group: 'day' })).total).toEqual({ sales: 5000, refunds: 0, orders: 1 });
  });

  it("ranks the range's products and members by what was paid less what was refunded of their orders", async () => {
    // Order 0 got back 1500 of 3000, so each of its lines counts half: 500 for P0 and 1000 for P1.
    // The refund does not lower num: P0 keeps 1 + 3 = 4.
    const r = await report({ ...march, group: 'month' });
    // P0: 1000 of an order half refunded, and 3000 of an order paid 2400 after its coupon
    expect(r.products).toEqual([
      { spid: P2, spmc: '商品丙', num: 1, amount: 5000 },
      { spid: P0, spmc: '商品甲', num: 4, amount: 500 + 2400 },
      { spid: P1, spmc: '商品乙', num: 3, amount: 1000 + 1000 },
    ]);
    // Member c has no row: both of its orders were paid outside March, and the refund made in
    // March on the February one does not bring it in at -9999.
    expect(r.members).toEqual([
      { userid: a, username: '甲', orders: 2, amount: 1500 + 5000 },
      { userid: b, username: expect.any(String), orders: 2, amount: 1000 + 2400 },
    ]);
  });

  it('keeps the top ten', async () => {
    const start = local('2025-06-01T12:00:00');
    // Twelve members each buy a product of their own for 100 to 111, so no amounts tie and the
    // order is certain. The two lowest, 100 and 101, must drop out.
    for (let i = 0; i < 12; i++) {
      const userid = (await makeMember(db, 0)).userid;
      const spid = await product('小件');
      const { ddid } = await db
        .insertInto('orders')
        .values(orderRow(userid, 100 + i, { ddztid: 6, created_at: start, paid_at: start, pay_method: 'balance' }))
        .returning('ddid')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('order_lines')
        .values({
          ddid,
          spid,
          spmc: '小件',
          icon_url: '',
          ggmx1: 0,
          ggmx2: 0,
          ggmx3: 0,
          ggmx1mc: '',
          ggmx2mc: '',
          ggmx3mc: '',
          price: 100 + i,
          num: 1,
          je: 100 + i,
        })
        .execute();
    }
    const r = await report({ start: '2025-06-01', end: '2025-06-01', group: 'day' });
    expect(r.products.map((p) => p.amount)).toEqual([111, 110, 109, 108, 107, 106, 105, 104, 103, 102]);
    expect(r.members).toHaveLength(10);
  });

  it(`takes a range of ${REPORT_MAX_DAYS} days`, async () => {
    // 2024 is a leap year, so this range has 366 days with both ends counted. The first refused
    // range below has 367.
    expect((await report({ start: '2024-01-01', end: '2024-12-31', group: 'month' })).rows).toHaveLength(12);
  });

  it.each([
    ['a range over a year', { start: '2025-01-01', end: '2026-01-02' }, `查询范围最长${REPORT_MAX_DAYS}天，请缩小日期范围`],
    ['an end before the start', { start: '2026-03-02', end: '2026-03-01' }, '结束日期不能早于开始日期'],
    ['a day that does not exist', { start: '2026-02-30', end: '2026-03-01' }, '日期 2026-02-30 不存在'],
  ])('refuses %s', async (_, range, msg) => {
    expect(await adm(app, 'salesReport', { ...range, group: 'day' }, desk)).toMatchObject({ status: Status.refused, msg });
  });

  it('is not for the catalogue role', async () => {
    // The range itself is valid, so the role alone decides, and the status is forbidden, not the
    // refused of a bad range.
    expect(await adm(app, 'salesReport', { ...march, group: 'day' }, catalogue)).toMatchObject({ status: Status.forbidden });
  });
});
