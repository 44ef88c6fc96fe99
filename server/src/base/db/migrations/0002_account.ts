/*
 * Creates the storage for verification codes, many rows per number, and for the send counters, one
 * row per number. The two tables don't refer to each other or to members, so a number without an
 * account can have rows in both.
 */
import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// SMS verification codes and the send counters per number. Times: bigint epoch milliseconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('sms_codes'), 'id')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(10)', (c) => c.notNull())
    .addColumn('code', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('voided', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('sms_codes_tries_not_negative', sql`tries >= 0`)
    .execute();
  // Ending in id lets the newest code for a number and purpose be found directly, without sorting
  // the older ones.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose', 'id']).execute();

  // With mobile as the key, a repeated send has to update the existing row.
  await db.schema
    .createTable('sms_sends')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_sends').execute();
  await db.schema.dropTable('sms_codes').execute();
}
