import type { Combination, OptionGroup } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';

// A product's live option groups, values and combinations, as its editor opens and saves them
// (what is retired stays in the database for carts and orders only).

/** The product's live groups with their live values, in their order. */
export async function liveGroups(db: Db, spid: number): Promise<OptionGroup[]> {
  const groups = await db
    .selectFrom('spec_groups')
    .select(['ggid', 'ggmc'])
    .where('spid', '=', spid)
    .where('retired_at', 'is', null)
    .orderBy('sort')
    .orderBy('ggid')
    .execute();
  if (groups.length === 0) return [];
  const values = await db
    .selectFrom('spec_options')
    .select(['mxid', 'mxmc', 'pic_url', 'ggid'])
    .where(
      'ggid',
      'in',
      groups.map((g) => g.ggid),
    )
    .where('retired_at', 'is', null)
    .orderBy('sort')
    .orderBy('mxid')
    .execute();
  return groups.map((g) => ({
    ggid: g.ggid,
    ggmc: g.ggmc,
    values: values.filter((v) => v.ggid === g.ggid).map(({ mxid, mxmc, pic_url }) => ({ mxid, mxmc, pic_url })),
  }));
}

/** The product's live combinations. */
export async function liveCombinations(db: Db, spid: number): Promise<Combination[]> {
  const rows = await db
    .selectFrom('spec_prices')
    .select(['ggmx1', 'ggmx2', 'ggmx3', 'price', 'kcsl', 'on_sale'])
    .where('spid', '=', spid)
    .where('retired_at', 'is', null)
    .orderBy('ggmx1')
    .orderBy('ggmx2')
    .orderBy('ggmx3')
    .execute();
  return rows.map((r) => ({
    ggmx1: r.ggmx1,
    ggmx2: r.ggmx2,
    ggmx3: r.ggmx3,
    price: Number(r.price),
    kcsl: Number(r.kcsl),
    on_sale: Number(r.on_sale) === 1,
  }));
}
