import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// The members' points record: one row per change made by hand in the console, with the points
// after it, the reason and who made it. Points credited by orders and taken back by refunds
// stay on the order (orders.points) and are not written here.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('points_record'), 'id')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('points_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    // the operator's login, or "cli"
    .addColumn('actor', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`create index points_record_member on points_record (userid, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('points_record').execute();
}
