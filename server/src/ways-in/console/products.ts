import { MAX_LIST_DEPTH, type ProductListBody, type ProductRow } from '@varnel/contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { containing } from '../../base/util/like.ts';
import type { Database } from '../../base/db/schema.ts';
import { refuse } from '../../base/errors.ts';
import { lowOnStock } from '../../domains/catalogue/index.ts';
import { formatTime } from '../../base/util/time.ts';

// The console's product list: filters by name, category (a top-level one with its sub-categories), sale and low stock, newest first, a
// page at a time; the count stops just past the deepest page.

type ProductsQuery = SelectQueryBuilder<Database, 'products', object>;

/** The products the filters keep; `walk` for a query that reads them in order and stops after a page. */
function filtered(db: Db, f: ProductListBody, walk = false): ProductsQuery {
  let query = db.selectFrom('products') as ProductsQuery;
  const q = f.q.trim();
  if (q !== '') query = query.where(sql<boolean>`products.spmc like ${containing(q)} escape '\\'`);
  // A top-level category stands for itself and its sub-categories.
  if (f.spflid !== 0)
    query = query.where('products.spflid', 'in', (eb) =>
      eb
        .selectFrom('categories')
        .select('categories.spflid')
        .where((c) => c.or([c('categories.spflid', '=', f.spflid), c('categories.pid', '=', f.spflid)])),
    );
  if (f.on_sale !== -1) query = query.where('products.on_sale', '=', f.on_sale);
  if (f.low_stock > 0) query = query.where((eb) => lowOnStock(eb, f.low_stock, walk));
  return query;
}

/** The statements of a page: its rows, newest first, and the count of what matches (no deeper than the deepest page). */
export function productListQueries(db: Db, f: ProductListBody) {
  const matching = filtered(db, f);
  // The page's ids first, from the filters' index alone; only those rows are then read and joined.
  const ids = filtered(db, f, true)
    .select('products.spid as id')
    .orderBy('products.spid', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size);
  const page = db
    .selectFrom(ids.as('page'))
    .innerJoin('products', 'products.spid', 'page.id')
    .leftJoin('categories', 'categories.spflid', 'products.spflid')
    .leftJoin('categories as parent', 'parent.spflid', 'categories.pid')
    .select([
      'products.spid',
      'products.spmc',
      'products.spflid',
      'categories.spflmc',
      'parent.spflmc as parent_spflmc',
      'products.icon_url',
      'products.jylsj',
      'products.scj',
      'products.kcsl',
      'products.yssl',
      'products.on_sale',
      'products.featured',
      'products.groupbuy',
      'products.updated_at',
      'products.created_at',
      (eb) =>
        eb
          .selectFrom('spec_prices as sp')
          .select((m) => m.fn.min<number>('sp.kcsl').as('low'))
          .whereRef('sp.spid', '=', 'products.spid')
          .where('sp.retired_at', 'is', null)
          .where('sp.on_sale', '=', 1)
          .as('min_combination'),
      // How many members keep it: counted by favourites_product for the page's rows alone.
      (eb) =>
        eb
          .selectFrom('favourites as f')
          .select((m) => m.fn.countAll<number>().as('n'))
          .whereRef('f.spid', '=', 'products.spid')
          .as('sc_count'),
    ])
    .orderBy('products.spid', 'desc');
  const count = db
    .selectFrom(
      matching
        .select('products.spid')
        .limit(MAX_LIST_DEPTH + 1)
        .as('m'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'));
  return { page, count };
}

export async function listConsoleProducts(db: Db, f: ProductListBody, timeZone: string): Promise<{ rows: ProductRow[]; total: number }> {
  if ((f.page - 1) * f.size + f.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  const queries = productListQueries(db, f);
  const rows = await queries.page.execute();
  const counted = await queries.count.executeTakeFirstOrThrow();
  return {
    total: Number(counted.n),
    rows: rows.map((r) => ({
      spid: r.spid,
      spmc: r.spmc,
      spflid: r.spflid,
      spflmc: r.parent_spflmc === null ? (r.spflmc ?? '') : `${r.parent_spflmc} / ${r.spflmc ?? ''}`,
      icon_url: r.icon_url,
      jylsj: r.jylsj,
      scj: r.scj,
      kcsl: r.kcsl,
      min_kcsl: r.min_combination === null ? r.kcsl : Number(r.min_combination),
      yssl: r.yssl,
      on_sale: r.on_sale === 1,
      featured: r.featured === 1,
      groupbuy: r.groupbuy === 1,
      updated_at: formatTime(r.updated_at ?? r.created_at, timeZone),
      sc_count: Number(r.sc_count ?? 0),
    })),
  };
}
