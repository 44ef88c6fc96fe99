import { sql, type Kysely } from 'kysely';

// WeChat Pay's daily trade bills as downloaded: one row per bill day with the totals of its
// summary line, one row per bill line keyed by WeChat's own id of the payment or refund, so a
// second download of the same day adds nothing. Money: bigint cents. Times: epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wx_bill_days')
    .addColumn('bill_day', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('line_count', 'integer', (c) => c.notNull())
    .addColumn('settled_total', 'bigint', (c) => c.notNull())
    .addColumn('refund_total', 'bigint', (c) => c.notNull())
    .addColumn('fee_total', 'bigint', (c) => c.notNull())
    .addColumn('order_total', 'bigint', (c) => c.notNull())
    .addColumn('sha1', 'varchar(40)', (c) => c.notNull())
    .addColumn('fetched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('wx_bill_lines')
    // P:<transaction id> for a payment, R:<refund id> for a refund
    .addColumn('line_key', 'varchar(72)', (c) => c.primaryKey())
    .addColumn('bill_day', 'varchar(10)', (c) => c.notNull().references('wx_bill_days.bill_day'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('trade_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('refund_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('trade_state', 'varchar(16)', (c) => c.notNull())
    .addColumn('refund_status', 'varchar(16)', (c) => c.notNull())
    .addColumn('settled_je', 'bigint', (c) => c.notNull())
    .addColumn('refund_je', 'bigint', (c) => c.notNull())
    .addColumn('order_je', 'bigint', (c) => c.notNull())
    .addCheckConstraint('wx_bill_lines_kind_known', sql`kind in ('payment', 'refund')`)
    .execute();
  await db.schema.createIndex('wx_bill_lines_day').on('wx_bill_lines').columns(['bill_day', 'kind']).execute();
  // The shop's side of a day: its WeChat payments by when they were paid or given back by hand.
  await db.schema.createIndex('payment_orders_paid_at').on('payment_orders').column('paid_at').execute();
  await db.schema.createIndex('payment_orders_refunded_at').on('payment_orders').column('refunded_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_orders_refunded_at').execute();
  await db.schema.dropIndex('payment_orders_paid_at').execute();
  await db.schema.dropTable('wx_bill_lines').execute();
  await db.schema.dropTable('wx_bill_days').execute();
}
