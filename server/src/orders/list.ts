import { PAGE_SIZE, type NextPage, type Order } from '@varnel/contract';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connect.ts';
import { cursorOf, pageOf } from '../util/page.ts';
import { ordersWithLines, type OrderViewRules } from './view.ts';

const MAX_ID = 2_147_483_647;

// PostgreSQL: the member's range of the index as bounds of its columns, not userid = …: with an
// equality the planner may walk the primary key through everyone's orders instead, which for
// the last page of a large list means all of them. SQLite walks the index either way, but uses
// row-value bounds only for its first column.
function pgRange(userid: string, ddztid: number, top: number) {
  return ddztid === 0
    ? sql<boolean>`(userid, ddid) > (${userid}, 0) and (userid, ddid) <= (${userid}, ${top})`
    : sql<boolean>`(userid, ddztid, ddid) > (${userid}, ${ddztid}, 0) and (userid, ddztid, ddid) <= (${userid}, ${ddztid}, ${top})`;
}

function sqliteRange(userid: string, ddztid: number, top: number) {
  return ddztid === 0
    ? sql<boolean>`userid = ${userid} and ddid <= ${top}`
    : sql<boolean>`userid = ${userid} and ddztid = ${ddztid} and ddid <= ${top}`;
}

/**
 * One page of the member's orders of a tab (0: every status), newest first, starting after the
 * cursor (the ddid of the last order shown). Deleted orders are left out by the indexes
 * themselves (orders_member_list, orders_member_status), so a page costs the same at any depth.
 */
export async function orderPage(db: Db, userid: string, ddztid: number, next: string | undefined, rules: OrderViewRules): Promise<{ orders: Order[] } & NextPage> {
  const after = cursorOf(next, 1);
  const top = after === null ? MAX_ID : Math.min(after[0] - 1, MAX_ID);
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where(isPostgres(db) ? pgRange(userid, ddztid, top) : sqliteRange(userid, ddztid, top))
    .where('deleted_at', 'is', null)
    .orderBy('userid', 'desc')
    .$if(ddztid !== 0, (q) => q.orderBy('ddztid', 'desc'))
    .orderBy('ddid', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const page = pageOf(rows, PAGE_SIZE, (row) => [row.ddid]);
  return { orders: await ordersWithLines(db, page.rows, rules), next: page.next };
}
