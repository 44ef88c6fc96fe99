import { MAX_COMBINATIONS, type ProductSaveBody } from '@varnel/contract';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { liveGroups } from './live-groups.ts';
import { slotKey } from './choice.ts';

// The option groups, values and combinations of a product as the editor sends them, written so
// that what members hold keeps its meaning: a kept group or value keeps its id (a rename changes
// only its name), a removed one is retired and its id never given again, a combination is one row
// per choice of values for good (retired when its values or the groups change, back again when
// they come back). Stock a combination had when the editor opened is only changed where the
// editor changed it, and only if nobody changed it in between.

type GroupsIn = ProductSaveBody['groups'];
type CombosIn = ProductSaveBody['combos'];

/** One stock changed by hand: of what, from and to. */
export interface StockChange {
  label: string;
  from: number;
  to: number;
}

/** What the combinations' stock did: the pieces they gained or lost in all, and each change made by hand. */
export interface CombinationStock {
  /** live combinations before the save */
  hadCombinations: boolean;
  /** the combinations' stock now, added up */
  total: number;
  /** the sum of every change of their stock (new ones counted whole, retired ones as lost) */
  delta: number;
  /** combinations whose stock the editor changed, named by their values ("黑/Pro") */
  changed: StockChange[];
}

/** Refuses names used twice, and combinations that are not exactly one of each choice of values. */
export function checkOptionShape(groups: GroupsIn, combos: CombosIn): void {
  const names = new Set<string>();
  for (const group of groups) {
    const ggmc = group.ggmc.trim();
    if (names.has(ggmc)) throw refuse(`规格组「${ggmc}」重复`);
    names.add(ggmc);
    const values = new Set<string>();
    for (const value of group.values) {
      const mxmc = value.mxmc.trim();
      if (values.has(mxmc)) throw refuse(`规格组「${ggmc}」中的规格值「${mxmc}」重复`);
      values.add(mxmc);
    }
  }
  const count = groups.length === 0 ? 0 : groups.reduce((n, g) => n * g.values.length, 1);
  if (count > MAX_COMBINATIONS) throw refuse(`规格组合最多${MAX_COMBINATIONS}个，现有${count}个`);
  if (combos.length !== count) throw refuse('规格组合与规格值不符，请刷新后重新编辑');
  const seen = new Set<string>();
  for (const combo of combos) {
    if (combo.at.length !== groups.length || combo.at.some((at, g) => at >= groups[g].values.length)) {
      throw refuse('规格组合与规格值不符，请刷新后重新编辑');
    }
    const key = combo.at.join('.');
    if (seen.has(key)) throw refuse('规格组合重复，请刷新后重新编辑');
    seen.add(key);
  }
}

/** Writes the groups and their values; answers the value ids of each group, in the body's order. */
async function writeGroups(trx: Tx, spid: number, groups: GroupsIn, now: number): Promise<number[][]> {
  const before = await liveGroups(trx, spid);
  const kept = new Set(groups.map((g) => g.ggid).filter((id) => id !== 0));
  for (const ggid of kept) if (!before.some((g) => g.ggid === ggid)) throw refuse('规格组不属于该商品，请刷新后重新编辑');
  for (const old of before.filter((g) => !kept.has(g.ggid))) {
    await trx.updateTable('spec_groups').set({ retired_at: now }).where('ggid', '=', old.ggid).execute();
    await trx.updateTable('spec_options').set({ retired_at: now }).where('ggid', '=', old.ggid).where('retired_at', 'is', null).execute();
  }
  const ids: number[][] = [];
  for (const [sort, group] of groups.entries()) {
    let ggid = group.ggid;
    if (ggid === 0) {
      ggid = (
        await trx.insertInto('spec_groups').values({ spid, ggmc: group.ggmc.trim(), sort }).returning('ggid').executeTakeFirstOrThrow()
      ).ggid;
    } else {
      await trx.updateTable('spec_groups').set({ ggmc: group.ggmc.trim(), sort }).where('ggid', '=', ggid).execute();
    }
    const liveValues = before.find((g) => g.ggid === ggid)?.values ?? [];
    const keptValues = new Set(group.values.map((v) => v.mxid).filter((id) => id !== 0));
    for (const mxid of keptValues)
      if (!liveValues.some((v) => v.mxid === mxid)) throw refuse(`规格值不属于规格组「${group.ggmc.trim()}」，请刷新后重新编辑`);
    const gone = liveValues.filter((v) => !keptValues.has(v.mxid)).map((v) => v.mxid);
    if (gone.length > 0) await trx.updateTable('spec_options').set({ retired_at: now }).where('mxid', 'in', gone).execute();
    const valueIds: number[] = [];
    for (const [vsort, value] of group.values.entries()) {
      if (value.mxid === 0) {
        const made = await trx
          .insertInto('spec_options')
          .values({ ggid, mxmc: value.mxmc.trim(), sort: vsort, pic_url: value.pic_url ?? '' })
          .returning('mxid')
          .executeTakeFirstOrThrow();
        valueIds.push(made.mxid);
      } else {
        // A body without the value's picture (an older editor) leaves it as it is.
        const picture = value.pic_url === undefined ? {} : { pic_url: value.pic_url };
        await trx
          .updateTable('spec_options')
          .set({ mxmc: value.mxmc.trim(), sort: vsort, ...picture })
          .where('mxid', '=', value.mxid)
          .execute();
        valueIds.push(value.mxid);
      }
    }
    ids.push(valueIds);
  }
  return ids;
}

