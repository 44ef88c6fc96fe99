/*
 * Creates one table of expiring upload grants and one of daily byte totals, both tied to members,
 * and drops them again.
 */
import { sql, type Kysely } from 'kysely';

// The picture store's grants and the bytes each member stored per day. Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The hash is the primary key, so a grant is found by its hash and cannot be stored twice.
  await db.schema
    .createTable('upload_grants')
    .addColumn('grant_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_grants_userid').on('upload_grants').columns(['userid', 'expires_at']).execute();

  // One row per member and day, so further uploads that day must add to bytes, not insert again.
  await db.schema
    .createTable('upload_budgets')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_budgets_pk', ['userid', 'day'])
    .addCheckConstraint('upload_budgets_bytes_positive', sql`bytes >= 0`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_budgets').execute();
  await db.schema.dropTable('upload_grants').execute();
}
