import type { Kysely } from 'kysely';

// Why a code's message was not sent (the provider's frequency limit, …), so that the member who
// types it is told why; null for the codes there were.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('failure', 'varchar(20)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('failure').execute();
}
