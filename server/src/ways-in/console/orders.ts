import { MAX_LIST_DEPTH, type ConsoleOrderListRow, type ConsoleOrderRow, type OrderExportBody } from '@varnel/contract';
import { zfddidOf } from '@varnel/wechat';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { EXPORT_MAX } from '../../base/util/csv.ts';
import { containing } from '../../base/util/like.ts';
import type { Database } from '../../base/db/schema.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';
import { statusName } from '../../domains/orders/index.ts';

// The console's order list: the filters, a page newest first (created_at, ddid) read through
// the indexes of each filter, and totals counted no deeper than the deepest page. A recipient
// is found by the whole name (index orders_recipient); a part of a product's name or of a mobile
// number is a LIKE, bounded: the newest SEARCH_BOUND order lines that match.

type OrdersQuery = SelectQueryBuilder<Database, 'orders', object>;

/** Enough matching lines for the deepest page and for the largest export. */
const SEARCH_BOUND = Math.max(MAX_LIST_DEPTH, EXPORT_MAX) + 1;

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
  const outTradeNo = f.out_trade_no ?? '';
  if (outTradeNo !== '') {
    const zfddid = zfddidOf(outTradeNo);
    if (zfddid === null) throw refuse('微信商户单号不正确');
    query = query.where('orders.ddid', 'in', db.selectFrom('payment_orders').select('ddid').where('zfddid', '=', zfddid));
  }
  const sjr = (f.sjr ?? '').trim();
  if (sjr !== '') query = query.where('orders.sjr', '=', sjr);
  const spmc = (f.spmc ?? '').trim();
  if (spmc !== '') {
    const lines = db
      .selectFrom('order_lines')
      .select('ddid')
      .where(sql<boolean>`spmc like ${containing(spmc)} escape '\\'`)
      .orderBy('ddid', 'desc')
      .limit(SEARCH_BOUND);
    query = query.where('orders.ddid', 'in', db.selectFrom(lines.as('l')).select('l.ddid'));
  }
  const phone = f.phone ?? '';
  if (phone !== '') {
    // digits only (the contract's pattern): nothing to escape
    const part = `%${phone}%`;
    query = query.where((eb) => eb.or([eb('orders.userid', 'like', part), eb('orders.sjrdh', 'like', part)]));
  }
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
      'orders.yfje',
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
    yfje: r.yfje,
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

/** The two statements of a page: its rows, and the count of the matching orders and the amount of the paid ones (no deeper than the deepest page). */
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
          .select(['orders.sjfkje', 'orders.paid_at'])
          .orderBy('orders.created_at', 'desc')
          .orderBy('orders.ddid', 'desc')
          .limit(MAX_LIST_DEPTH + 1)
          .as('m'),
      )
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>(eb.case().when('m.paid_at', 'is not', null).then(eb.ref('m.sjfkje')).else(0).end()).as('amount'),
      ]),
  };
}

/** One page of the list and its totals: the count up to just past the deepest page, the amount while within it. */
export async function listConsoleOrders(
  db: Db,
  f: OrderExportBody & { page: number; size: number },
  timeZone: string,
): Promise<{ rows: ConsoleOrderListRow[]; total: number; amount: number | null }> {
  const queries = consoleListQueries(db, f);
  const rows = await queries.page.execute();
  const counted = await queries.totals.executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const goods = await goodsOf(
    db,
    rows.map((r) => r.ddid),
  );
  return {
    rows: rows.map((r) => ({ ...consoleRow(r, timeZone), goods: goods.get(r.ddid) ?? [] })),
    total,
    amount: total > MAX_LIST_DEPTH ? null : Number(counted.amount ?? 0),
  };
}

/** The goods of each order, in line order. */
async function goodsOf(db: Db, ddids: readonly number[]): Promise<Map<number, ConsoleOrderListRow['goods']>> {
  const byOrder = new Map<number, ConsoleOrderListRow['goods']>();
  if (ddids.length === 0) return byOrder;
  const lines = await db
    .selectFrom('order_lines')
    .select(['ddid', 'icon_url', 'spmc', 'ggmx1mc', 'ggmx2mc', 'ggmx3mc', 'num'])
    .where('ddid', 'in', [...ddids])
    .orderBy('id')
    .execute();
  for (const l of lines) {
    const list = byOrder.get(l.ddid) ?? [];
    list.push({
      icon_url: l.icon_url,
      spmc: l.spmc,
      spec: [l.ggmx1mc, l.ggmx2mc, l.ggmx3mc].filter(Boolean).join(' / '),
      num: Number(l.num),
    });
    byOrder.set(l.ddid, list);
  }
  return byOrder;
}
