/*
 * Loads a product, its pictures, its spec groups and their options in separate queries, one after
 * another, then joins them in memory into a single nested object.
 */
import type { Product, SpecGroup } from '@varnel/contract';
import type { Db } from '../db/connect.ts';

/** A product on sale in full form (pictures, spec groups with their options), or null. */
export async function readProduct(db: Db, spid: number): Promise<Product | null> {
  const product = await db
    .selectFrom('products')
    .select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl', 'kcsl'])
    .where('spid', '=', spid)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  // A missing product and one off sale both end here, before the other queries run.
  if (product === undefined) return null;
  const pictures = await db
    .selectFrom('product_pictures')
    .select(['kind', 'url'])
    .where('spid', '=', spid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const groups = await db.selectFrom('spec_groups').select(['ggid', 'ggmc']).where('spid', '=', spid).orderBy('sort').orderBy('ggid').execute();
  // With no groups the query is skipped, since an empty "in" list is invalid SQL in some
  // databases.
  const options =
    groups.length === 0
      ? []
      : await db
          .selectFrom('spec_options')
          .select(['ggid', 'mxid', 'mxmc'])
          .where('ggid', 'in', groups.map((g) => g.ggid))
          .orderBy('sort')
          .orderBy('mxid')
          .execute();
  // Options arrive sorted across all groups; filter preserves that order within each group.
  const spggs: SpecGroup[] = groups.map((g) => ({ ggmc: g.ggmc, ggmx: options.filter((o) => o.ggid === g.ggid) }));
  return {
    ...product,
    jylsj: Number(product.jylsj),
    spimgs: {
      lbt: pictures.filter((p) => p.kind === 'lbt').map(({ url }) => ({ url })),
      jst: pictures.filter((p) => p.kind === 'jst').map(({ url }) => ({ url })),
    },
    spggs,
  };
}
