/*
 * Shapes stored orders and addresses into the contract types the app receives. The caller selects
 * the order rows; their lines are fetched here in one query and matched to them in memory. Times
 * become text in the caller's time zone, and the status number gains its display name.
 */
import type { Address, Order, OrderLine, OrderStatusId } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import type { OrdersTable } from '../db/schema/orders.ts';
import { formatTime } from '../util/time.ts';
import type { AddressRow } from './address.ts';
import { statusName } from './status.ts';

type OrderRow = Omit<OrdersTable, 'ddid' | 'coupon_note' | 'kdgs'> & { ddid: number; kdgs: string };

const LINE_FIELDS = ['ddid', 'spid', 'icon_url', 'spmc', 'ggmx1mc', 'ggmx2mc', 'ggmx3mc', 'price', 'num', 'je'] as const;

/** The orders as the app reads them, each with its lines, in the order given. */
export async function ordersWithLines(db: Db, rows: readonly OrderRow[], timeZone: string): Promise<Order[]> {
  // Returning early keeps the `in` list below from being empty.
  if (rows.length === 0) return [];
  const lines = await db
    .selectFrom('order_lines')
    .select(LINE_FIELDS)
    .where('ddid', 'in', rows.map((r) => r.ddid))
    .orderBy('id')
    .execute();
  // Lines arrive sorted by id, so each order's list keeps that sequence.
  const byOrder = new Map<number, OrderLine[]>();
  // `ddid` serves only for grouping and is left out of the line sent.
  for (const { ddid, ...line } of lines) {
    const list = byOrder.get(ddid) ?? [];
    list.push({ ...line, price: line.price, je: line.je });
    byOrder.set(ddid, list);
  }
  // Mapping the given rows keeps their order; an order without lines gets an empty `ddmx`.
  return rows.map((r) => ({
    ddid: r.ddid,
    ddztid: r.ddztid as OrderStatusId,
    ztmc: statusName(r.ddztid),
    num: r.num,
    ddje: r.ddje,
    yhqid: r.yhqid,
    yhqje: r.yhqje,
    sjfkje: r.sjfkje,
    input_time: formatTime(r.created_at, timeZone),
    kddh: r.kddh,
    kdsj: formatTime(r.shipped_at, timeZone),
    kdgs: r.kdgs,
    sjr: r.sjr,
    sjrdh: r.sjrdh,
    sheng: r.sheng,
    shi: r.shi,
    qu: r.qu,
    xxdz: r.xxdz,
    beizhu: r.beizhu,
    pay_method: r.pay_method ?? '',
    ddmx: byOrder.get(r.ddid) ?? [],
  }));
}

/** An address as the app reads it. */
export function addressView(row: AddressRow, timeZone: string): Address {
  // Any stored `is_default` other than 1 goes out as 0.
  return {
    aid: row.aid,
    sjr: row.sjr,
    sjrdh: row.sjrdh,
    sheng: row.sheng,
    shi: row.shi,
    qu: row.qu,
    xxdz: row.xxdz,
    is_default: row.is_default === 1 ? 1 : 0,
    lrsj: formatTime(row.created_at, timeZone),
  };
}
