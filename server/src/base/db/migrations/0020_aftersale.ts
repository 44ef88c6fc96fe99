import { sql, type Kysely } from 'kysely';
import { replaceCheck, serialId } from './columns.ts';

// After the sale: unpaid orders are cancelled when their time to pay runs out (pay_until, kept
// on the order so that every process sweeps by one indexed comparison), cancelled (8) and
// refunded (10) orders, and refund requests:
// at most one open per order, guarded by a partial unique index.

const OLD_CHECK = 'ddztid in (0, 2, 4, 6)';
const NEW_CHECK = 'ddztid in (0, 2, 4, 6, 8, 10)';
/** What existing unpaid orders get to pay: the default time. */
const PAY_MINUTES = 30;

const replaceStatusCheck = (db: Kysely<unknown>, from: string, to: string) => replaceCheck(db, 'orders', 'orders_status_known', from, to);

export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceStatusCheck(db, OLD_CHECK, NEW_CHECK);
  await db.schema
    .alterTable('orders')
    .addColumn('pay_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders').addColumn('cancelled_at', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('refunded_at', 'bigint').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('refund_je', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update orders set pay_until = created_at + ${PAY_MINUTES * 60_000}`.execute(db);
  // The sweep reads the unpaid orders whose time ran out, oldest first.
  await sql`create index orders_unpaid_due on orders (pay_until) where ddztid = 0`.execute(db);

  await serialId(db, db.schema.createTable('refund_requests'), 'tkid')
    .addColumn('ddid', 'integer', (c) => c.notNull().references('orders.ddid'))
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('tklx', 'integer', (c) => c.notNull())
    .addColumn('tkzt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tkyy', 'varchar(50)', (c) => c.notNull())
    .addColumn('bz', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('je', 'bigint', (c) => c.notNull())
    // 'balance' or 'wechat': the way the money came, fixed when asked
    .addColumn('channel', 'varchar(10)', (c) => c.notNull())
    .addColumn('zfddid', 'integer', (c) => c.references('payment_orders.zfddid'))
    .addColumn('refund_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('jjyy', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('kdgs', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('kddh', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .addCheckConstraint('refund_requests_known', sql`tklx in (1, 2) and tkzt between 0 and 6 and je >= 0`)
    .execute();
  await sql`create unique index refund_requests_one_open on refund_requests (ddid) where tkzt in (0, 1, 2, 3)`.execute(db);
  await db.schema.createIndex('refund_requests_member').on('refund_requests').columns(['userid', 'tkid']).execute();
  await db.schema.createIndex('refund_requests_state').on('refund_requests').columns(['tkzt', 'tkid']).execute();
  await db.schema.createIndex('refund_requests_order').on('refund_requests').columns(['ddid', 'tkid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refund_requests').execute();
  await db.schema.dropIndex('orders_unpaid_due').execute();
  for (const column of ['refund_je', 'refunded_at', 'cancelled_at', 'pay_until']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  // Before these states there were none: a cancelled order goes back to unpaid, a refunded one to completed.
  await sql`update orders set ddztid = case ddztid when 8 then 0 else 6 end where ddztid in (8, 10)`.execute(db);
  await replaceStatusCheck(db, NEW_CHECK, OLD_CHECK);
}
