import type { Kysely } from 'kysely';

// A value of an option group may carry a picture, shown on the phone when it is chosen; the
// values there were have none.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('spec_options')
    .addColumn('pic_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('spec_options').dropColumn('pic_url').execute();
}
