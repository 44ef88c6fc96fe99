import { PAGE_SIZE, type NextPage, type Order, type OrderLine } from '@varnel/contract';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connect.ts';
import { jsonArray, jsonRows } from '../db/json.ts';
import { prepared } from '../db/prepared.ts';
import { cursorOf, pageOf } from '../util/page.ts';
import { ORDER_VIEW_COLUMNS, orderView, type OrderViewRules } from './view.ts';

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

// An order's lines as its view lists them, in this key order.
const LINE_JSON = {
  spid: 'l.spid',
  icon_url: 'l.icon_url',
  spmc: 'l.spmc',
  ggmx1mc: 'l.ggmx1mc',
  ggmx2mc: 'l.ggmx2mc',
  ggmx3mc: 'l.ggmx3mc',
  price: 'l.price',
  num: 'l.num',
  je: 'l.je',
};

/** A page of orders (a tab's, or every status's for null) with their lines and newest refund request: one query. */
function pageQuery(db: Db, userid: string, ddztid: number | null, top: number) {
  return db
    .selectFrom('orders')
    .select(ORDER_VIEW_COLUMNS)
    .select((eb) => {
      const newestRefund = () =>
        eb.selectFrom('refund_requests as r').whereRef('r.ddid', '=', 'orders.ddid').orderBy('r.tkid', 'desc').limit(1);
      return [
        jsonRows(db, LINE_JSON, sql`from order_lines l where l.ddid = orders.ddid`, ['l.id']).as('lines'),
        newestRefund().select('r.tkid').as('tkid'),
        newestRefund().select('r.tkzt').as('tkzt'),
      ];
    })
    .where(isPostgres(db) ? pgRange(userid, ddztid, top) : sqliteRange(userid, ddztid, top))
    .where('deleted_at', 'is', null)
    .orderBy('userid', 'desc')
    .$if(ddztid !== null, (q) => q.orderBy('ddztid', 'desc'))
    .orderBy('ddid', 'desc')
    .limit(PAGE_SIZE + 1);
}

const everyStatusPage = prepared((db: Db, userid: string, top: number) => pageQuery(db, userid, null, top));
const statusPage = prepared((db: Db, userid: string, ddztid: number, top: number) => pageQuery(db, userid, ddztid, top));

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
  const rows = ddztid === 0 ? await everyStatusPage(db, userid, top) : await statusPage(db, userid, ddztid, top);
  const page = pageOf(rows, PAGE_SIZE, (row) => [row.ddid]);
  const orders = page.rows.map(({ lines, tkid, tkzt, ...row }) =>
    orderView(row, jsonArray<OrderLine>(lines), tkid === null ? undefined : { tkid, tkzt: Number(tkzt) }, rules),
  );
  return { orders, next: page.next };
}
