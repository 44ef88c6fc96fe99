import { RECON_OUT, type ReconColumn, type ReconDay, type Reconciliation } from '@varnel/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { type Day, lastDays } from '../dashboard/index.ts';
import { RECON_COLUMN_OF } from './recon-columns.ts';

const RECON_DAYS = 30;
const OUT: readonly ReconColumn[] = RECON_OUT;

/** The day number (0 = oldest) of a time column, by the days' own boundaries, so zones with summer time are counted right. */
function dayOf(column: RawBuilder<unknown>, days: Day[]): RawBuilder<number> {
  const cases = days.slice(1).map((d, i) => sql`when ${column} < ${d.from} then ${i}`);
  return sql<number>`case ${sql.join(cases, sql` `)} else ${days.length - 1} end`;
}

interface KindOfDay {
  d: number | string;
  kind: string;
  /** the rows' amounts */
  delta: number | string | null;
  /** how far each row moved its member's balance from the row before it (the same, unless a balance was changed beside the ledger) */
  moved: number | string | null;
}

/** The ledger's movements per day and kind within the days. */
async function ledgerDays(db: Db, days: Day[]): Promise<KindOfDay[]> {
  const t = sql.ref('l.created_at');
  const result = await sql<KindOfDay>`
    select ${dayOf(t, days)} as d, l.kind as kind, sum(l.delta) as delta,
           sum(l.balance_after - coalesce(p.balance_after, 0)) as moved
    from ledger l left join ledger p on p.userid = l.userid and p.seq = l.seq - 1
    where ${t} >= ${days[0].from} and ${t} < ${days[days.length - 1].to}
    group by 1, 2`.execute(db);
  return result.rows;
}

/** WeChat payments taken per day: money of the shop that never touches a balance. */
async function wechatDays(db: Db, days: Day[]): Promise<Map<number, number>> {
  const t = sql.ref('paid_at');
  const result = await sql<{ d: number | string; s: number | string | null }>`
    select ${dayOf(t, days)} as d, sum(sjfkje) as s from payment_orders
    where ${t} >= ${days[0].from} and ${t} < ${days[days.length - 1].to} and state = 'paid'
    group by 1`.execute(db);
  return new Map(result.rows.map((r) => [Number(r.d), Number(r.s ?? 0)]));
}

const emptyDay = (day: string): ReconDay => ({
  day,
  credits: 0,
  refunds: 0,
  rewards: 0,
  returns: 0,
  transfersIn: 0,
  orders: 0,
  withdrawals: 0,
  transfersOut: 0,
  debits: 0,
  moved: 0,
  wechat: 0,
});

/**
 * The balances beside the ledger, and the balances' movements per day for the last 30 days: each
 * ledger row in its kind's column, and beside them how much the balance sum really moved (a
 * balance changed without its ledger row shows on the day of its member's next row, or today).
 */
export async function reconciliation(db: Db, now: number, timeZone: string): Promise<Reconciliation> {
  const days = lastDays(now, RECON_DAYS, timeZone);
  const [totals, movements, wechat, unrecorded] = await Promise.all([
    sql<{ balances: number | string | null; ledger: number | string | null }>`
      select (select sum(balance) from members) as balances, (select sum(delta) from ledger) as ledger`.execute(db),
    ledgerDays(db, days),
    wechatDays(db, days),
    sql<{ s: number | string | null }>`
      select sum(m.balance - coalesce(l.balance_after, 0)) as s
      from members m left join ledger l on l.userid = m.userid and l.seq = m.ledger_n`.execute(db),
  ]);
  const rows = days.map((d, i) => ({ ...emptyDay(d.day), wechat: wechat.get(i) ?? 0 }));
  for (const m of movements) {
    const row = rows[Number(m.d)];
    row.moved += Number(m.moved ?? 0);
    // a kind this code does not know stays out of every column: its day then shows a difference
    const column = (RECON_COLUMN_OF as Record<string, ReconColumn | undefined>)[m.kind];
    if (column !== undefined) row[column] += (OUT.includes(column) ? -1 : 1) * Number(m.delta ?? 0);
  }
  rows[rows.length - 1].moved += Number(unrecorded.rows[0]?.s ?? 0);
  const [t] = totals.rows;
  return { balances: Number(t?.balances ?? 0), ledger: Number(t?.ledger ?? 0), days: rows };
}
