import type { Kysely } from 'kysely';

// A coupon kind may be claimed more than once by a member, up to its limit (1, as every kind
// before); a member's claims of a kind are counted on their one claim row.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('coupon_kinds')
    .addColumn('claim_limit', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('coupon_claims')
    .addColumn('times', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('coupon_claims').dropColumn('times').execute();
  await db.schema.alterTable('coupon_kinds').dropColumn('claim_limit').execute();
}
