import {
  REPORT_MAX_DAYS,
  type ReportMember,
  type ReportProduct,
  type SalesReport,
  type SalesReportBody,
  type SalesReportRow,
} from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { daysBetween, type Day } from './days.ts';
import { salesOfDays } from './figures.ts';

// The sales report of a range of days: the dashboard's daily sales (net of the day's refunds)
// summed per day, week or month, and the range's top products and members. Those two are read
// from the orders paid in the range, each less what was refunded of it (whenever that was), a
// line taking its share of its order's payment and refund.

const TOP = 10;
const n = (value: unknown): number => Number(value ?? 0);

function checkedDay(text: string): number {
  const wall = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(wall) || new Date(wall).toISOString().slice(0, 10) !== text) throw refuse(`日期 ${text} 不存在`);
  return wall;
}

/** The row a day falls in: itself, the Monday that starts its week, or its month's first day. */
function rowKey(day: string, group: SalesReportBody['group']): string {
  if (group === 'day') return day;
  if (group === 'month') return `${day.slice(0, 7)}-01`;
  const wall = Date.parse(`${day}T00:00:00Z`);
  const sinceMonday = (new Date(wall).getUTCDay() + 6) % 7;
  return new Date(wall - sinceMonday * 86_400_000).toISOString().slice(0, 10);
}

function topProducts(db: Db, from: number, to: number) {
  return sql<{ spid: number; spmc: string; num: unknown; amount: unknown }>`
    select l.spid, max(l.spmc) as spmc, sum(l.num) as num,
      sum(case when o.ddje > 0 then l.je * (o.sjfkje - o.refund_je) / o.ddje else 0 end) as amount
    from orders o join order_lines l on l.ddid = o.ddid
    where o.paid_at >= ${from} and o.paid_at < ${to}
    group by l.spid order by amount desc, l.spid limit ${sql.lit(TOP)}`.execute(db);
}

function topMembers(db: Db, from: number, to: number) {
  return sql<{ userid: string; username: string | null; orders: unknown; amount: unknown }>`
    select t.userid, m.username, t.orders, t.amount
    from (select userid, count(*) as orders, sum(sjfkje - refund_je) as amount from orders
          where paid_at >= ${from} and paid_at < ${to} group by userid order by amount desc, userid limit ${sql.lit(TOP)}) t
    left join members m on m.userid = t.userid
    order by t.amount desc, t.userid`.execute(db);
}

export async function salesReport(db: Db, body: SalesReportBody, timeZone: string): Promise<SalesReport> {
  const first = checkedDay(body.start);
  const last = checkedDay(body.end);
  if (last < first) throw refuse('结束日期不能早于开始日期');
  if ((last - first) / 86_400_000 + 1 > REPORT_MAX_DAYS) throw refuse(`查询范围最长${REPORT_MAX_DAYS}天，请缩小日期范围`);
  const days: Day[] = daysBetween(body.start, body.end, timeZone);
  const from = days[0].from;
  const to = days[days.length - 1].to;
  const [daily, products, members] = await Promise.all([salesOfDays(db, days), topProducts(db, from, to), topMembers(db, from, to)]);
  const rows: SalesReportRow[] = [];
  days.forEach((d, k) => {
    const key = rowKey(d.day, body.group);
    const open = rows[rows.length - 1];
    if (open && rowKey(open.start, body.group) === key) {
      open.end = d.day;
      open.sales += daily[k].sales;
      open.refunds += daily[k].refunds;
      open.orders += daily[k].orders;
    } else rows.push({ start: d.day, end: d.day, ...daily[k] });
  });
  const sum = (pick: (r: SalesReportRow) => number) => rows.reduce((s, r) => s + pick(r), 0);
  return {
    rows,
    total: { sales: sum((r) => r.sales), refunds: sum((r) => r.refunds), orders: sum((r) => r.orders) },
    products: products.rows.map((r): ReportProduct => ({ spid: n(r.spid), spmc: r.spmc, num: n(r.num), amount: n(r.amount) })),
    members: members.rows.map((r): ReportMember => ({
      userid: r.userid,
      username: r.username ?? '',
      orders: n(r.orders),
      amount: n(r.amount),
    })),
  };
}
