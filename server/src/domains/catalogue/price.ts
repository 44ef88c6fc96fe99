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

/** The lowest price a member can buy anything at now, cents: of products on sale and their live combinations on sale; null when nothing is on sale. */
export async function cheapestPriceOnSale(db: Db): Promise<number | null> {
  const own = await db
    .selectFrom('products as p')
    .where('p.on_sale', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('spec_prices as sp').select('sp.spid').whereRef('sp.spid', '=', 'p.spid').where('sp.retired_at', 'is', null),
        ),
      ),
    )
    .select((eb) => eb.fn.min<number | null>('p.jylsj').as('low'))
    .executeTakeFirst();
  const combos = await db
    .selectFrom('spec_prices as sp')
    .innerJoin('products as p', 'p.spid', 'sp.spid')
    .where('p.on_sale', '=', 1)
    .where('sp.on_sale', '=', 1)
    .where('sp.retired_at', 'is', null)
    .select((eb) => eb.fn.min<number | null>('sp.price').as('low'))
    .executeTakeFirst();
  const lows = [own?.low, combos?.low].filter((v) => v !== null && v !== undefined).map(Number);
  return lows.length === 0 ? null : Math.min(...lows);
}
