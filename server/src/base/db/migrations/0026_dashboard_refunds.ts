import { sql, type Kysely } from 'kysely';

// The dashboard's refunds: the finished refunds by the time the money went back, carrying the
// amount, so a day's refunds are read from the index alone.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index refund_requests_refunded on refund_requests (refunded_at, je) where tkzt = 4`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refund_requests_refunded').execute();
}
