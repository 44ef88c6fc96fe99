import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from './connect.ts';

/** The database's JSON functions: an array of values, the gathering of rows into an array, a JSON text kept as JSON inside another. */
export function jsonSql(db: Db): {
  tuple: RawBuilder<unknown>;
  gather: RawBuilder<unknown>;
  embed: (json: RawBuilder<unknown>) => RawBuilder<unknown>;
} {
  const pg = isPostgres(db);
  return {
    tuple: sql.raw(pg ? 'json_build_array' : 'json_array'),
    gather: sql.raw(pg ? 'json_agg' : 'json_group_array'),
    // SQLite hands a subquery's JSON on as text; json() makes it JSON again.
    embed: (json) => (pg ? json : sql`json(${json})`),
  };
}

/** The columns as a list of references, e.g. for a JSON array of them. */
export function columnList(columns: readonly string[]): RawBuilder<unknown> {
  return sql.join(columns.map((column) => sql.ref(column)));
}

/**
 * A subquery that gathers rows into one JSON array of objects, in `orderBy` order, so a read
 * and its child rows take one round trip. `fields` maps the objects' keys (in their order) to
 * columns; `from` is the rest of the subquery (its from, joins and where). Read the column back
 * with `jsonArray`.
 */
export function jsonRows(
  db: Db,
  fields: Record<string, string>,
  from: RawBuilder<unknown>,
  orderBy: readonly string[],
): RawBuilder<unknown> {
  const pg = isPostgres(db);
  const object = sql.join(Object.entries(fields).flatMap(([key, column]) => [sql.lit(key), sql.ref(column)]));
  const build = sql.raw(pg ? 'json_build_object' : 'json_object');
  return sql`(select ${jsonSql(db).gather}(${build}(${object}) order by ${columnList(orderBy)}) ${from})`;
}

/** The rows of a gathered JSON column: PostgreSQL answers parsed JSON (null for none), SQLite its text. */
export function jsonArray<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
