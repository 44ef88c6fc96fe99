import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// Payment orders: one per press of a WeChat pay button, each naming the shop order it pays
// and the amount WeChat Pay is asked to collect. Money: bigint cents. Times: epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('payment_orders'), 'zfddid')
    .addColumn('ddid', 'integer', (c) => c.notNull().references('orders.ddid'))
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('sjfkje', 'bigint', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('open'))
    .addColumn('trade_type', 'varchar(12)')
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('payment_orders_state_known', sql`state in ('open', 'paid', 'unapplied')`)
    .addCheckConstraint('payment_orders_amount_positive', sql`sjfkje > 0`)
    .execute();
  await db.schema.createIndex('payment_orders_ddid').on('payment_orders').column('ddid').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payment_orders').execute();
}
