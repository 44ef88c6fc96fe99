/*
 * Adds what checkout needs: addresses, orders with their lines, and the passes for balance
 * payments, along with two standalone tables for texts and option lists. An order copies the
 * address and its lines copy product names and prices, so later edits to the sources don't rewrite
 * past orders. Lines refer to both orders and products, which is why orders is created first here
 * and the catalogue must already be in place.
 */
import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// Addresses, orders with their lines (snapshots of the cart and the address), the passes that a
// right transaction password grants for one balance payment, operator texts and option lists.
// Money: bigint cents. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('addresses'), 'aid')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('sjr', 'varchar(50)', (c) => c.notNull())
    .addColumn('sjrdh', 'varchar(20)', (c) => c.notNull())
    .addColumn('sheng', 'varchar(50)', (c) => c.notNull())
    .addColumn('shi', 'varchar(50)', (c) => c.notNull())
    .addColumn('qu', 'varchar(50)', (c) => c.notNull())
    .addColumn('xxdz', 'varchar(200)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The partial index below holds just the default addresses, so listing all of a member's
  // addresses needs this full one.
  await db.schema.createIndex('addresses_userid').on('addresses').column('userid').execute();
  // At most one default per member, whatever runs at the same time.
  await sql`create unique index addresses_one_default on addresses (userid) where is_default = 1`.execute(db);

  // The aid and yhqid columns are plain numbers with 0 for none, not foreign keys, so an address
  // can be deleted while orders still carry its id. A new order starts at status 0, and any value
  // outside 0, 2, 4 and 6 is refused, so a new status needs a migration that changes the check.
  // The amounts check bounds each of the three from below but doesn't relate them to one another;
  // that is up to the code that writes the order.
  await serialId(db, db.schema.createTable('orders'), 'ddid')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('ddztid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('ddje', 'bigint', (c) => c.notNull())
    .addColumn('yhqid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yhqje', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sjfkje', 'bigint', (c) => c.notNull())
    .addColumn('beizhu', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('aid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sjr', 'varchar(50)', (c) => c.notNull())
    .addColumn('sjrdh', 'varchar(20)', (c) => c.notNull())
    .addColumn('sheng', 'varchar(50)', (c) => c.notNull())
    .addColumn('shi', 'varchar(50)', (c) => c.notNull())
    .addColumn('qu', 'varchar(50)', (c) => c.notNull())
    .addColumn('xxdz', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('pay_method', 'varchar(20)')
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('kddh', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('shipped_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .addCheckConstraint('orders_status_known', sql`ddztid in (0, 2, 4, 6)`)
    .addCheckConstraint('orders_amounts_not_negative', sql`ddje >= 0 and yhqje >= 0 and sjfkje >= 0`)
    .execute();
  // Serves one member's orders in the order of their ids, for instance newest first.
  await db.schema.createIndex('orders_userid').on('orders').columns(['userid', 'ddid']).execute();
  await db.schema.createIndex('orders_paid_at').on('orders').column('paid_at').execute();

  // The reference to products keeps a product row from being deleted once an order line names it,
  // even though the line has its own copy of the name and picture. The check doesn't compute je:
  // for a price of 1250 and a num of 3, the writer has to supply 3750 itself.
  await serialId(db, db.schema.createTable('order_lines'), 'id')
    .addColumn('ddid', 'integer', (c) => c.notNull().references('orders.ddid'))
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('spmc', 'varchar(200)', (c) => c.notNull())
    .addColumn('icon_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('ggmx1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ggmx2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ggmx3', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ggmx1mc', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('ggmx2mc', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('ggmx3mc', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('je', 'bigint', (c) => c.notNull())
    .addCheckConstraint('order_lines_positive', sql`num > 0 and price >= 0 and je >= 0`)
    .execute();
  await db.schema.createIndex('order_lines_ddid').on('order_lines').column('ddid').execute();

  // One row per accepted transaction password: good for one balance payment within minutes.
  await serialId(db, db.schema.createTable('trade_passes'), 'id')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Equality on the member and a range on expires_at narrow the search to passes still in time;
  // used_at is then read from the rows found.
  await db.schema.createIndex('trade_passes_userid').on('trade_passes').columns(['userid', 'expires_at']).execute();

  // The key is a text the writer chooses, not a generated number, so saving under an existing
  // txtid has to update that row.
  await db.schema
    .createTable('texts')
    .addColumn('txtid', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('txt', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Nothing here makes fl and k unique together, so a second insert of the same pair adds another
  // item.
  await serialId(db, db.schema.createTable('select_items'), 'id')
    .addColumn('fl', 'varchar(20)', (c) => c.notNull())
    .addColumn('k', 'varchar(100)', (c) => c.notNull())
    .addColumn('v', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds one list by fl with its items already in sort order; items with an equal sort come in no
  // fixed order unless the query adds another column.
  await db.schema.createIndex('select_items_fl').on('select_items').columns(['fl', 'sort']).execute();
}

/**
 * Of these tables just order_lines refers to another one in the list, so it has to go before
 * orders. The members and products they also refer to belong to an earlier migration and stay.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['select_items', 'texts', 'trade_passes', 'order_lines', 'orders', 'addresses']) {
    await db.schema.dropTable(table).execute();
  }
}
