/*
 * Supplies the console with the category tree and the home carousel's banners. Categories are read
 * in one flat, sorted query and arranged into a tree in memory; banners are a plain sorted read.
 */
import type { ConsoleBanner, ConsoleCategory } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { HOME_CAROUSEL } from '../../domains/catalogue/index.ts';

// The categories, each with its counts of products and sub-categories, and the home carousel's banners.

/** Every category in tree order: each top-level one followed by its sub-categories, each level by its order. */
export async function consoleCategories(db: Db): Promise<ConsoleCategory[]> {
  // Both counts are correlated subqueries, so a category with no products or sub-categories still
  // appears, with 0. Products are counted by their own category only: a parent's figure leaves out
  // those of its sub-categories.
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.spflid', 'c.spflmc', 'c.icon_url', 'c.sort', 'c.pid'])
    .select((eb) => [
      eb
        .selectFrom('products as p')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('p.spflid', '=', 'c.spflid')
        .as('products'),
      eb
        .selectFrom('categories as s')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('s.pid', '=', 'c.spflid')
        .as('subs'),
    ])
    .orderBy('c.sort')
    .orderBy('c.spflid')
    .execute();
  const all = rows.map((r) => ({
    spflid: r.spflid,
    spflmc: r.spflmc,
    icon_url: r.icon_url,
    sort: Number(r.sort),
    pid: Number(r.pid),
    products: Number(r.products ?? 0),
    subs: Number(r.subs ?? 0),
  }));
  // Filtering keeps the query's order within each level. Tops A and B with A's children C and D
  // come out as A, C, D, B. The tree is two levels deep, with pid 0 marking a top.
  return all.filter((c) => c.pid === 0).flatMap((top) => [top, ...all.filter((c) => c.pid === top.spflid)]);
}

export async function consoleBanners(db: Db): Promise<ConsoleBanner[]> {
  // Disabled banners are included, with their flag, so staff see them too.
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'pic_url', 'link', 'sort', 'enabled'])
    .where('groupid', '=', HOME_CAROUSEL)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, pic_url: r.pic_url, link: r.link, sort: Number(r.sort), enabled: Number(r.enabled) === 1 }));
}
