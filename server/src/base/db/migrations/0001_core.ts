/*
 * Builds the base schema, from the member accounts and their money to the product catalogue. The
 * statements run one after another because a table must exist before another refers to it: members
 * comes before sessions and ledger, and categories before products, on which the pictures, option
 * tables and combination prices hang. Check constraints hold balances, prices and stock at zero or
 * above, whichever query writes them. Tearing down goes the other way, referring tables first.
 */
import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// Members, sessions, attempt counters, the funds ledger and the catalogue.
// Money: bigint cents. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The inviter refers to another row of this same table, so the inviting member has to exist
  // already; null means none. The check on balance is the last guard against overspending: taking
  // 700 from a balance of 500 would leave -200, so the whole update fails and the row stays at
  // 500.
  await db.schema
    .createTable('members')
    .addColumn('userid', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('username', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('pwd_hash', 'varchar(300)', (c) => c.notNull())
    .addColumn('jymm_hash', 'varchar(300)')
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('yqm', 'varchar(8)', (c) => c.notNull().unique())
    .addColumn('inviter', 'varchar(20)', (c) => c.references('members.userid'))
    .addColumn('reg_time', 'bigint', (c) => c.notNull())
    .addColumn('lg_time', 'bigint')
    .addColumn('openid', 'varchar(100)')
    .addCheckConstraint('members_balance_not_negative', sql`balance >= 0`)
    .execute();
  await db.schema.createIndex('members_inviter').on('members').column('inviter').execute();

  // A row past expires_at stays until something deletes it, so a reader has to compare the time
  // itself. The reference has no cascade: a member who still has sessions can't be deleted.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself, and the primary key helps only when
  // the token hash is known.
  await db.schema.createIndex('sessions_userid').on('sessions').column('userid').execute();

  // The pair of scope and key is the identity, so the same key counts separately under two scopes.
  // There is no reference to members, so a key that belongs to no member can be counted too.
  await db.schema
    .createTable('attempts')
    .addColumn('scope', 'varchar(40)', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('fails', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempts_pk', ['scope', 'key'])
    .execute();

  // The database doesn't tie balance_after to delta; the writer must store both consistently. With
  // 5000 cents before and a delta of -1200, the row should carry 3800.
  await serialId(db, db.schema.createTable('ledger'), 'id')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('delta', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    .addColumn('text', 'varchar(200)', (c) => c.notNull())
    .addColumn('ref', 'varchar(100)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With id second, one member's entries can be read in the order of their ids, forwards or
  // backwards, without sorting.
  await db.schema.createIndex('ledger_userid').on('ledger').columns(['userid', 'id']).execute();

  await serialId(db, db.schema.createTable('banners'), 'id')
    .addColumn('groupid', 'integer', (c) => c.notNull())
    .addColumn('pic_url', 'varchar(500)', (c) => c.notNull())
    .addColumn('link', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await serialId(db, db.schema.createTable('categories'), 'spflid')
    .addColumn('spflmc', 'varchar(100)', (c) => c.notNull())
    .addColumn('icon_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The stock check backs up any guarded update: with kcsl at 3, subtracting 5 would give -2 and
  // the statement fails. A product inserted without flags starts with on_sale 1 and featured 0;
  // they are integers because SQLite has no boolean column type.
  await serialId(db, db.schema.createTable('products'), 'spid')
    .addColumn('spflid', 'integer', (c) => c.notNull().references('categories.spflid'))
    .addColumn('spmc', 'varchar(200)', (c) => c.notNull())
    .addColumn('icon_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('jylsj', 'bigint', (c) => c.notNull())
    .addColumn('yssl', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kcsl', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('products_price_not_negative', sql`jylsj >= 0`)
    .addCheckConstraint('products_stock_not_negative', sql`kcsl >= 0`)
    .execute();
  await db.schema.createIndex('products_spflid').on('products').column('spflid').execute();

  await serialId(db, db.schema.createTable('product_pictures'), 'id')
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('product_pictures_spid').on('product_pictures').column('spid').execute();

  await serialId(db, db.schema.createTable('spec_groups'), 'ggid')
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('ggmc', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('spec_groups_spid').on('spec_groups').column('spid').execute();

  await serialId(db, db.schema.createTable('spec_options'), 'mxid')
    .addColumn('ggid', 'integer', (c) => c.notNull().references('spec_groups.ggid'))
    .addColumn('mxmc', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('spec_options_ggid').on('spec_options').column('ggid').execute();

  // The order of the three option columns is part of the key: 7, 12, 0 and 12, 7, 0 are different
  // rows, so writers and readers must fill them in the same order. As spid leads the key, finding
  // all the combinations of one product needs no further index.
  await db.schema
    .createTable('spec_prices')
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('ggmx1', 'integer', (c) => c.notNull())
    .addColumn('ggmx2', 'integer', (c) => c.notNull())
    .addColumn('ggmx3', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('spec_prices_pk', ['spid', 'ggmx1', 'ggmx2', 'ggmx3'])
    .addCheckConstraint('spec_prices_not_negative', sql`price >= 0`)
    .execute();
}

/**
 * Tables that refer to others go before those they refer to, since PostgreSQL won't drop a table
 * that a foreign key still points at. The indexes disappear with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'spec_prices',
    'spec_options',
    'spec_groups',
    'product_pictures',
    'products',
    'categories',
    'banners',
    'ledger',
    'attempts',
    'sessions',
    'members',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
