import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// What WeChat Pay told us of each payment and refund (a notification, a query answer, a bill
// line), one row per fact and never changed: a repeat finds its key taken and adds nothing,
// and the reconciliation reads them beside the shop's own rows.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('wxpay_facts'), 'id')
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('notice', 'query', 'bill')`))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('payment', 'refund')`))
    .addColumn('fact_key', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('told_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('wxpay_facts_key', ['source', 'fact_key'])
    .execute();
  await db.schema.createIndex('wxpay_facts_trade').on('wxpay_facts').columns(['out_trade_no']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wxpay_facts').execute();
}
