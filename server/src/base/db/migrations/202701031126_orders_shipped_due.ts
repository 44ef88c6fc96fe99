import { sql, type Kysely } from 'kysely';

// Shipped orders complete by themselves some days after shipping: the job reads them by the
// time they were shipped, oldest first.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index orders_shipped_due on orders (shipped_at) where ddztid = 4`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_shipped_due').execute();
}
