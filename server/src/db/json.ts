import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from './connect.ts';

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
  const order = sql.join(orderBy.map((column) => sql.ref(column)));
  const build = sql.raw(pg ? 'json_build_object' : 'json_object');
  const gather = sql.raw(pg ? 'json_agg' : 'json_group_array');
  return sql`(select ${gather}(${build}(${object}) order by ${order}) ${from})`;
}

/** The rows of a `jsonRows` column: PostgreSQL answers parsed JSON (null for none), SQLite its text. */
export function jsonArray<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
