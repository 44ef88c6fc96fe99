import { sql, type Kysely } from 'kysely';

// The shop's order rules as the owner sets them in the console: one row (id 1). A null time to pay
// or after-sale period means the backend's own setting; the reasons stay option lists ("tkyy",
// "shyy") beside the others.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('pay_within_minutes', 'integer')
    .addColumn('auto_complete_days', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('after_sale_days', 'integer')
    .addColumn('return_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_rules').execute();
}
