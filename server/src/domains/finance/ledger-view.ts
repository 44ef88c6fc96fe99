import type { LedgerEntry, UserZjmxPara, UserZjmxTotals } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { prepared } from '../../base/db/prepared.ts';
import { formatTime } from '../../base/util/time.ts';
import { cursorOf } from '../../base/util/page.ts';
import { monthRange } from './month.ts';

export interface LedgerQuery {
  month: string;
  /** counted from 1; used when no cursor is sent */
  page: number;
  size: number;
  /** the `next` of the page before */
  next?: string;
}

interface RunningFigures {
  seq: number;
  income: number;
  expend: number;
}

// The newest row before a moment (index ledger_month), and a page of rows from a top seq down.
const newestBefore = prepared((db: Db, userid: string, at: number) =>
  db
    .selectFrom('ledger')
    .select(['seq', 'income_to', 'expend_to'])
    .where('userid', '=', userid)
    .where('created_at', '<', at)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(1),
);
const rowsDown = prepared((db: Db, userid: string, top: number, bottom: number, size: number) =>
  db
    .selectFrom('ledger')
    .select(['id', 'seq', 'delta', 'text', 'created_at'])
    .where('userid', '=', userid)
    .where('seq', '<=', top)
    .where('seq', '>', bottom)
    .orderBy('seq', 'desc')
    .limit(size),
);

/** The member's running figures just before `at`: those of the newest row before it. */
async function figuresBefore(db: Db, userid: string, at: number): Promise<RunningFigures> {
  const [row] = await newestBefore(db, userid, at);
  return row === undefined ? { seq: 0, income: 0, expend: 0 } : { seq: row.seq, income: row.income_to, expend: row.expend_to };
}

/**
 * One page of a member's ledger for a month, newest first, with the month's totals. A member's
 * rows are numbered in time order (seq) with running totals, so the month is the seq range
 * between its two edges, and a page is read from its top seq down: the same few index look-ups
 * for the first page and the last, for ten rows or a million.
 */
export async function ledgerMonth(db: Db, userid: string, q: LedgerQuery, timeZone: string): Promise<UserZjmxPara & UserZjmxTotals> {
  const [from, to] = monthRange(q.month, timeZone);
  const cursor = cursorOf(q.next, 1);
  const [start, end] = await Promise.all([figuresBefore(db, userid, from), figuresBefore(db, userid, to)]);
  const top = cursor === null ? end.seq - (q.page - 1) * q.size : Math.min(cursor[0] - 1, end.seq);
  const rows = top > start.seq ? await rowsDown(db, userid, top, start.seq, q.size) : [];
  const total = end.seq - start.seq;
  const zjmxs = rows.map((r): LedgerEntry => ({
    mxid: r.id,
    jl_time: formatTime(r.created_at, timeZone),
    sz: r.delta < 0 ? -1 : 1,
    je: Math.abs(r.delta),
    txt: r.text,
  }));
  const lastSeq = rows.length === q.size ? rows[rows.length - 1].seq : 0;
  return {
    zjmxs,
    pgInfo: { total_num: total, total_pg: Math.ceil(total / q.size) },
    next: lastSeq > start.seq + 1 ? String(lastSeq) : '',
    income: end.income - start.income,
    expend: end.expend - start.expend,
  };
}
