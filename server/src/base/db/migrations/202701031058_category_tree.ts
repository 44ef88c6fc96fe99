import type { Kysely } from 'kysely';

// Categories get a parent: 0 for a top-level one, else the top-level category it sits under
// (two levels, no deeper). Every category there was stays a top-level one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('categories')
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').columns(['pid', 'sort', 'spflid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('categories_parent').execute();
  await db.schema.alterTable('categories').dropColumn('pid').execute();
}
