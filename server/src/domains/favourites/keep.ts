import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

// Keeping and letting go of a product: one row per member and product, kept by the unique key,
// so any number of taps at once leave one row and a second "收藏" changes nothing.

/** Keeps a product on sale; refuses one that does not exist or is off sale. */
export async function keepProduct(db: Db, userid: string, spid: number, now: number): Promise<void> {
  const product = await db.selectFrom('products').select('on_sale').where('spid', '=', spid).executeTakeFirst();
  if (product === undefined) throw refuse('商品不存在');
  if (Number(product.on_sale) !== 1) throw refuse('商品已下架，不能收藏');
  await db
    .insertInto('favourites')
    .values({ userid, spid, created_at: now })
    .onConflict((oc) => oc.columns(['userid', 'spid']).doNothing())
    .execute();
}

/** Lets go of a product; one not kept is no error. */
export async function letGoOfProduct(db: Db, userid: string, spid: number): Promise<void> {
  await db.deleteFrom('favourites').where('userid', '=', userid).where('spid', '=', spid).execute();
}

/** Whether the member keeps the product. */
export async function keepsProduct(db: Db, userid: string, spid: number): Promise<boolean> {
  const row = await db.selectFrom('favourites').select('id').where('userid', '=', userid).where('spid', '=', spid).executeTakeFirst();
  return row !== undefined;
}
