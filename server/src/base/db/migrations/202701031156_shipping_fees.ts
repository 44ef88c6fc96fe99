import { sql, type Kysely } from 'kysely';

// Shipping fees: what each order charged for delivery (0 for every order made before), the
// shop's fee per order with the amount from which orders ship free (one row, id 1; 0 free_from:
// no such amount), and the provinces that cost otherwise or are not delivered to.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('yfje', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('shipping_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('fee', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fee >= 0`),
    )
    .addColumn('free_from', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`free_from >= 0`),
    )
    .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('shipping_regions')
    .addColumn('sheng', 'text', (c) => c.primaryKey())
    .addColumn('delivers', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('fee', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fee >= 0`),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('shipping_regions').execute();
  await db.schema.dropTable('shipping_rules').execute();
  await db.schema.alterTable('orders').dropColumn('yfje').execute();
}
