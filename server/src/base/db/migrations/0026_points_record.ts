import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// The members' points record: one row per change of a member's points (earned by a paid order,
// taken back by a refund, changed by hand in the console), with the points after it, the reason
// and who made it (an operator's login, "cli", or "" for the shop itself). The points members
// hold already come in as one opening row each, so every member's rows add up to the points.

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
  await sql`
    insert into points_record (userid, change, points_after, reason, actor, created_at)
    select userid, points, points, '此前积分', '', ${Date.now()} from members where points > 0 order by userid`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('points_record').execute();
}
