import type { Db } from '../../base/db/connect.ts';
import type { OptionSlots } from './price.ts';

// What a member's option choice stands for today: the product itself (no option chosen, as the
// group-buy screens send), one live combination with its own price and stock, or nothing that is
// still offered. Read for many lines at once (a cart, an order) in a few queries, none for lines
// that name no option when their products are known.

export interface ChoiceLine extends OptionSlots {
  spid: number;
}

/** Why a choice is no longer offered. */
export type ChoiceGone = 'product' | 'value' | 'combination' | 'foreign' | 'incomplete';

export type Choice = { ok: true; price: number; kcsl: number; combination: { kcsl: number } | null } | { ok: false; gone: ChoiceGone };

interface ProductState {
  jylsj: number;
  kcsl: number;
  onSale: boolean;
  /** whether it has any live combination: then a choice must be one of them */
  combined: boolean;
}

/** A product as a caller may have read it already (with an order's lines). */
export interface KnownProduct {
  jylsj: number;
  kcsl: number;
  on_sale: number;
}

export interface ChoiceCatalogue {
  products: Map<number, ProductState>;
  /** the options named, with their product and the slot of their group among its live groups (-1 retired) */
  options: Map<number, { spid: number; slot: number; retired: boolean }>;
  combinations: Map<string, { price: number; kcsl: number; onSale: boolean }>;
}

export const slotKey = (spid: number, s: OptionSlots): string => `${spid}:${s.ggmx1}:${s.ggmx2}:${s.ggmx3}`;
const slotsOf = (s: OptionSlots): number[] => [s.ggmx1, s.ggmx2, s.ggmx3];
const anyChosen = (s: OptionSlots): boolean => s.ggmx1 !== 0 || s.ggmx2 !== 0 || s.ggmx3 !== 0;

/**
 * The catalogue as the lines' products are now: their products (unless `known` holds them) and,
 * only for lines that name options, those options and the products' live combinations.
 */
export async function loadChoices(
  db: Db,
  lines: readonly ChoiceLine[],
  known?: ReadonlyMap<number, KnownProduct>,
): Promise<ChoiceCatalogue> {
  const spids = [...new Set(lines.map((l) => l.spid))];
  const catalogue: ChoiceCatalogue = { products: new Map(), options: new Map(), combinations: new Map() };
  if (spids.length === 0) return catalogue;
  // One after another: inside a transaction they share its connection.
  const products =
    known ??
    new Map(
      (await db.selectFrom('products').select(['spid', 'jylsj', 'kcsl', 'on_sale']).where('spid', 'in', spids).execute()).map((p) => [
        p.spid,
        p,
      ]),
    );
  for (const [spid, p] of products)
    catalogue.products.set(spid, { jylsj: p.jylsj, kcsl: p.kcsl, onSale: p.on_sale === 1, combined: false });

  const chosen = lines.filter(anyChosen);
  if (chosen.length === 0) return catalogue;
  const mxids = [...new Set(chosen.flatMap((l) => slotsOf(l).filter((id) => id !== 0)))];
  const options = await db
    .selectFrom('spec_options as o')
    .innerJoin('spec_groups as g', 'g.ggid', 'o.ggid')
    .select(['o.mxid', 'g.spid', 'o.retired_at', 'g.retired_at as group_retired_at'])
    .select((eb) =>
      eb
        .selectFrom('spec_groups as before')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('before.spid', '=', 'g.spid')
        .where('before.retired_at', 'is', null)
        .where((w) =>
          w.or([
            w('before.sort', '<', w.ref('g.sort')),
            w.and([w('before.sort', '=', w.ref('g.sort')), w('before.ggid', '<', w.ref('g.ggid'))]),
          ]),
        )
        .as('slot'),
    )
    .where('o.mxid', 'in', mxids)
    .execute();
  for (const o of options) {
    const retired = o.retired_at !== null || o.group_retired_at !== null;
    catalogue.options.set(o.mxid, { spid: o.spid, slot: retired ? -1 : Number(o.slot), retired });
  }
  const chosenSpids = [...new Set(chosen.map((l) => l.spid))];
  const combinations = await db
    .selectFrom('spec_prices')
    .select(['spid', 'ggmx1', 'ggmx2', 'ggmx3', 'price', 'kcsl', 'on_sale'])
    .where('spid', 'in', chosenSpids)
    .where('ggmx1', 'in', [...new Set(chosen.map((l) => l.ggmx1))])
    .where('retired_at', 'is', null)
    .execute();
  for (const c of combinations) catalogue.combinations.set(slotKey(c.spid, c), { price: c.price, kcsl: c.kcsl, onSale: c.on_sale === 1 });
  // A product none of whose combinations came back may still have some (for other first options).
  const unseen = chosenSpids.filter((spid) => !combinations.some((c) => c.spid === spid));
  const combined = new Set([
    ...combinations.map((c) => c.spid),
    ...(unseen.length === 0
      ? []
      : (
          await db.selectFrom('spec_prices').select('spid').distinct().where('spid', 'in', unseen).where('retired_at', 'is', null).execute()
        ).map((r) => r.spid)),
  ]);
  for (const spid of combined) {
    const product = catalogue.products.get(spid);
    if (product !== undefined) product.combined = true;
  }
  return catalogue;
}

/** What one line's choice stands for in the catalogue loaded for it. */
export function judgeChoice(catalogue: ChoiceCatalogue, line: ChoiceLine): Choice {
  const product = catalogue.products.get(line.spid);
  if (product === undefined || !product.onSale) return { ok: false, gone: 'product' };
  const slots = slotsOf(line);
  if (slots.every((id) => id === 0)) return { ok: true, price: product.jylsj, kcsl: product.kcsl, combination: null };
  for (const [slot, mxid] of slots.entries()) {
    if (mxid === 0) continue;
    const option = catalogue.options.get(mxid);
    if (option === undefined || option.spid !== line.spid) return { ok: false, gone: 'foreign' };
    if (option.retired) return { ok: false, gone: 'value' };
    if (option.slot !== slot) return { ok: false, gone: 'foreign' };
  }
  const combination = catalogue.combinations.get(slotKey(line.spid, line));
  if (combination !== undefined) {
    if (!combination.onSale) return { ok: false, gone: 'combination' };
    return { ok: true, price: combination.price, kcsl: Math.min(combination.kcsl, product.kcsl), combination: { kcsl: combination.kcsl } };
  }
  // A product whose combinations were never set (none made for it) sells a partial choice as itself.
  return product.combined ? { ok: false, gone: 'incomplete' } : { ok: true, price: product.jylsj, kcsl: product.kcsl, combination: null };
}

/** The refusal of a choice a member is making now (an add to the cart). */
export const CHOICE_GONE_MSG: Readonly<Record<ChoiceGone, string>> = {
  product: '商品不存在或已下架',
  foreign: '所选规格不属于该商品',
  value: '该规格已下架',
  combination: '该规格已下架',
  incomplete: '请选择完整的商品规格',
};

/** How a line is named in a refusal: the product and its options as the member chose them. */
export function lineName(line: { spmc: string; ggmx1mc: string; ggmx2mc: string; ggmx3mc: string }): string {
  const options = [line.ggmx1mc, line.ggmx2mc, line.ggmx3mc].filter((name) => name !== '');
  return options.length === 0 ? line.spmc : `${line.spmc}（${options.join('/')}）`;
}
