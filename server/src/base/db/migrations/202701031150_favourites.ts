import { type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// The products members keep (收藏): one row per member and product, whatever the taps; the
// console counts them per product, the member pages them newest first.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('favourites'), 'id')
    .addColumn('userid', 'varchar(20)', (c) => c.notNull().references('members.userid'))
    .addColumn('spid', 'integer', (c) => c.notNull().references('products.spid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_member_product', ['userid', 'spid'])
    .execute();
  await db.schema.createIndex('favourites_member_page').on('favourites').columns(['userid', 'id']).execute();
  await db.schema.createIndex('favourites_product').on('favourites').columns(['spid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('favourites').execute();
}
