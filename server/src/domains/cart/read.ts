import type { CartLine } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';

/**
 * The member's cart lines in the order they were added, each priced from the catalogue as it
 * is now (the combination's price, else the product's) with `je` = price x num.
 */
export async function readCart(db: Db, userid: string): Promise<CartLine[]> {
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('products as p', 'p.spid', 'c.spid')
    .leftJoin('spec_prices as sp', (join) =>
      join
        .onRef('sp.spid', '=', 'c.spid')
        .onRef('sp.ggmx1', '=', 'c.ggmx1')
        .onRef('sp.ggmx2', '=', 'c.ggmx2')
        .onRef('sp.ggmx3', '=', 'c.ggmx3'),
    )
    .leftJoin('spec_options as o1', 'o1.mxid', 'c.ggmx1')
    .leftJoin('spec_options as o2', 'o2.mxid', 'c.ggmx2')
    .leftJoin('spec_options as o3', 'o3.mxid', 'c.ggmx3')
    .select([
      'c.gwcid',
      'c.spid',
      'p.spmc',
      'p.icon_url',
      'p.jylsj',
      'sp.price',
      'c.num',
      'c.ggmx1',
      'c.ggmx2',
      'c.ggmx3',
      'o1.mxmc as ggmx1mc',
      'o2.mxmc as ggmx2mc',
      'o3.mxmc as ggmx3mc',
    ])
    .where('c.userid', '=', userid)
    .orderBy('c.gwcid')
    .execute();
  return rows.map((r) => {
    const price = Number(r.price ?? r.jylsj);
    const num = r.num;
    return {
      gwcid: r.gwcid,
      spid: r.spid,
      spmc: r.spmc,
      icon_url: r.icon_url,
      price,
      num,
      je: price * num,
      ggmx1: r.ggmx1,
      ggmx2: r.ggmx2,
      ggmx3: r.ggmx3,
      ggmx1mc: r.ggmx1mc ?? '',
      ggmx2mc: r.ggmx2mc ?? '',
      ggmx3mc: r.ggmx3mc ?? '',
    };
  });
}
