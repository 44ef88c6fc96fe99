import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../../base/db/schema.ts';

/**
 * A product is low on stock at `at` units or fewer: its own stock, or that of any combination on
 * sale. The dashboard's count and the product list's filter both ask this, so they count alike.
 * `probe` asks for the same as the least stock of the product's live combinations, looked up
 * per product: for a walk that stops after a page of products, where PostgreSQL would otherwise
 * first gather every low combination of the shop (14 ms of a page at 40,000 of them).
 */
export function lowOnStock(eb: ExpressionBuilder<Database, 'products'>, at: number, probe = false): Expression<SqlBool> {
  const live = eb
    .selectFrom('spec_prices as sp')
    .whereRef('sp.spid', '=', 'products.spid')
    .where('sp.retired_at', 'is', null)
    .where('sp.on_sale', '=', 1);
  return eb.or([
    eb('products.kcsl', '<=', at),
    probe
      ? eb(
          live.select((m) => m.fn.min<number>('sp.kcsl').as('least')),
          '<=',
          at,
        )
      : eb.exists(live.select('sp.spid').where('sp.kcsl', '<=', at)),
  ]);
}
