import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers for migrations that must run on SQLite and PostgreSQL alike.

export function isPg(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An integer primary key that the database numbers itself. */
export function serialId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T>, name: string): CreateTableBuilder<T> {
  return isPg(db)
    ? table.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * SQLite cannot change a CHECK constraint: the table is made again under the new text, its rows
 * copied, and its indexes and triggers made again from their own stored text.
 */
async function replaceCheckOnSqlite(db: Kysely<unknown>, table: string, from: string, to: string): Promise<void> {
  const made = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  const created = made.rows[0]?.sql ?? '';
  if (!created.includes(from)) throw new Error(`${table}: the check is not the one this migration changes`);
  const widened = `${table}_widened`;
  const renamed = created.replace(new RegExp(`^create table "?${table}"?`, 'i'), `create table "${widened}"`);
  if (renamed === created) throw new Error(`${table}: unexpected table definition`);
  const dependents = await sql<{ sql: string }>`
    select sql from sqlite_master where tbl_name = ${table} and type in ('index', 'trigger') and sql is not null order by type, name`.execute(
    db,
  );
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await sql.raw(renamed.replace(from, to)).execute(db);
      await sql`insert into ${sql.table(widened)} select * from ${sql.table(table)}`.execute(db);
      await sql`drop table ${sql.table(table)}`.execute(db);
      await sql`alter table ${sql.table(widened)} rename to ${sql.table(table)}`.execute(db);
      for (const { sql: text } of dependents.rows) await sql.raw(text).execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error(`${table}: foreign keys broken by the rebuild`);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/** Replaces the expression of the CHECK constraint `name` of `table`; `from` is its text as it was made. */
export async function replaceCheck(db: Kysely<unknown>, table: string, name: string, from: string, to: string): Promise<void> {
  if (!isPg(db)) return replaceCheckOnSqlite(db, table, from, to);
  await sql`alter table ${sql.table(table)} drop constraint ${sql.id(name)}`.execute(db);
  await sql`alter table ${sql.table(table)} add constraint ${sql.id(name)} check (${sql.raw(to)})`.execute(db);
}
