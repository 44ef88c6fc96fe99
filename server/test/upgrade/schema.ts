import { sql } from 'kysely';
import { isPostgres, type Db } from '../../src/base/db/connect.ts';

// What a migrated database is made of, read from the database itself, so two databases migrated
// along different paths compare equal exactly when their tables, columns, keys, indexes and triggers do.

async function sqliteSchema(db: Db): Promise<string[]> {
  const { rows } = await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
    select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by name`.execute(db);
  const out: string[] = [];
  for (const row of rows) {
    if (row.type === 'table') {
      const columns = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
        select name, type, "notnull", dflt_value, pk from pragma_table_info(${row.name})`.execute(db);
      // A column added later comes last in the table's text: compare the columns, not the text.
      for (const c of columns.rows)
        out.push(`column ${row.name}.${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`);
      const checks = (row.sql ?? '').match(/check\s*\(.*?\)\)?/gi) ?? [];
      for (const check of checks) out.push(`check ${row.name} ${check}`);
    } else {
      out.push(`${row.type} ${row.name} on ${row.tbl_name}: ${row.sql ?? ''}`);
    }
  }
  return out.sort();
}

async function postgresSchema(db: Db): Promise<string[]> {
  const columns = await sql<{ line: string }>`
    select format('column %s.%s %s nullable=%s default=%s', table_name, column_name, data_type, is_nullable, column_default) as line
    from information_schema.columns where table_schema = 'public'`.execute(db);
  const constraints = await sql<{ line: string }>`
    select format('constraint %s.%s %s', c.conrelid::regclass, c.conname, pg_get_constraintdef(c.oid)) as line
    from pg_constraint c join pg_namespace n on n.oid = c.connamespace where n.nspname = 'public'`.execute(db);
  const indexes = await sql<{ line: string }>`
    select format('index %s %s', indexname, indexdef) as line from pg_indexes where schemaname = 'public'`.execute(db);
  const triggers = await sql<{ line: string }>`
    select format('trigger %s %s', t.tgname, pg_get_triggerdef(t.oid)) as line
    from pg_trigger t join pg_class r on r.oid = t.tgrelid join pg_namespace n on n.oid = r.relnamespace
    where n.nspname = 'public' and not t.tgisinternal`.execute(db);
  const functions = await sql<{ line: string }>`
    select format('function %s %s', p.proname, md5(pg_get_functiondef(p.oid))) as line
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    left join pg_depend d on d.objid = p.oid and d.deptype = 'e'
    where n.nspname = 'public' and d.objid is null`.execute(db);
  return [...columns.rows, ...constraints.rows, ...indexes.rows, ...triggers.rows, ...functions.rows].map((r) => r.line).sort();
}

/** The schema of the database as sorted lines of text. */
export function schemaOf(db: Db): Promise<string[]> {
  return isPostgres(db) ? postgresSchema(db) : sqliteSchema(db);
}
