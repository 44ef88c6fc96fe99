import { sql, type Kysely } from 'kysely';
import { serialId } from './columns.ts';

// The shop's staff: operator accounts with one role each, their sessions (only the token's hash
// is kept; a session ends after 12 hours without use or at log-out), and the audit log that
// every operator write adds a row to in the transaction of the change. Times: bigint epoch ms.

export async function up(db: Kysely<unknown>): Promise<void> {
  await serialId(db, db.schema.createTable('operators'), 'id')
    .addColumn('login', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    .addColumn('pwd_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .addCheckConstraint('operators_role_known', sql`role in ('owner', 'catalogue', 'orders', 'finance')`)
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await serialId(db, db.schema.createTable('audit_log'), 'id')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'varchar(40)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('operation', 'varchar(60)', (c) => c.notNull())
    .addColumn('target', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'id']).execute();
  await db.schema.createIndex('audit_log_operation').on('audit_log').columns(['operation', 'id']).execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['audit_log', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute();
}
