import { sql, type Kysely } from 'kysely';

// The catalogue as the console edits it. Products get an original price, a description, a mark
// for the group-buy grid and the time of their last edit. Option groups, values and combinations
// are retired, never deleted or renumbered, so that what members hold keeps its ids. Each
// combination gets its own stock (until now only the product had one: each takes the product's,
// which bounded them all before) and can be taken off sale alone. Banners can be switched off.
// Operators get grants of the picture store of their own, counted per operator and day.
// Money: bigint cents. Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').addColumn('scj', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('products').addColumn('spms', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('products').addColumn('groupbuy', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('products').addColumn('updated_at', 'bigint').execute();

  await db.schema.alterTable('spec_groups').addColumn('retired_at', 'bigint').execute();
  await db.schema.alterTable('spec_options').addColumn('retired_at', 'bigint').execute();
  await db.schema.alterTable('spec_prices').addColumn('kcsl', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('spec_prices').addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('spec_prices').addColumn('retired_at', 'bigint').execute();
  await sql`update spec_prices set kcsl = (select p.kcsl from products p where p.spid = spec_prices.spid)`.execute(db);

  await db.schema.alterTable('banners').addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1)).execute();

  // The console's product list: newest first within each filter.
  await db.schema.createIndex('products_console_sale').on('products').columns(['on_sale', 'spid']).execute();
  await db.schema.createIndex('products_console_category').on('products').columns(['spflid', 'spid']).execute();
  await db.schema.createIndex('products_console_stock').on('products').columns(['kcsl', 'spid']).execute();
  await db.schema.createIndex('spec_prices_live_stock').on('spec_prices').columns(['kcsl', 'spid']).where(sql.ref('retired_at'), 'is', null).execute();

  await db.schema
    .createTable('operator_upload_grants')
    .addColumn('grant_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_upload_grants_operator').on('operator_upload_grants').columns(['operator_id', 'expires_at']).execute();
  await db.schema
    .createTable('operator_upload_budgets')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operator_upload_budgets_pk', ['operator_id', 'day'])
    .addCheckConstraint('operator_upload_budgets_bytes_positive', sql`bytes >= 0`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_upload_budgets').execute();
  await db.schema.dropTable('operator_upload_grants').execute();
  for (const index of ['spec_prices_live_stock', 'products_console_stock', 'products_console_category', 'products_console_sale']) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('banners').dropColumn('enabled').execute();
  for (const column of ['retired_at', 'on_sale', 'kcsl']) await db.schema.alterTable('spec_prices').dropColumn(column).execute();
  await db.schema.alterTable('spec_options').dropColumn('retired_at').execute();
  await db.schema.alterTable('spec_groups').dropColumn('retired_at').execute();
  for (const column of ['updated_at', 'groupbuy', 'spms', 'scj']) await db.schema.alterTable('products').dropColumn(column).execute();
}
