import { PAGE_SIZE, type Coupon, type NextPage } from '@varnel/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import type { MemberCouponsTable, ScopeAppliesTo } from '../../base/db/schema/coupons.ts';
import { refuse } from '../../base/errors.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';
import { fitsOrder, requireOwnOrder } from '../orders/index.ts';
import { couponView } from './view.ts';

/** The list's three parts in their order (as the coupon's ztid): usable, used, expired. */
const PARTS = 3;

function partQuery(db: Db, userid: string, part: number, now: number, ddid: number | undefined) {
  let query = db
    .selectFrom('member_coupons')
    .leftJoin('coupon_scopes', 'coupon_scopes.id', 'member_coupons.scope_id')
    .selectAll('member_coupons')
    .select('coupon_scopes.applies_to')
    .where('userid', '=', userid);
  if (ddid !== undefined) query = query.where(fitsOrder(ddid));
  if (part === 1) return query.where('used', '<>', 0);
  return query.where('used', '=', 0).where('valid_until', part === 0 ? '>' : '<=', now);
}

/**
 * One page of the member's coupons: usable ones first, then used, then expired, newest first
 * within each; with `ddid` (an order of the member's own) only those that apply to goods it
 * holds. The cursor is the part and the yhqid of the last coupon shown; a page that ends a part
 * goes on with the next one.
 */
export async function couponPage(
  db: Db,
  userid: string,
  list: { next?: string; ddid?: number },
  now: number,
  timeZone: string,
): Promise<{ coupons: Coupon[] } & NextPage> {
  const { next, ddid } = list;
  if (ddid !== undefined) await requireOwnOrder(db, userid, ddid);
  const cursor = cursorOf(next, 2);
  if (cursor !== null && (cursor[0] < 0 || cursor[0] >= PARTS)) throw refuse('翻页位置格式不正确');
  let part = cursor?.[0] ?? 0;
  let before = cursor?.[1] ?? null;
  const rows: { part: number; row: Selectable<MemberCouponsTable> & { applies_to: ScopeAppliesTo | null } }[] = [];
  while (part < PARTS && rows.length <= PAGE_SIZE) {
    let query = partQuery(db, userid, part, now, ddid);
    if (before !== null) query = query.where('member_coupons.yhqid', '<', before);
    const found = await query
      .orderBy('member_coupons.yhqid', 'desc')
      .limit(PAGE_SIZE + 1 - rows.length)
      .execute();
    for (const row of found) rows.push({ part, row });
    part += 1;
    before = null;
  }
  const page = pageOf(rows, PAGE_SIZE, (r) => [r.part, r.row.yhqid]);
  return { coupons: page.rows.map((r) => couponView(r.row, now, timeZone)), next: page.next };
}
