/*
 * Assembles the product detail the editor works on from four reads: the product row, its pictures,
 * its live option groups and its live combinations. The product row comes first, so an unknown id
 * is refused before the others run.
 */
import type { ProductDetail } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { liveCombinations, liveGroups } from '../../domains/catalogue/index.ts';

/** A product as the console's editor opens it, on sale or not. */
export async function consoleProduct(db: Db, spid: number): Promise<ProductDetail> {
  const product = await db
    .selectFrom('products')
    .select(['spid', 'spmc', 'spflid', 'jylsj', 'scj', 'spms', 'kcsl', 'yssl', 'sort', 'on_sale', 'featured', 'groupbuy'])
    .where('spid', '=', spid)
    .executeTakeFirst();
  if (product === undefined) throw refuse(`商品${spid}不存在`);
  // One read fetches both kinds of picture; the filters below split them and keep this order. The
  // id settles equal sort values, so the sequence is the same on each load.
  const pictures = await db
    .selectFrom('product_pictures')
    .select(['kind', 'url'])
    .where('spid', '=', spid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Numeric columns go through Number and flags become booleans by comparison with 1.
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
