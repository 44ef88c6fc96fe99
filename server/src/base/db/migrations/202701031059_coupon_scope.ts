import type { Kysely } from 'kysely';
import { serialId } from './columns.ts';

// A coupon kind may be limited to chosen products or chosen categories. A scope is written once
// and never changed: an edit of the kind that limits it otherwise makes a new one, so the coupons
// members hold keep the scope they were given with. 0 on a kind or a coupon: every product.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('coupon_scopes'), 'id')
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('coupon_kinds.id'))
    // 'products' or 'categories'
    .addColumn('applies_to', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('coupon_scope_items')
    .addColumn('scope_id', 'integer', (c) => c.notNull().references('coupon_scopes.id'))
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_scope_items_pk', ['scope_id', 'target_id'])
    .execute();
  await db.schema
    .alterTable('coupon_kinds')
    .addColumn('scope_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('member_coupons')
    .addColumn('scope_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_coupons').dropColumn('scope_id').execute();
  await db.schema.alterTable('coupon_kinds').dropColumn('scope_id').execute();
  await db.schema.dropTable('coupon_scope_items').execute();
  await db.schema.dropTable('coupon_scopes').execute();
}
