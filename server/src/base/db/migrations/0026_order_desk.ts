import type { Kysely } from 'kysely';

// The staff's own remark on an order (never shown to the member), and the console's search of
// orders by the recipient's name, newest first.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('staff_note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('orders_recipient').on('orders').columns(['sjr', 'created_at', 'ddid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_recipient').execute();
  await db.schema.alterTable('orders').dropColumn('staff_note').execute();
}
