/*
 * Lists refund requests for the console and loads single ones through the same row builder, so
 * both views show identical fields. A list request first finds the page's ids with the filters,
 * then counts the matches, then loads full rows for those ids alone. The caller's wait travels
 * down unchanged to decide whether each row may be retried.
 */
import { countToListDepth } from '../../base/db/list-depth.ts';
import {
  isOpenRefund,
  MAX_LIST_DEPTH,
  OPEN_REFUND_STATES,
  REFUND_FILTER_ALL,
  REFUND_FILTER_OPEN,
  refundKindName,
  refundStateName,
  type ConsoleRefundRow,
  type RefundListBody,
} from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { mayRetryRefund, refundWayName, type RetryWait } from '../../domains/refunds/index.ts';

// The requests as the staff see them in the console: newest first, by state, member or order.

function filtered(db: Db, f: Pick<RefundListBody, 'tkzt' | 'mobile' | 'ddid'>) {
  // The page and the count both start from this function, so a condition added here applies to
  // both.
  let query = db.selectFrom('refund_requests');
  // Two filter values are not states themselves: one stands for the whole set of open states, the
  // other adds no condition. Any other value is matched exactly.
  if (f.tkzt === REFUND_FILTER_OPEN) query = query.where('tkzt', 'in', [...OPEN_REFUND_STATES]);
  else if (f.tkzt !== REFUND_FILTER_ALL) query = query.where('tkzt', '=', f.tkzt);
  // An empty mobile or a zero ddid means that filter is off.
  if (f.mobile !== '') query = query.where('userid', '=', f.mobile);
  if (f.ddid !== 0) query = query.where('ddid', '=', f.ddid);
  return query;
}

async function rowsOf(db: Db, tkids: readonly number[], timeZone: string, wait: RetryWait): Promise<ConsoleRefundRow[]> {
  // An empty page ends here, since an IN list with no values is not valid SQL in many databases.
  if (tkids.length === 0) return [];
  const rows = await db
    .selectFrom('refund_requests')
    .innerJoin('orders', 'orders.ddid', 'refund_requests.ddid')
    .selectAll('refund_requests')
    .select(['orders.sjfkje', 'orders.refund_je', 'orders.num'])
    .where('refund_requests.tkid', 'in', [...tkids])
    .orderBy('refund_requests.tkid', 'desc')
    .execute();
  // Several requests can belong to one order, so ids are made unique before the lines are read.
  const ddids = [...new Set(rows.map((r) => r.ddid))];
  // Read newest first, so the entry each order keeps is its first line.
  const lines = await db.selectFrom('order_lines').select(['ddid', 'spmc']).where('ddid', 'in', ddids).orderBy('id', 'desc').execute();
  const firstLine = new Map(lines.map((l) => [l.ddid, l.spmc]));
  return rows.map((r) => ({
    tkid: r.tkid,
    ddid: r.ddid,
    userid: r.userid,
    tklx: Number(r.tklx),
    lxmc: refundKindName(Number(r.tklx)),
    tkzt: Number(r.tkzt),
    tkztmc: refundStateName(Number(r.tkzt)),
    tkyy: r.tkyy,
    bz: r.bz,
    je: Number(r.je),
    sjfkje: Number(r.sjfkje),
    tkje: Number(r.refund_je),
    tkqx: refundWayName(r.channel),
    jjyy: r.jjyy,
    kdgs: r.kdgs,
    kddh: r.kddh,
    refund_id: r.refund_id,
    wx_note: isOpenRefund(Number(r.tkzt)) ? r.wx_note : '',
    retry_ok: mayRetryRefund(r, wait),
    sqsj: formatTime(r.created_at, timeZone),
    clsj: formatTime(r.updated_at, timeZone),
    tksj: formatTime(r.refunded_at, timeZone),
    spmc: firstLine.get(r.ddid) ?? '',
    num: Number(r.num),
  }));
}

/** One page of the requests the filters match, and how many they match (counted up to just past the deepest page). */
export async function listConsoleRefunds(
  db: Db,
  f: RefundListBody,
  timeZone: string,
  wait: RetryWait,
): Promise<{ rows: ConsoleRefundRow[]; total: number }> {
  const offset = (f.page - 1) * f.size;
  if (offset + f.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  // Only ids are read here; rowsOf sorts by tkid descending again because an IN list doesn't fix
  // the order of its result.
  const page = await filtered(db, f).select('tkid').orderBy('tkid', 'desc').limit(f.size).offset(offset).execute();
  const total = await countToListDepth(db, filtered(db, f).select('tkid'));
  return {
    rows: await rowsOf(
      db,
      page.map((r) => r.tkid),
      timeZone,
      wait,
    ),
    total,
  };
}

export async function consoleRefund(db: Db, tkid: number, timeZone: string, wait: RetryWait): Promise<ConsoleRefundRow> {
  // An unknown id gives an empty array, so row is undefined and the request is refused.
  const [row] = await rowsOf(db, [tkid], timeZone, wait);
  if (row === undefined) throw refuse(`退款申请${tkid}不存在`);
  return row;
}
