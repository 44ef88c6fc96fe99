import type { Db } from '../../base/db/connect.ts';

/** The three option slots of a choice; 0 in a slot means no option there. */
export interface OptionSlots {
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
}

/** Price in cents of a product on sale with this option choice: the combination's price, else the product's own. */
export async function priceOf(db: Db, spid: number, slots: OptionSlots): Promise<number | null> {
  const row = await db
    .selectFrom('products as p')
    .leftJoin('spec_prices as sp', (join) =>
      join
        .onRef('sp.spid', '=', 'p.spid')
        .on('sp.ggmx1', '=', slots.ggmx1)
        .on('sp.ggmx2', '=', slots.ggmx2)
        .on('sp.ggmx3', '=', slots.ggmx3)
        .on('sp.retired_at', 'is', null),
    )
    .select(['p.jylsj', 'sp.price'])
    .where('p.spid', '=', spid)
    .where('p.on_sale', '=', 1)
    .executeTakeFirst();
  if (row === undefined) return null;
  return Number(row.price ?? row.jylsj);
}
