import { sql, type Kysely } from 'kysely';

// The console's dashboard: paid orders by payment time carrying the member and the amount (the
// daily sales and the paying members are read from the index alone), members by registration
// time, and WeChat payments waiting to be refunded.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index orders_paid_sales on orders (paid_at, userid, sjfkje) where paid_at is not null`.execute(db);
  await db.schema.createIndex('members_reg_time').on('members').column('reg_time').execute();
  await sql`create index payment_orders_unapplied on payment_orders (zfddid) where state = 'unapplied'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['payment_orders_unapplied', 'members_reg_time', 'orders_paid_sales']) await db.schema.dropIndex(index).execute();
}
