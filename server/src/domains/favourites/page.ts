import { PAGE_SIZE, type Favourite, type SpscListPara } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { cursorOf, pageOf } from '../../base/util/page.ts';

/**
 * A page of the member's favourites, newest kept first, from after the cursor (the id of the
 * last row shown), each as the product is today: its price now, off sale or not.
 */
export async function favouritePage(db: Db, userid: string, next: string | undefined): Promise<SpscListPara> {
  const after = cursorOf(next, 1);
  let query = db
    .selectFrom('favourites')
    .innerJoin('products', 'products.spid', 'favourites.spid')
    .select(['favourites.id', 'products.spid', 'products.spmc', 'products.icon_url', 'products.jylsj', 'products.on_sale'])
    .where('favourites.userid', '=', userid);
  if (after !== null) query = query.where('favourites.id', '<', after[0]);
  const rows = await query
    .orderBy('favourites.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const page = pageOf(rows, PAGE_SIZE, (r) => [r.id]);
  const list: Favourite[] = page.rows.map((r) => ({
    spid: r.spid,
    spmc: r.spmc,
    icon_url: r.icon_url,
    jylsj: Number(r.jylsj),
    on_sale: Number(r.on_sale) === 1 ? 1 : 0,
  }));
  return { list, next: page.next };
}
