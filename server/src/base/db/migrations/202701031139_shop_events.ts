import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// The outbox of what members should hear of, written in the transaction of the change itself, and
// the in-app messages its delivery makes. An event's key names the change (`shipped:order:12`), so
// a change written twice gives one event; a message's event id is unique, so a delivery run twice
// gives one message. Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('shop_events'), 'id')
    .addColumn('event_key', 'varchar(120)', (c) => c.notNull().unique())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('userid', 'varchar(32)', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('sms_state', 'varchar(12)', (c) => c.notNull().defaultTo('due'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_until', 'bigint')
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .addCheckConstraint('shop_events_state_known', sql`state in ('pending', 'done', 'failed')`)
    .addCheckConstraint('shop_events_sms_known', sql`sms_state in ('due', 'sending', 'sent', 'skipped', 'capped', 'unknown', 'failed')`)
    .execute();
  // Delivery picks the pending events that are due; the console lists the failed ones.
  await db.schema.createIndex('shop_events_due').on('shop_events').columns(['state', 'next_at']).execute();

  await serialId(db, db.schema.createTable('member_messages'), 'id')
    .addColumn('event_id', 'integer', (c) => c.notNull().unique().references('shop_events.id'))
    .addColumn('userid', 'varchar(32)', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // A member's messages newest first, and their unread count.
  await db.schema.createIndex('member_messages_member').on('member_messages').columns(['userid', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_messages').execute();
  await db.schema.dropTable('shop_events').execute();
}
