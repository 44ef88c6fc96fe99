import type { CouponScope } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import type { ScopeAppliesTo } from '../../base/db/schema/coupons.ts';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

// What a kind's coupons apply to. A scope is written once: a kind limited otherwise gets a new
// one, and the coupons members hold keep the scope they were received with.

/** How many unknown ids a refusal names. */
const NAMED_UNKNOWN = 5;

const NOUN: Record<ScopeAppliesTo, string> = { products: '商品', categories: '分类' };

/** What the member's coupon says it applies to: nothing for every product. */
export function scopeLabel(appliesTo: ScopeAppliesTo | null): string {
  return appliesTo === null ? '' : `限指定${NOUN[appliesTo]}`;
}

export interface ScopeView {
  scope: CouponScope;
  /** the chosen products or categories, by id, with their names now */
  items: { id: number; name: string }[];
}

export const EVERY_PRODUCT: ScopeView = { scope: 'all', items: [] };

/** The scopes of these ids, each with its products' or categories' names (0, every product, needs no row). */
export async function readScopes(db: Db, scopeIds: readonly number[]): Promise<Map<number, ScopeView>> {
  const ids = [...new Set(scopeIds)].filter((id) => id !== 0);
  const views = new Map<number, ScopeView>([[0, EVERY_PRODUCT]]);
  if (ids.length === 0) return views;
  const rows = await db
    .selectFrom('coupon_scopes as s')
    .innerJoin('coupon_scope_items as i', 'i.scope_id', 's.id')
    .leftJoin('products as p', (j) => j.onRef('p.spid', '=', 'i.target_id').on('s.applies_to', '=', 'products'))
    .leftJoin('categories as c', (j) => j.onRef('c.spflid', '=', 'i.target_id').on('s.applies_to', '=', 'categories'))
    .select(['s.id', 's.applies_to', 'i.target_id', 'p.spmc', 'c.spflmc'])
    .where('s.id', 'in', ids)
    .orderBy('s.id')
    .orderBy('i.target_id')
    .execute();
  for (const row of rows) {
    const view = views.get(row.id) ?? { scope: row.applies_to, items: [] };
    // a category may have been deleted since (only an empty one can be)
    const name = row.spmc ?? row.spflmc ?? `已删除的${NOUN[row.applies_to]}`;
    view.items.push({ id: row.target_id, name });
    views.set(row.id, view);
  }
  return views;
}

/** The scope as the audit row says it: absent for every product. */
export function scopeMark(view: ScopeView): { scope?: string } {
  return view.scope === 'all' ? {} : { scope: `${scopeLabel(view.scope)}：${view.items.map((i) => i.id).join(',')}` };
}

/** The ids chosen, each once, all of which must exist. */
async function chosenTargets(trx: Tx, appliesTo: ScopeAppliesTo, ids: readonly number[]): Promise<number[]> {
  const chosen = [...new Set(ids)].sort((a, b) => a - b);
  if (chosen.length === 0) throw refuse(`请选择适用的${NOUN[appliesTo]}`);
  const found =
    appliesTo === 'products'
      ? (await trx.selectFrom('products').select('spid as id').where('spid', 'in', chosen).execute()).map((r) => r.id)
      : (await trx.selectFrom('categories').select('spflid as id').where('spflid', 'in', chosen).execute()).map((r) => r.id);
  const known = new Set(found);
  const unknown = chosen.filter((id) => !known.has(id));
  if (unknown.length > 0) {
    const named = unknown.slice(0, NAMED_UNKNOWN).join('、');
    throw refuse(`${NOUN[appliesTo]}不存在：编号${named}${unknown.length > NAMED_UNKNOWN ? ` 等${unknown.length}个` : ''}`);
  }
  return chosen;
}

/**
 * The scope a kind's coupons get from this save on: 0 for every product; the kind's current one
 * when the same products or categories are chosen again; else a new scope of the chosen ones.
 */
export async function scopeToSave(
  trx: Tx,
  kindId: number,
  chosen: { scope: CouponScope; ids: readonly number[] },
  current: { id: number; view: ScopeView },
  now: number,
): Promise<{ id: number; view: ScopeView }> {
  if (chosen.scope === 'all') return { id: 0, view: EVERY_PRODUCT };
  const targets = await chosenTargets(trx, chosen.scope, chosen.ids);
  const same =
    current.view.scope === chosen.scope &&
    current.view.items.length === targets.length &&
    current.view.items.every((item, n) => item.id === targets[n]);
  if (same) return current;
  const made = await trx
    .insertInto('coupon_scopes')
    .values({ kind_id: kindId, applies_to: chosen.scope, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('coupon_scope_items')
    .values(targets.map((target_id) => ({ scope_id: made.id, target_id })))
    .execute();
  const view = (await readScopes(trx, [made.id])).get(made.id) ?? EVERY_PRODUCT;
  return { id: made.id, view };
}
