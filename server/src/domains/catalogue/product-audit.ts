import { centsToYuanText } from '@varnel/contract';
import type { Tx } from '../../base/db/tx.ts';
import { liveCombinations, liveGroups } from './live-groups.ts';

// What the audit row of a product's save keeps: a new product whole, an edited one as what changed,
// each price, stock and on-sale switch of its combinations included, so the row says who changed what.

interface Combo {
  price: number;
  kcsl: number;
  on_sale: number;
}

export interface ProductState {
  spmc: string;
  spflid: number;
  jylsj: number;
  scj: number;
  kcsl: number;
  on_sale: number;
  featured: number;
  groupbuy: number;
  sort: number;
  groups: string;
  /** live combinations by their values' names ("黑色/Pro版") */
  combos: Map<string, Combo>;
}

type Field = Exclude<keyof ProductState, 'combos'>;

const yuan = (cents: number): string => `¥${centsToYuanText(cents)}`;
const yesNo = (on: number): string => (on === 1 ? '是' : '否');

/** How each field of the product reads in a row. */
const FIELDS: readonly [Field, string, (value: string | number) => string][] = [
  ['spmc', '名称', String],
  ['spflid', '分类', String],
  ['jylsj', '售价', (v) => yuan(Number(v))],
  ['scj', '原价', (v) => yuan(Number(v))],
  ['kcsl', '库存', String],
  ['on_sale', '上架', (v) => (v === 1 ? '在售' : '已下架')],
  ['featured', '推荐', (v) => yesNo(Number(v))],
  ['groupbuy', '拼团', (v) => yesNo(Number(v))],
  ['sort', '排序', String],
  ['groups', '规格', String],
];

const COMBO_FIELDS: readonly [keyof Combo, (value: number) => string][] = [
  ['price', (v) => `售价${yuan(v)}`],
  ['kcsl', (v) => `库存${v}`],
  ['on_sale', (v) => (v === 1 ? '在售' : '停售')],
];

/** The product as it stands in this transaction, or null when there is none. */
export async function productState(trx: Tx, spid: number): Promise<ProductState | null> {
  const p = await trx
    .selectFrom('products')
    .select(['spmc', 'spflid', 'jylsj', 'scj', 'kcsl', 'on_sale', 'featured', 'groupbuy', 'sort'])
    .where('spid', '=', spid)
    .executeTakeFirst();
  if (p === undefined) return null;
  const groups = await liveGroups(trx, spid);
  const names = new Map(groups.flatMap((g) => g.values.map((v) => [v.mxid, v.mxmc] as const)));
  const combos = new Map<string, Combo>();
  for (const c of await liveCombinations(trx, spid)) {
    const label = [c.ggmx1, c.ggmx2, c.ggmx3]
      .filter((id) => id !== 0)
      .map((id) => names.get(id) ?? String(id))
      .join('/');
    combos.set(label, { price: c.price, kcsl: c.kcsl, on_sale: c.on_sale ? 1 : 0 });
  }
  return {
    spmc: p.spmc,
    spflid: p.spflid,
    jylsj: Number(p.jylsj),
    scj: Number(p.scj),
    kcsl: Number(p.kcsl),
    on_sale: Number(p.on_sale),
    featured: Number(p.featured),
    groupbuy: Number(p.groupbuy),
    sort: Number(p.sort),
    groups: groups.map((g) => `${g.ggmc}:${g.values.map((v) => v.mxmc).join('/')}`).join('; '),
    combos,
  };
}

const comboText = (c: Combo): string => COMBO_FIELDS.map(([key, show]) => show(c[key])).join(' ');

/** A new product as its row's "after": every field, and each combination's price, stock and switch. */
export function productRecord(state: ProductState): Record<string, string | number> {
  const { combos, ...fields } = state;
  return { ...fields, combos: [...combos].map(([label, c]) => `${label} ${comboText(c)}`).join('; ') };
}

/** What an edit changed, as the row's before and after ("售价 ¥65; 黑色/Pro版 售价¥80" → …). */
export function productChanges(before: ProductState, after: ProductState): { before: string; after: string } {
  const was: string[] = [];
  const now: string[] = [];
  for (const [key, label, show] of FIELDS) {
    if (before[key] === after[key]) continue;
    was.push(`${label} ${show(before[key])}`);
    now.push(`${label} ${show(after[key])}`);
  }
  for (const label of new Set([...before.combos.keys(), ...after.combos.keys()])) {
    const a = before.combos.get(label);
    const b = after.combos.get(label);
    if (a === undefined || b === undefined) {
      // A combination made or retired with a change of the values; the groups say which.
      was.push(a === undefined ? `${label} 无` : `${label} ${comboText(a)}`);
      now.push(b === undefined ? `${label} 删除` : `${label} ${comboText(b)}`);
      continue;
    }
    const changed = COMBO_FIELDS.filter(([key]) => a[key] !== b[key]);
    if (changed.length === 0) continue;
    was.push(`${label} ${changed.map(([key, show]) => show(a[key])).join(' ')}`);
    now.push(`${label} ${changed.map(([key, show]) => show(b[key])).join(' ')}`);
  }
  if (was.length === 0) return { before: '', after: '只改了图片或描述' };
  return { before: was.join('; '), after: now.join('; ') };
}
