import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

// Which goods of an order a coupon applies to: every line for a coupon of every product (scope 0),
// else the lines of the scope's products, or of products filed (now) in the scope's categories or
// in a sub-category of one of them.

/** Whether the order line `l` lies in the scope `scope` (an id or a column holding one). */
function lineCovered(scope: Expression<number> | number): RawBuilder<boolean> {
  return sql<boolean>`exists (
    select 1 from coupon_scopes s
    join coupon_scope_items i on i.scope_id = s.id
    left join products p on p.spid = l.spid
    left join categories c on c.spflid = p.spflid
    where s.id = ${scope}
      and ((s.applies_to = 'products' and i.target_id = l.spid)
        or (s.applies_to = 'categories' and i.target_id in (p.spflid, c.pid))))`;
}

/** The amount, cents, of the order's goods that a coupon of scope `scopeId` applies to: all of them for scope 0. */
export async function scopedGoodsAmount(db: Db, ddid: number, scopeId: number): Promise<number> {
  let query = db
    .selectFrom('order_lines as l')
    .select(sql<number | string>`coalesce(sum(l.je), 0)`.as('je'))
    .where('l.ddid', '=', ddid);
  if (scopeId !== 0) query = query.where(lineCovered(scopeId));
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.je);
}

/**
 * The ids of order `ddid`'s lines that its coupon `yhqid` applies to; null when it applies to
 * every line (a coupon of every product, or none).
 */
export async function couponLineIds(db: Db, ddid: number, yhqid: number): Promise<ReadonlySet<number> | null> {
  if (yhqid === 0) return null;
  const coupon = await db.selectFrom('member_coupons').select('scope_id').where('yhqid', '=', yhqid).executeTakeFirst();
  if (coupon === undefined || coupon.scope_id === 0) return null;
  const rows = await db
    .selectFrom('order_lines as l')
    .select('l.id')
    .where('l.ddid', '=', ddid)
    .where(lineCovered(coupon.scope_id))
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * A condition on `member_coupons`: the coupon applies to some goods of order `ddid` (a coupon of
 * every product applies to any order).
 */
export function fitsOrder(ddid: number): RawBuilder<boolean> {
  return sql<boolean>`(member_coupons.scope_id = 0 or exists (
    select 1 from order_lines l where l.ddid = ${ddid} and ${lineCovered(sql.ref<number>('member_coupons.scope_id'))}))`;
}

/** Refuses unless `ddid` is an order of the member's own that the member still sees. */
export async function requireOwnOrder(db: Db, userid: string, ddid: number): Promise<void> {
  const order = await db.selectFrom('orders').select('deleted_at').where('ddid', '=', ddid).where('userid', '=', userid).executeTakeFirst();
  if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
}
