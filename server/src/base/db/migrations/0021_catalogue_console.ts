import { sql, type Kysely } from 'kysely';
import { isPg } from './columns.ts';

// The catalogue as the console edits it. Products get an original price, a description, a mark
// for the group-buy grid and the time of their last edit. Option groups, values and combinations
// are retired, never deleted or renumbered, so that what members hold keeps its ids. Each
// combination gets its own stock (until now only the product had one: each takes the product's,
// which bounded them all before) and can be taken off sale alone. Banners can be switched off.
// Operators get grants of the picture store of their own, counted per operator and day. The
// search text of a product leaves retired groups and values out (the search's triggers are made
// again here with that, and fire when something is retired).
// Money: bigint cents. Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('scj', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('products')
    .addColumn('spms', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('products')
    .addColumn('groupbuy', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('products').addColumn('updated_at', 'bigint').execute();

  await db.schema.alterTable('spec_groups').addColumn('retired_at', 'bigint').execute();
  await db.schema.alterTable('spec_options').addColumn('retired_at', 'bigint').execute();
  await db.schema
    .alterTable('spec_prices')
    .addColumn('kcsl', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('spec_prices')
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('spec_prices').addColumn('retired_at', 'bigint').execute();
  await sql`update spec_prices set kcsl = (select p.kcsl from products p where p.spid = spec_prices.spid)`.execute(db);

  await db.schema
    .alterTable('banners')
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await searchOfLiveOptions(db, true);

  // The console's product list: newest first within each filter.
  await db.schema.createIndex('products_console_sale').on('products').columns(['on_sale', 'spid']).execute();
  await db.schema.createIndex('products_console_category').on('products').columns(['spflid', 'spid']).execute();
  await db.schema.createIndex('products_console_stock').on('products').columns(['kcsl', 'spid']).execute();
  await db.schema
    .createIndex('spec_prices_live_stock')
    .on('spec_prices')
    .columns(['kcsl', 'spid'])
    .where(sql.ref('retired_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('operator_upload_grants')
    .addColumn('grant_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_upload_grants_operator')
    .on('operator_upload_grants')
    .columns(['operator_id', 'expires_at'])
    .execute();
  await db.schema
    .createTable('operator_upload_budgets')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('operator_upload_budgets_pk', ['operator_id', 'day'])
    .addCheckConstraint('operator_upload_budgets_bytes_positive', sql`bytes >= 0`)
    .execute();
}

/** The option names of product `spid` for its search text, folded, each ended by a line break (SQLite). */
const sqliteOptions = (spid: string, live: boolean) => `coalesce((
    select group_concat(search_fold(o.mxmc) || char(10), '' order by g.sort, g.ggid, o.sort, o.mxid)
    from spec_groups g join spec_options o on o.ggid = g.ggid
    where g.spid = ${spid}${live ? ' and g.retired_at is null and o.retired_at is null' : ''}), '')`;

const sqliteRefresh = (where: string, live: boolean) =>
  sql.raw(`update products set search_text = search_fold(spmc) || char(10) || ${sqliteOptions('products.spid', live)} where ${where};`);

/** The search's triggers and function over the live options only (`live`), or over all of them as before. */
async function searchOfLiveOptions(db: Kysely<unknown>, live: boolean): Promise<void> {
  if (isPg(db)) {
    await sql`
      create or replace function product_options_text(p integer) returns text language sql stable parallel safe
      as $$
        select coalesce(string_agg(search_fold(o.mxmc) || chr(10), '' order by g.sort, g.ggid, o.sort, o.mxid), '')
        from spec_groups g join spec_options o on o.ggid = g.ggid
        where g.spid = p ${live ? sql`and g.retired_at is null and o.retired_at is null` : sql``}
      $$`.execute(db);
    await sql`update products set search_text = search_fold(spmc) || chr(10) || product_options_text(spid)`.execute(db);
    return;
  }
  const triggers = [
    'products_search_insert',
    'products_search_name',
    'spec_options_search_insert',
    'spec_options_search_update',
    'spec_options_search_delete',
    'spec_groups_search',
    'spec_groups_search_delete',
  ];
  for (const trigger of triggers) await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
  await sql`
    create trigger products_search_insert after insert on products begin
      insert into product_search (rowid, search_text) select new.spid, new.search_text where new.search_text is not null;
      ${sqliteRefresh('spid = new.spid', live)}
    end`.execute(db);
  await sql`create trigger products_search_name after update of spmc on products begin ${sqliteRefresh('spid = new.spid', live)} end`.execute(
    db,
  );
  const optionUpdate = live ? 'update of mxmc, ggid, sort, retired_at' : 'update of mxmc, ggid, sort';
  for (const [event, rows] of [
    ['insert', ['new']],
    [optionUpdate, ['old', 'new']],
    ['delete', ['old']],
  ] as const) {
    const name = `spec_options_search_${event.split(' ')[0]}`;
    const where = rows.map((row) => `spid = (select spid from spec_groups where ggid = ${row}.ggid)`).join(' or ');
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on spec_options begin ${sqliteRefresh(where, live)} end`.execute(db);
  }
  await sql`
    create trigger spec_groups_search after update of ${sql.raw(live ? 'spid, sort, retired_at' : 'spid, sort')} on spec_groups begin
      ${sqliteRefresh('spid in (old.spid, new.spid)', live)}
    end`.execute(db);
  await sql`create trigger spec_groups_search_delete after delete on spec_groups begin ${sqliteRefresh('spid = old.spid', live)} end`.execute(
    db,
  );
  await sql`${sqliteRefresh('1 = 1', live)}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await searchOfLiveOptions(db, false);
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
