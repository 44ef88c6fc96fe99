/*
 * Adds the cart and the coupon tables on top of the members and products that must exist already.
 * A coupon kind carries the terms and the remaining stock; a member's coupon keeps its own copy of
 * those terms, and a claim records that a member took a kind. Unique keys, not queries alone, rule
 * out a duplicate cart line or claim.
 */
import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// Cart lines, coupon kinds, the members' coupons and who claimed which kind.
// Money: bigint cents. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The options default to 0 rather than null because a unique index treats nulls as different
  // from each other: two lines with null options could both be stored, while two with 0, 0, 0
  // collide.
  await serialId(db, db.schema.createTable('cart_lines'), 'gwcid')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('ggmx1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ggmx2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ggmx3', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('cart_lines_num_positive', sql`num >= 1`)
    .execute();
  // One line per product and option choice: a second add of the same lands on the same line.
  await db.schema
    .createIndex('cart_lines_choice')
    .on('cart_lines')
    .columns(['userid', 'spid', 'ggmx1', 'ggmx2', 'ggmx3'])
    .unique()
    .execute();

  // When two claims race for a stock of 1, the second decrement would reach -1 and is refused.
  await serialId(db, db.schema.createTable('coupon_kinds'), 'id')
    .addColumn('yhqmc', 'varchar(100)', (c) => c.notNull())
    .addColumn('je', 'bigint', (c) => c.notNull())
    .addColumn('min_je', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('coupon_kinds_je_positive', sql`je > 0`)
    .addCheckConstraint('coupon_kinds_min_not_negative', sql`min_je >= 0`)
    .addCheckConstraint('coupon_kinds_stock_not_negative', sql`stock >= 0`)
    .execute();

  // The name, amount, minimum and expiry are stored here as well as on the kind, so editing a kind
  // leaves coupons already handed out as they were. The ddid column has no foreign key: the orders
  // table comes only with a later migration.
  await serialId(db, db.schema.createTable('member_coupons'), 'yhqid')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('coupon_kinds.id'))
    .addColumn('yhqmc', 'varchar(100)', (c) => c.notNull())
    .addColumn('je', 'bigint', (c) => c.notNull())
    .addColumn('min_je', 'bigint', (c) => c.notNull())
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('ddid', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('member_coupons_je_positive', sql`je > 0`)
    .execute();
  await db.schema.createIndex('member_coupons_userid').on('member_coupons').columns(['userid', 'used']).execute();

  // The key allows one claim per member and kind; a second insert of the same pair fails.
  await db.schema
    .createTable('coupon_claims')
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('coupon_kinds.id'))
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_claims_pk', ['kind_id', 'userid'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['coupon_claims', 'member_coupons', 'coupon_kinds', 'cart_lines']) {
    await db.schema.dropTable(table).execute();
  }
}
