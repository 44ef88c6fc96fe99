import { sql, type Kysely } from 'kysely';

// The operator console's order list: the courier's name beside the tracking number, and the
// indexes the list is read through, newest first (created_at, ddid), per status, per payment
// method; the funds-ledger rows of an order are found by their reference.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('kdgs', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('orders_console_time').on('orders').columns(['created_at', 'ddid']).execute();
  await db.schema.createIndex('orders_console_status').on('orders').columns(['ddztid', 'created_at', 'ddid']).execute();
  await db.schema.createIndex('orders_console_method').on('orders').columns(['pay_method', 'created_at', 'ddid']).execute();
  await sql`create index ledger_ref on ledger (ref) where ref is not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['ledger_ref', 'orders_console_method', 'orders_console_status', 'orders_console_time'])
    await db.schema.dropIndex(index).execute();
  await db.schema.alterTable('orders').dropColumn('kdgs').execute();
}
