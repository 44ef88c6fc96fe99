import type { ReconDay, Reconciliation } from '@varnel/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { type Day, lastDays } from '../dashboard/index.ts';

const RECON_DAYS = 30;
const REFUND_KINDS = ['refund', 'withdrawal-refund', 'groupbuy-refund'];

type Figure = Exclude<keyof ReconDay, 'day'>;

/** The day number (0 = oldest) of a time column, by the days' own boundaries, so zones with summer time are counted right. */
function dayOf(column: RawBuilder<unknown>, days: Day[]): RawBuilder<number> {
  const cases = days.slice(1).map((d, i) => sql`when ${column} < ${d.from} then ${i}`);
  return sql<number>`case ${sql.join(cases, sql` `)} else ${days.length - 1} end`;
}

/** Sums of `amount` per day, for the rows the query keeps, within the days. */
async function perDay(
  db: Db,
  table: string,
  time: string,
  amount: string,
  where: RawBuilder<unknown>,
  days: Day[],
): Promise<Map<number, number>> {
  const t = sql.ref(time);
  const result = await sql<{ d: number | string; s: number | string | null }>`
    select ${dayOf(t, days)} as d, sum(${sql.ref(amount)}) as s from ${sql.table(table)}
    where ${t} >= ${days[0].from} and ${t} < ${days[days.length - 1].to} and ${where}
    group by 1`.execute(db);
  return new Map(result.rows.map((r) => [Number(r.d), Number(r.s ?? 0)]));
}

/** The balances beside the ledger, and money in and out per day for the last 30 days. */
export async function reconciliation(db: Db, now: number, timeZone: string): Promise<Reconciliation> {
  const days = lastDays(now, RECON_DAYS, timeZone);
  const totals = await sql<{ balances: number | string | null; ledger: number | string | null }>`
    select (select sum(balance) from members) as balances, (select sum(delta) from ledger) as ledger`.execute(db);
  const kinds = (list: string[]) => sql.join(list.map((k) => sql`${k}`));
  const sources: [Figure, Promise<Map<number, number>>][] = [
    ['credits', perDay(db, 'ledger', 'created_at', 'delta', sql`kind = 'credit'`, days)],
    ['wechat', perDay(db, 'payment_orders', 'paid_at', 'sjfkje', sql`state = 'paid'`, days)],
    ['refunds', perDay(db, 'ledger', 'created_at', 'delta', sql`kind in (${kinds(REFUND_KINDS)})`, days)],
    ['withdrawals', perDay(db, 'withdrawals', 'reviewed_at', 'je', sql`zt = 1`, days)],
    ['orders', perDay(db, 'orders', 'paid_at', 'sjfkje', sql`paid_at is not null`, days)],
    ['debits', perDay(db, 'ledger', 'created_at', 'delta', sql`kind = 'debit'`, days)],
  ];
  const figures = await Promise.all(sources.map(([, p]) => p));
  const rows = days.map((d, i): ReconDay => {
    const row: ReconDay = { day: d.day, credits: 0, wechat: 0, refunds: 0, withdrawals: 0, orders: 0, debits: 0 };
    sources.forEach(([name], k) => {
      // debits are negative ledger rows; every figure is shown as an amount
      row[name] = Math.abs(figures[k].get(i) ?? 0);
    });
    return row;
  });
  const [t] = totals.rows;
  return { balances: Number(t?.balances ?? 0), ledger: Number(t?.ledger ?? 0), days: rows };
}
