import type { Kysely } from 'kysely';

// The open groups of a product are read a page at a time, oldest first.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('pt_groups_hall').on('pt_groups').columns(['spid', 'ptztid', 'ptid']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('pt_groups_hall').execute();
}
