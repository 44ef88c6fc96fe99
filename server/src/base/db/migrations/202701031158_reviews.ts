import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// Members' reviews of the lines of their completed orders, and who stored each picture of the
// store (a review shows only its writer's own uploads). Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_uploads')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // The same bytes stored by two members are each one's own upload.
    .addPrimaryKeyConstraint('member_uploads_pk', ['userid', 'hash'])
    .execute();

  await serialId(db, db.schema.createTable('reviews'), 'id')
    // One review per line of an order, whatever the number of attempts at once.
    .addColumn('line_id', 'integer', (c) => c.notNull().unique().references('order_lines.id'))
    .addColumn('ddid', 'integer', (c) => c.notNull().references('orders.ddid'))
    .addColumn('spid', 'integer', (c) => c.notNull())
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('stars', 'integer', (c) => c.notNull().check(sql`stars between 1 and 5`))
    .addColumn('text', 'text', (c) => c.notNull())
    // The pictures (store hashes or S3 addresses), separated by spaces, and how many.
    .addColumn('pictures', 'text', (c) => c.notNull())
    .addColumn('picture_count', 'integer', (c) => c.notNull())
    .addColumn('anonymous', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('hidden_at', 'bigint')
    .addColumn('hide_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replied_at', 'bigint')
    .execute();
  await db.schema.createIndex('reviews_product').on('reviews').columns(['spid', 'id']).execute();
  await db.schema.createIndex('reviews_member').on('reviews').columns(['userid', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reviews').execute();
  await db.schema.dropTable('member_uploads').execute();
}
