import { MAX_LIST_DEPTH, type ConsoleOrderRow, type OrderExportBody } from '@varnel/contract';
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { Database } from '../../base/db/schema.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { statusName } from '../../domains/orders/index.ts';

// The console's order list: the filters, a page newest first (created_at, ddid) read through
// the indexes of each filter, and totals counted no deeper than the deepest page.

type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

/** The orders the filters match, not yet ordered or limited. */
export function filteredOrders(db: Db, f: OrderExportBody): OrdersQuery {
  let query = db.selectFrom('orders') as OrdersQuery;
  if (f.ddztid !== -1) {
    if (statusName(f.ddztid) === '') throw refuse('订单状态不正确');
    query = query.where('orders.ddztid', '=', f.ddztid);
  }
  if (f.mobile !== '') query = query.where('orders.userid', '=', f.mobile);
  if (f.ddid !== 0) query = query.where('orders.ddid', '=', f.ddid);
  if (f.from > 0) query = query.where('orders.created_at', '>=', f.from);
  if (f.to > 0) query = query.where('orders.created_at', '<', f.to);
  if (f.pay_method !== '') query = query.where('orders.pay_method', '=', f.pay_method);
  return query;
}

/** The columns of a row of the list, with the member's name. */
export function withRowColumns(query: OrdersQuery) {
  return query
    .leftJoin('members', 'members.userid', 'orders.userid')
    .select([
      'orders.ddid',
      'orders.userid',
      'members.username',
      'orders.ddztid',
      'orders.num',
      'orders.ddje',
      'orders.yhqje',
      'orders.sjfkje',
      'orders.refund_je',
      'orders.pay_method',
      'orders.created_at',
      'orders.paid_at',
      'orders.kdgs',
      'orders.kddh',
      'orders.sjr',
      'orders.sjrdh',
      'orders.deleted_at',
    ]);
}

type RowColumns = Awaited<ReturnType<ReturnType<typeof withRowColumns>['execute']>>[number];

export function consoleRow(r: RowColumns, timeZone: string): ConsoleOrderRow {
  return {
    ddid: r.ddid,
    userid: r.userid,
    username: r.username ?? '',
    ddztid: r.ddztid,
    ztmc: statusName(r.ddztid),
    num: r.num,
    ddje: r.ddje,
    yhqje: r.yhqje,
    sjfkje: r.sjfkje,
    tkje: Number(r.refund_je),
    pay_method: r.pay_method ?? '',
    input_time: formatTime(r.created_at, timeZone),
    paid_time: r.paid_at === null ? '' : formatTime(r.paid_at, timeZone),
    kdgs: r.kdgs,
    kddh: r.kddh,
    sjr: r.sjr,
    sjrdh: r.sjrdh,
    deleted: r.deleted_at !== null,
  };
}

/** The two statements of a page: its rows, and the count and amount of the matching orders (no deeper than the deepest page). */
export function consoleListQueries(db: Db, f: OrderExportBody & { page: number; size: number }) {
  const offset = (f.page - 1) * f.size;
  if (offset + f.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  const matching = filteredOrders(db, f);
  return {
    // The page's ids first, from the filter's index alone; only its rows are then read and joined.
    page: withRowColumns(
      db
        .selectFrom('orders')
        .where(
          'orders.ddid',
          'in',
          matching.select('orders.ddid').orderBy('orders.created_at', 'desc').orderBy('orders.ddid', 'desc').limit(f.size).offset(offset),
        ),
    )
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.ddid', 'desc'),
    totals: db
      .selectFrom(
        // In the list's order, so the count walks the filter's index: PostgreSQL would otherwise
        // scan the table until enough rows matched, all of it for a rare filter.
        matching
          .select('orders.sjfkje')
          .orderBy('orders.created_at', 'desc')
          .orderBy('orders.ddid', 'desc')
          .limit(MAX_LIST_DEPTH + 1)
          .as('m'),
      )
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('m.sjfkje').as('amount')]),
  };
}

/** One page of the list and its totals: the count up to just past the deepest page, the amount while within it. */
export async function listConsoleOrders(
  db: Db,
  f: OrderExportBody & { page: number; size: number },
  timeZone: string,
): Promise<{ rows: ConsoleOrderRow[]; total: number; amount: number | null }> {
  const queries = consoleListQueries(db, f);
  const rows = await queries.page.execute();
  const counted = await queries.totals.executeTakeFirstOrThrow();
  const total = counted.n;
  return {
    rows: rows.map((r) => consoleRow(r, timeZone)),
    total,
    amount: total > MAX_LIST_DEPTH ? null : Number(counted.amount ?? 0),
  };
}
