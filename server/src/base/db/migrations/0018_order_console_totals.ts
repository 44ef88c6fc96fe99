import type { Kysely } from 'kysely';

// The console's order totals read the indexes alone: each index of the list ends in the amount
// paid, and a status with a payment method together has an index of its own (a rare pair, such
// as completed group buys, no longer walks every order of the method).

const INDEXES: [string, string[]][] = [
  ['orders_console_time', ['created_at', 'ddid', 'sjfkje']],
  ['orders_console_status', ['ddztid', 'created_at', 'ddid', 'sjfkje']],
  ['orders_console_method', ['pay_method', 'created_at', 'ddid', 'sjfkje']],
  ['orders_console_status_method', ['ddztid', 'pay_method', 'created_at', 'ddid', 'sjfkje']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES.slice(0, 3)) await db.schema.dropIndex(name).execute();
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('orders').columns(columns).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.createIndex('orders_console_time').on('orders').columns(['created_at', 'ddid']).execute();
  await db.schema.createIndex('orders_console_status').on('orders').columns(['ddztid', 'created_at', 'ddid']).execute();
  await db.schema.createIndex('orders_console_method').on('orders').columns(['pay_method', 'created_at', 'ddid']).execute();
}
