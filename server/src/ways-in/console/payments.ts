/*
 * Serves one page of the console's payment orders together with a count of the matches. The filter
 * builds a single query, which runs twice: once ordered and cut to the page, once handed to the
 * bounded count. The state 'refunded' is derived from two columns, both when filtering and when
 * mapping rows.
 */
import { countToListDepth } from '../../base/db/list-depth.ts';
import { MAX_LIST_DEPTH, type AdminPage, type ConsoleWxPaymentRow, type WxPaymentListBody } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';

/** A page of WeChat payment orders, newest first. */
export async function listWxPayments(db: Db, filter: WxPaymentListBody, timeZone: string): Promise<AdminPage<ConsoleWxPaymentRow>> {
  const offset = (filter.page - 1) * filter.size;
  // Page 3 of size 20 has offset 40 and reaches row 60, so 60 is compared with the limit before
  // any query runs.
  if (offset + filter.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  let query = db.selectFrom('payment_orders');
  if (filter.state === 'open' || filter.state === 'paid') query = query.where('state', '=', filter.state);
  // Both refund filters read rows stored as 'unapplied'; refunded_at tells them apart. An unlisted
  // state adds no condition.
  if (filter.state === 'to_refund') query = query.where('state', '=', 'unapplied').where('refunded_at', 'is', null);
  if (filter.state === 'refunded') query = query.where('state', '=', 'unapplied').where('refunded_at', 'is not', null);
  if (filter.ddid > 0) query = query.where('ddid', '=', filter.ddid);
  // Kysely builders are immutable, so this limit and offset don't reach the count below.
  const rows = await query.selectAll().orderBy('zfddid', 'desc').limit(filter.size).offset(offset).execute();
  const total = await countToListDepth(db, query.select('zfddid'));
  const at = (ms: number | null) => formatTime(ms === null ? null : Number(ms), timeZone);
  return {
    total,
    rows: rows.map((r) => ({
      zfddid: r.zfddid,
      ddid: r.ddid,
      userid: r.userid,
      sjfkje: Number(r.sjfkje),
      received_je: r.received_je === null ? null : Number(r.received_je),
      state: r.state === 'unapplied' && r.refunded_at !== null ? 'refunded' : r.state,
      trade_type: r.trade_type ?? '',
      transaction_id: r.transaction_id ?? '',
      note: r.note,
      created_at: at(r.created_at),
      paid_at: at(r.paid_at),
      refund_ref: r.refund_ref,
      refunded_at: at(r.refunded_at),
    })),
  };
}
