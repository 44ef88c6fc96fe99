/*
 * Builds one filtered query over products and runs it in two forms, one fetching the requested
 * page and one counting matches up to a fixed bound. Both start from the same filters, so the
 * total describes the list being paged. Raw rows are then turned into the contract's shape, with
 * numbers, booleans and a formatted time.
 */
import { MAX_LIST_DEPTH, type ProductListBody, type ProductRow } from '@varnel/contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { refuse } from '../errors.ts';
import { formatTime } from '../util/time.ts';

// The console's product list: filters by name, category, sale and low stock, newest first, a
// page at a time; the count stops just past the deepest page.

type ProductsQuery = SelectQueryBuilder<Database, 'products', object>;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Each filter has a value that switches it off: blank text, category 0, sale state -1, and a
 * low-stock limit of 0 or less.
 */
function filtered(db: Db, f: ProductListBody): ProductsQuery {
  let query = db.selectFrom('products') as ProductsQuery;
  const q = f.q.trim();
  if (q !== '') query = query.where(sql<boolean>`products.spmc like ${containing(q)} escape '\\'`);
  if (f.spflid !== 0) query = query.where('products.spflid', '=', f.spflid);
  if (f.on_sale !== -1) query = query.where('products.on_sale', '=', f.on_sale);
  if (f.low_stock > 0) {
    const low = f.low_stock;
    // A product counts as low through its own stock or through a single unretired, on-sale
    // combination: with a limit of 5, stock 40 still matches if one combination has 3. Using
    // exists instead of a join keeps a product to one row however many combinations match, which
    // paging and the count rely on.
    query = query.where((eb) =>
      eb.or([
        eb('products.kcsl', '<=', low),
        eb.exists(
          eb
            .selectFrom('spec_prices as sp')
            .select('sp.spid')
            .whereRef('sp.spid', '=', 'products.spid')
            .where('sp.retired_at', 'is', null)
            .where('sp.on_sale', '=', 1)
            .where('sp.kcsl', '<=', low),
        ),
      ]),
    );
  }
  return query;
}

export async function listConsoleProducts(db: Db, f: ProductListBody, timeZone: string): Promise<{ rows: ProductRow[]; total: number }> {
  const offset = (f.page - 1) * f.size;
  // The page's end is checked, not its start: page 3 of 20 reaches row 60. Refusing here comes
  // before any query runs.
  if (offset + f.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  const matching = filtered(db, f);
  // The left join keeps products whose category row is absent; their category name becomes empty
  // text below.
  const rows = await matching
    .leftJoin('categories', 'categories.spflid', 'products.spflid')
    .select([
      'products.spid',
      'products.spmc',
      'products.spflid',
      'categories.spflmc',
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
    ])
    .orderBy('products.spid', 'desc')
    .limit(f.size)
    .offset(offset)
    .execute();
  // Counting over a limited subquery bounds the work; a total of MAX_LIST_DEPTH + 1 means at least
  // that many.
  const counted = await db
    .selectFrom(
      matching
        .select('products.spid')
        .limit(MAX_LIST_DEPTH + 1)
        .as('m'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Without a live combination the minimum is null, so min_kcsl falls back to the product's own
  // stock.
  return {
    total: Number(counted.n),
    rows: rows.map((r) => ({
      spid: r.spid,
      spmc: r.spmc,
      spflid: r.spflid,
      spflmc: r.spflmc ?? '',
      icon_url: r.icon_url,
      jylsj: Number(r.jylsj),
      scj: Number(r.scj),
      kcsl: Number(r.kcsl),
      min_kcsl: r.min_combination === null ? Number(r.kcsl) : Number(r.min_combination),
      yssl: Number(r.yssl),
      on_sale: Number(r.on_sale) === 1,
      featured: Number(r.featured) === 1,
      groupbuy: Number(r.groupbuy) === 1,
      updated_at: formatTime(Number(r.updated_at ?? r.created_at), timeZone),
    })),
  };
}