/**
 * Writes groups, values and combinations; refuses (and, with the caller's transaction, changes
 * nothing) when a combination's stock changed since the editor opened it. Call inside `inTransaction`,
 * with the product row locked.
 */
export async function writeOptions(trx: Tx, spid: number, groups: GroupsIn, combos: CombosIn, now: number): Promise<CombinationStock> {
  const valueIds = await writeGroups(trx, spid, groups, now);
  const names = groups.map((g) => g.values.map((v) => v.mxmc.trim()));
  const rows = await trx
    .selectFrom('spec_prices')
    .select(['ggmx1', 'ggmx2', 'ggmx3', 'kcsl', 'retired_at'])
    .where('spid', '=', spid)
    .execute();
  const existing = new Map(rows.map((r) => [slotKey(spid, r), r]));
  const stock: CombinationStock = { hadCombinations: rows.some((r) => r.retired_at === null), total: 0, delta: 0, changed: [] };
  const wanted = new Set<string>();
  for (const combo of combos) {
    const slots = {
      ggmx1: valueIds[0]?.[combo.at[0]] ?? 0,
      ggmx2: valueIds[1]?.[combo.at[1]] ?? 0,
      ggmx3: valueIds[2]?.[combo.at[2]] ?? 0,
    };
    const key = slotKey(spid, slots);
    wanted.add(key);
    const label = combo.at.map((at, g) => names[g][at]).join('/');
    const row = existing.get(key);
    const fields = { price: combo.price, on_sale: combo.on_sale ? 1 : 0 };
    const match = trx
      .updateTable('spec_prices')
      .where('spid', '=', spid)
      .where('ggmx1', '=', slots.ggmx1)
      .where('ggmx2', '=', slots.ggmx2)
      .where('ggmx3', '=', slots.ggmx3);
    if (row === undefined) {
      await trx
        .insertInto('spec_prices')
        .values({ spid, ...slots, ...fields, kcsl: combo.kcsl })
        .execute();
      stock.delta += combo.kcsl;
      stock.total += combo.kcsl;
    } else if (row.retired_at !== null) {
      await match.set({ ...fields, kcsl: combo.kcsl, retired_at: null }).execute();
      stock.delta += combo.kcsl;
      stock.total += combo.kcsl;
    } else if (combo.kcsl_seen === -1 || combo.kcsl === combo.kcsl_seen) {
      // Untouched by the editor: what was sold meanwhile stays sold.
      if (combo.kcsl_seen === -1 && combo.kcsl !== Number(row.kcsl)) throw refuse('商品已被修改，请刷新后重新编辑');
      await match.set(fields).execute();
      stock.total += Number(row.kcsl);
    } else {
      const moved = await match
        .set({ ...fields, kcsl: combo.kcsl })
        .where('kcsl', '=', combo.kcsl_seen)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw refuse(`「${label}」的库存已变为${row.kcsl}件，请刷新后重新修改`);
      stock.delta += combo.kcsl - combo.kcsl_seen;
      stock.total += combo.kcsl;
      stock.changed.push({ label, from: combo.kcsl_seen, to: combo.kcsl });
    }
  }
  for (const [key, row] of existing) {
    if (wanted.has(key) || row.retired_at !== null) continue;
    await trx
      .updateTable('spec_prices')
      .set({ retired_at: now })
      .where('spid', '=', spid)
      .where('ggmx1', '=', row.ggmx1)
      .where('ggmx2', '=', row.ggmx2)
      .where('ggmx3', '=', row.ggmx3)
      .execute();
    stock.delta -= Number(row.kcsl);
  }
  return stock;
}
