import { PAGE_SIZE, type NextPage, type Order, type OrderLine } from '@varnel/contract';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../../base/db/connect.ts';
import { columnList, jsonArray, jsonSql } from '../../base/db/json.ts';
import { prepared } from '../../base/db/prepared.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';
import { ORDER_VIEW_COLUMNS, orderView, type OrderViewRow, type OrderViewRules } from './view.ts';

const MAX_ID = 2_147_483_647;

// PostgreSQL: the member's range of the index as bounds of its columns, not userid = …: with an
// equality the planner may walk the primary key through everyone's orders instead, which for
// the last page of a large list means all of them. SQLite walks the index either way, but uses
// row-value bounds only for its first column.
function pgRange(userid: string, ddztid: number | null, top: number) {
  return ddztid === null
    ? sql<boolean>`(userid, ddid) > (${userid}, 0) and (userid, ddid) <= (${userid}, ${top})`
    : sql<boolean>`(userid, ddztid, ddid) > (${userid}, ${ddztid}, 0) and (userid, ddztid, ddid) <= (${userid}, ${ddztid}, ${top})`;
}

function sqliteRange(userid: string, ddztid: number | null, top: number) {
  return ddztid === null
    ? sql<boolean>`userid = ${userid} and ddid <= ${top}`
    : sql<boolean>`userid = ${userid} and ddztid = ${ddztid} and ddid <= ${top}`;
}

// An order's line as a JSON array, in OrderLine's key order.
const LINE_COLUMNS = ['l.spid', 'l.icon_url', 'l.spmc', 'l.ggmx1mc', 'l.ggmx2mc', 'l.ggmx3mc', 'l.price', 'l.num', 'l.je'];
type LineTuple = [number, string, string, string, string, string, number, number, number];

/** An order of the page as a JSON array: its view's columns, its lines, its newest refund request's [tkid, tkzt] or null. */
type OrderTuple = unknown[];
const LINES_AT = ORDER_VIEW_COLUMNS.length;
const REFUND_AT = LINES_AT + 1;

/**
 * A page of orders (a tab's, or every status's for null) as one JSON text, newest first, each
 * order with its lines and newest refund request: the driver hands over one value instead of
 * some six hundred, which on SQLite costs more than the query.
 */
function pageQuery(db: Db, userid: string, ddztid: number | null, top: number) {
  const { tuple, gather, embed } = jsonSql(db);
  const lines = sql`(select ${gather}(${tuple}(${columnList(LINE_COLUMNS)}) order by l.id) from order_lines l where l.ddid = orders.ddid)`;
  const refund = sql`(select ${tuple}(r.tkid, r.tkzt) from refund_requests r where r.ddid = orders.ddid order by r.tkid desc limit 1)`;
  const orders = db
    .selectFrom('orders')
    .select([sql`${tuple}(${columnList(ORDER_VIEW_COLUMNS)}, ${embed(lines)}, ${embed(refund)})`.as('o'), 'ddid'])
    .where(isPostgres(db) ? pgRange(userid, ddztid, top) : sqliteRange(userid, ddztid, top))
    .where('deleted_at', 'is', null)
    .orderBy('userid', 'desc')
    .$if(ddztid !== null, (q) => q.orderBy('ddztid', 'desc'))
    .orderBy('ddid', 'desc')
    .limit(PAGE_SIZE + 1);
  return db.selectFrom(orders.as('p')).select(sql<unknown>`${gather}(${embed(sql`p.o`)} order by p.ddid desc)`.as('page'));
}

const everyStatusPage = prepared((db: Db, userid: string, top: number) => pageQuery(db, userid, null, top));
const statusPage = prepared((db: Db, userid: string, ddztid: number, top: number) => pageQuery(db, userid, ddztid, top));

function orderOf(tuple: OrderTuple, rules: OrderViewRules): Order {
  const row: Record<string, unknown> = {};
  ORDER_VIEW_COLUMNS.forEach((column, i) => {
    row[column] = tuple[i];
  });
  const ddmx: OrderLine[] = jsonArray<LineTuple>(tuple[LINES_AT]).map(
    ([spid, icon_url, spmc, ggmx1mc, ggmx2mc, ggmx3mc, price, num, je]) => ({
      spid,
      icon_url,
      spmc,
      ggmx1mc,
      ggmx2mc,
      ggmx3mc,
      price,
      num,
      je,
    }),
  );
  const refund = tuple[REFUND_AT] as [number, number] | null;
  return orderView(row as unknown as OrderViewRow, ddmx, refund === null ? undefined : { tkid: refund[0], tkzt: refund[1] }, rules);
}

/**
 * One page of the member's orders of a tab (0: every status), newest first, starting after the
 * cursor (the ddid of the last order shown). Deleted orders are left out by the indexes
 * themselves (orders_member_list, orders_member_status), so a page costs the same at any depth.
 */
export async function orderPage(
  db: Db,
  userid: string,
  ddztid: number,
  next: string | undefined,
  rules: OrderViewRules,
): Promise<{ orders: Order[] } & NextPage> {
  const after = cursorOf(next, 1);
  const top = after === null ? MAX_ID : Math.min(after[0] - 1, MAX_ID);
  const [{ page }] = ddztid === 0 ? await everyStatusPage(db, userid, top) : await statusPage(db, userid, ddztid, top);
  const { rows, next: following } = pageOf(jsonArray<OrderTuple>(page), PAGE_SIZE, (tuple) => [tuple[0] as number]);
  return { orders: rows.map((tuple) => orderOf(tuple, rules)), next: following };
}
