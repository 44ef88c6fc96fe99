import type { Kysely } from 'kysely';

// Money received for an order that could no longer be paid is refunded by hand; finance marks
// the payment order refunded with the refund's reference. It stays 'unapplied' (what happened),
// and refunded_at tells the ones still to refund.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('payment_orders')
    .addColumn('refund_ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('payment_orders').addColumn('refunded_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_orders').dropColumn('refunded_at').execute();
  await db.schema.alterTable('payment_orders').dropColumn('refund_ref').execute();
}
