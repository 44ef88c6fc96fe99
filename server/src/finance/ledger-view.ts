/*
 * Reads one member's ledger for a month and shapes it for display. Totals and page are built on
 * the same base query, so the totals cover the whole month whichever page is asked for. Signed
 * deltas leave as a sign and a positive amount.
 */
import type { LedgerEntry, UserZjmxPara, UserZjmxTotals } from '@varnel/contract';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { formatTime } from '../util/time.ts';
import { monthRange } from './month.ts';

export interface LedgerQuery {
  month: string;
  /** counted from 1 */
  page: number;
  size: number;
}

/** One page of a member's ledger for a month, newest first, with the month's totals. */
export async function ledgerMonth(db: Db, userid: string, q: LedgerQuery, timeZone: string): Promise<UserZjmxPara & UserZjmxTotals> {
  const [from, to] = monthRange(q.month, timeZone);
  // The end is exclusive: an entry made exactly at `to` is left out.
  const month = db.selectFrom('ledger').where('userid', '=', userid).where('created_at', '>=', from).where('created_at', '<', to);
  const totals = await month
    .select([
      (eb) => eb.fn.countAll<number | string>().as('n'),
      sql<number | string | null>`sum(case when delta > 0 then delta else 0 end)`.as('income'),
      sql<number | string | null>`sum(case when delta < 0 then -delta else 0 end)`.as('expend'),
    ])
    .executeTakeFirstOrThrow();
  // `id` orders entries of the same moment, so pages neither repeat nor skip them.
  const rows = await month
    .select(['id', 'delta', 'text', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  const total = Number(totals.n);
  const zjmxs = rows.map(
    (r): LedgerEntry => ({
      mxid: Number(r.id),
      jl_time: formatTime(Number(r.created_at), timeZone),
      sz: Number(r.delta) < 0 ? -1 : 1,
      je: Math.abs(Number(r.delta)),
      txt: r.text,
    }),
  );
  // An empty month sums to null, shown as 0, and has 0 pages; 41 entries at size 20 make 3.
  return {
    zjmxs,
    pgInfo: { total_num: total, total_pg: Math.ceil(total / q.size) },
    income: Number(totals.income ?? 0),
    expend: Number(totals.expend ?? 0),
  };
}
