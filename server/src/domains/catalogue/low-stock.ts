import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../../base/db/schema.ts';

/**
 * A product is low on stock at `at` units or fewer: its own stock, or that of any combination on
 * sale. The dashboard's count and the product list's filter both ask this, so they count alike.
 */
export function lowOnStock(eb: ExpressionBuilder<Database, 'products'>, at: number): Expression<SqlBool> {
  return eb.or([
    eb('products.kcsl', '<=', at),
    eb.exists(
      eb
        .selectFrom('spec_prices as sp')
        .select('sp.spid')
        .whereRef('sp.spid', '=', 'products.spid')
        .where('sp.retired_at', 'is', null)
        .where('sp.on_sale', '=', 1)
        .where('sp.kcsl', '<=', at),
    ),
  ]);
}
