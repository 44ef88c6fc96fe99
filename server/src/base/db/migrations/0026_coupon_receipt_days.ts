import type { Kysely } from 'kysely';

// A coupon kind may give coupons valid for a number of days from their receipt (0: until the
// kind's own end date, as every kind before).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('coupon_kinds')
    .addColumn('receipt_days', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('coupon_kinds').dropColumn('receipt_days').execute();
}
