import { sql } from 'kysely';
import type { Db } from '../../src/base/db/connect.ts';

/** Every row of every table, in a stable order, so two snapshots compare equal exactly when nothing changed. */
export async function snapshot(db: Db, except: readonly string[] = []): Promise<Record<string, string[]>> {
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !except.includes(name))
    .sort();
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    out[table] = rows.rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort();
  }
  return out;
}
