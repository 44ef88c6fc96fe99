import type { Kysely } from 'kysely';

// A member's login can be locked from the console: when it was, null while it is not.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('locked_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('locked_at').execute();
}
