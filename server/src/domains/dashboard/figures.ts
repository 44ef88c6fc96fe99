import { LOW_STOCK_AT, mayReach, type Dashboard, type DashboardPeriod, type DashboardQueues, type OperatorRole } from '@varnel/contract';
import { expressionBuilder, sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { Database } from '../../base/db/schema.ts';
import { lowOnStock } from '../catalogue/index.ts';
import { lastDays, type Day } from './days.ts';

// The dashboard's figures. Each part is read by one statement through an index (see the
// migrations "dashboard" and "dashboard_refunds"): the paid orders of the last 30 days by their
// payment time, the finished refunds by their time, the members by their registration time, and
// the queues by their state; the ledger is not read at all.

const HOUR = 3_600_000;
const SPANS = [
  ['today', 1],
  ['7d', 7],
  ['30d', 30],
] as const;

const n = (value: unknown): number => Number(value ?? 0);

/**
 * Per day: the orders paid and what they paid. One range read per day, joined by UNION ALL: with
 * the bounds as constants PostgreSQL estimates each day's rows, where a join on a list of bounds
 * was estimated at a third of the table and paid for a JIT compilation on every call.
 */
function dailyStatement(days: Day[]) {
  const parts = days.map(
    (d, k) =>
      sql`select ${sql.lit(k)} as k, count(*) as orders, sum(sjfkje) as sales from orders where paid_at >= ${d.from} and paid_at < ${d.to}`,
  );
  return sql<{ k: number; orders: unknown; sales: unknown }>`${sql.join(parts, sql` union all `)}`;
}

/** Per day: the refunds finished and what they sent back, in the same form as the sales. */
function refundsStatement(days: Day[]) {
  const parts = days.map(
    (d, k) =>
      sql`select ${sql.lit(k)} as k, sum(je) as refunds from refund_requests where tkzt = 4 and refunded_at >= ${d.from} and refunded_at < ${d.to}`,
  );
  return sql<{ k: number; refunds: unknown }>`${sql.join(parts, sql` union all `)}`;
}

export interface DaySales {
  /** what the orders paid that day paid, less the refunds made that day, cents */
  sales: number;
  refunds: number;
  orders: number;
}

/** Each day's sales net of the day's refunds, the refunds beside them: the one definition of sales. */
export async function salesOfDays(db: Db, days: Day[]): Promise<DaySales[]> {
  const [dailyRows, refundRows] = await Promise.all([dailyStatement(days).execute(db), refundsStatement(days).execute(db)]);
  const daily = days.map(() => ({ sales: 0, refunds: 0, orders: 0 }));
  for (const row of dailyRows.rows) daily[n(row.k)] = { ...daily[n(row.k)], sales: n(row.sales), orders: n(row.orders) };
  for (const row of refundRows.rows) {
    const day = daily[n(row.k)];
    day.refunds = n(row.refunds);
    day.sales -= day.refunds;
  }
  return daily;
}

type Three = Record<'a' | 'b' | 'c', unknown>;

/** Members who paid an order in each span, from each one's latest payment. */
function payersStatement([today, week, month]: number[], end: number) {
  return sql<Three>`
    select sum(case when p.m >= ${today} then 1 else 0 end) as a, sum(case when p.m >= ${week} then 1 else 0 end) as b, count(*) as c
    from (select userid, max(paid_at) as m from orders where paid_at >= ${month} and paid_at < ${end} group by userid) p`;
}

function joinedStatement([today, week, month]: number[], end: number) {
  return sql<Three>`
    select sum(case when reg_time >= ${today} then 1 else 0 end) as a, sum(case when reg_time >= ${week} then 1 else 0 end) as b, count(*) as c
    from members where reg_time >= ${month} and reg_time < ${end}`;
}

function queuesStatement(now: number) {
  return sql<Record<keyof DashboardQueues, unknown>>`
    select
      (select count(*) from orders where ddztid = 2) as awaiting_shipment,
      (select count(*) from withdrawals where zt = 0) as withdrawals_waiting,
      (select count(*) from products where on_sale = 1 and ${lowOnStock(expressionBuilder<Database, 'products'>(), LOW_STOCK_AT)}) as low_stock,
      (select count(*) from pt_groups where ptztid = 1 and expires_at <= ${now + HOUR}) as groups_ending,
      (select count(*) from payment_orders where state = 'unapplied' and refunded_at is null) as wechat_to_refund`;
}

/** The spans' first instants (today, 7 days, 30 days) and the end of today. */
function spanBounds(days: Day[]): { starts: number[]; end: number } {
  return { starts: SPANS.map(([, count]) => days[days.length - count].from), end: days[days.length - 1].to };
}

/** Every statement the owner's dashboard runs, for the benchmark's query plans. @internal */
export function dashboardStatements(now: number, timeZone: string) {
  const days = lastDays(now, 30, timeZone);
  const { starts, end } = spanBounds(days);
  return {
    daily: dailyStatement(days),
    refunds: refundsStatement(days),
    payers: payersStatement(starts, end),
    joined: joinedStatement(starts, end),
    queues: queuesStatement(now),
  };
}

async function queueCounts(db: Db, role: OperatorRole, now: number): Promise<DashboardQueues> {
  const orders = mayReach(role, 'orders');
  const finance = mayReach(role, 'finance');
  const catalogue = mayReach(role, 'catalogue');
  const { rows } = await queuesStatement(now).execute(db);
  const r = rows[0];
  const shown = (allowed: boolean, value: unknown) => (allowed ? n(value) : null);
  return {
    awaiting_shipment: shown(orders, r.awaiting_shipment),
    withdrawals_waiting: shown(finance, r.withdrawals_waiting),
    low_stock: shown(catalogue, r.low_stock),
    groups_ending: shown(catalogue, r.groups_ending),
    wechat_to_refund: shown(finance, r.wechat_to_refund),
  };
}

/** The dashboard as an operator of `role` sees it at `now`: sales to the orders and finance roles, each queue to its area's. */
/** The figures of the role's areas; the jobs part is the ways in's (they know the jobs). */
export async function dashboardFigures(db: Db, role: OperatorRole, now: number, timeZone: string): Promise<Omit<Dashboard, 'failed_jobs'>> {
  if (!mayReach(role, 'orders') && !mayReach(role, 'finance')) {
    return { periods: null, days: null, queues: await queueCounts(db, role, now), low_stock_at: LOW_STOCK_AT };
  }
  const days = lastDays(now, 30, timeZone);
  const { starts, end } = spanBounds(days);
  // Side by side: on PostgreSQL each statement takes a connection of the pool of its own.
  const [queues, daily, payerRow, joinedRow] = await Promise.all([
    queueCounts(db, role, now),
    salesOfDays(db, days),
    payersStatement(starts, end).execute(db),
    joinedStatement(starts, end).execute(db),
  ]);
  const three = (r: Three | undefined) => [n(r?.a), n(r?.b), n(r?.c)];
  const payers = three(payerRow.rows[0]);
  const joined = three(joinedRow.rows[0]);
  const periods: DashboardPeriod[] = SPANS.map(([key, count], i) => {
    const span = daily.slice(daily.length - count);
    return {
      key,
      sales: span.reduce((sum, d) => sum + d.sales, 0),
      refunds: span.reduce((sum, d) => sum + d.refunds, 0),
      orders: span.reduce((sum, d) => sum + d.orders, 0),
      payers: payers[i],
      new_members: joined[i],
    };
  });
  return { periods, days: days.map((d, k) => ({ day: d.day, ...daily[k] })), queues, low_stock_at: LOW_STOCK_AT };
}
