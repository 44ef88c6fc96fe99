import type { Kysely } from 'kysely';

// Coupon kinds at the console: when a kind was taken off (null while it is offered), and the
// members' coupons by kind and state, for the per-kind figures.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('coupon_kinds').addColumn('off_at', 'bigint').execute();
  await db.schema.createIndex('member_coupons_kind').on('member_coupons').columns(['kind_id', 'used', 'valid_until']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('member_coupons_kind').execute();
  await db.schema.alterTable('coupon_kinds').dropColumn('off_at').execute();
}
