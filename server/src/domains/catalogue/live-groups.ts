import type { Combination, OptionGroup, ProductDetail } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

// A product as the console's editor opens it: on sale or not, with its live option groups,
// values and combinations (what is retired stays in the database for carts and orders only).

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
    .select(['mxid', 'mxmc', 'ggid'])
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
    values: values.filter((v) => v.ggid === g.ggid).map(({ mxid, mxmc }) => ({ mxid, mxmc })),
  }));
}

/** The product's live combinations. */
async function liveCombinations(db: Db, spid: number): Promise<Combination[]> {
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

export async function consoleProduct(db: Db, spid: number): Promise<ProductDetail> {
  const product = await db
    .selectFrom('products')
    .select(['spid', 'spmc', 'spflid', 'jylsj', 'scj', 'spms', 'kcsl', 'yssl', 'sort', 'on_sale', 'featured', 'groupbuy'])
    .where('spid', '=', spid)
    .executeTakeFirst();
  if (product === undefined) throw refuse(`商品${spid}不存在`);
  const pictures = await db
    .selectFrom('product_pictures')
    .select(['kind', 'url'])
    .where('spid', '=', spid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    spid: product.spid,
    spmc: product.spmc,
    spflid: product.spflid,
    jylsj: Number(product.jylsj),
    scj: Number(product.scj),
    spms: product.spms,
    kcsl: Number(product.kcsl),
    yssl: Number(product.yssl),
    sort: Number(product.sort),
    on_sale: Number(product.on_sale) === 1,
    featured: Number(product.featured) === 1,
    groupbuy: Number(product.groupbuy) === 1,
    lbt: pictures.filter((p) => p.kind === 'lbt').map((p) => p.url),
    jst: pictures.filter((p) => p.kind === 'jst').map((p) => p.url),
    groups: await liveGroups(db, spid),
    combos: await liveCombinations(db, spid),
  };
}
