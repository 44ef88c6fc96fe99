/*
 * Writes the orders matching the list's filters as CSV text. A bounded count refuses too large a
 * selection before any order is read in full; then a loop fetches batches, each continuing after
 * the last row of the one before, looks up the goods of that batch and appends one line per order.
 * The lines are held in memory and joined with the header at the end.
 */
import { PAY_METHOD_NAMES, centsToYuanText, type OrderExportBody, type PayMethod } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { EXPORT_MAX, csvFile, csvLine } from '../../base/util/csv.ts';
import { formatTime } from '../../base/util/time.ts';
import { filteredOrders } from './orders.ts';
import { statusName } from '../../domains/orders/index.ts';

// The filtered order list as a CSV file for a spreadsheet, one row per order, read a batch at a
// time newest first.

const BATCH = 1000;

/**
 * The cells are matched to these titles by position only, so a new column needs its value at the
 * same place in csvLine below.
 */
const HEADER = [
  '订单号',
  '下单时间',
  '状态',
  '会员手机号',
  '会员昵称',
  '商品',
  '件数',
  '商品金额',
  '优惠金额',
  '实付金额',
  '支付方式',
  '支付时间',
  '收货人',
  '收货电话',
  '收货地址',
  '备注',
  '快递公司',
  '快递单号',
  '发货时间',
  '会员已删除',
  // last, so the columns before it stay where spreadsheets made from older files expect them
  '运费',
];

export async function exportOrdersCsv(db: Db, f: OrderExportBody, timeZone: string): Promise<string> {
  // The inner query stops at EXPORT_MAX + 1 rows, enough to tell that the bound is passed without
  // counting all matches. Exactly EXPORT_MAX orders are still exported.
  const counted = await db
    .selectFrom(
      filteredOrders(db, f)
        .select('orders.ddid')
        .limit(EXPORT_MAX + 1)
        .as('m'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (counted.n > EXPORT_MAX) throw refuse(`一次最多导出${EXPORT_MAX}笔订单，请缩小筛选范围`);
  const out: string[] = [];
  let after: { created_at: number; ddid: number } | null = null;
  for (;;) {
    // Built anew from the filters each round, so it carries only the latest position and not those
    // of earlier batches.
    let query = filteredOrders(db, f).leftJoin('members', 'members.userid', 'orders.userid').selectAll('orders').select('members.username');
    if (after !== null) {
      const { created_at, ddid } = after;
      // Continues strictly below the last row in the sort order: after ddid 50 created at 900 come
      // orders created before 900, or at 900 with a ddid under 50. The condition must match the
      // orderBy below, or orders would be skipped or repeated.
      query = query.where((eb) =>
        eb.or([eb('orders.created_at', '<', created_at), eb.and([eb('orders.created_at', '=', created_at), eb('orders.ddid', '<', ddid)])]),
      );
    }
    const rows = await query.orderBy('orders.created_at', 'desc').orderBy('orders.ddid', 'desc').limit(BATCH).execute();
    if (rows.length === 0) break;
    // One query fetches the lines of the whole batch; the break above ensures the list of ids is
    // not empty.
    const lines = await db
      .selectFrom('order_lines')
      .select(['ddid', 'spmc', 'ggmx1mc', 'ggmx2mc', 'ggmx3mc', 'num'])
      .where(
        'ddid',
        'in',
        rows.map((r) => r.ddid),
      )
      .orderBy('id')
      .execute();
    const goods = new Map<number, string[]>();
    // Empty spec parts are dropped: a line "Shirt" with "Red", "" and "L", num 2, becomes "Shirt
    // Red/L x2".
    for (const l of lines) {
      const spec = [l.ggmx1mc, l.ggmx2mc, l.ggmx3mc].filter(Boolean).join('/');
      goods.set(l.ddid, [...(goods.get(l.ddid) ?? []), `${l.spmc}${spec ? ` ${spec}` : ''} x${l.num}`]);
    }
    for (const r of rows) {
      // An unpaid order's null method becomes '', and a method without a known name is written as
      // stored.
      const method = r.pay_method ?? '';
      out.push(
        csvLine([
          r.ddid,
          formatTime(r.created_at, timeZone),
          statusName(r.ddztid),
          r.userid,
          r.username ?? '',
          (goods.get(r.ddid) ?? []).join('; '),
          r.num,
          centsToYuanText(r.ddje),
          centsToYuanText(r.yhqje),
          centsToYuanText(r.sjfkje),
          PAY_METHOD_NAMES[method as PayMethod] ?? method,
          r.paid_at === null ? '' : formatTime(r.paid_at, timeZone),
          r.sjr,
          r.sjrdh,
          `${r.sheng}${r.shi}${r.qu}${r.xxdz}`,
          r.beizhu,
          r.kdgs,
          r.kddh,
          r.shipped_at === null ? '' : formatTime(r.shipped_at, timeZone),
          r.deleted_at === null ? '' : '是',
          centsToYuanText(r.yfje),
        ]),
      );
    }
    const last = rows[rows.length - 1];
    after = { created_at: last.created_at, ddid: last.ddid };
    // A short batch is the last: 2500 orders take three reads. With exactly 2000 a third read
    // finds nothing and ends the loop at the empty check.
    if (rows.length < BATCH) break;
  }
  return csvFile(HEADER, out);
}
