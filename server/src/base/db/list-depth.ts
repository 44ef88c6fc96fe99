import { MAX_LIST_DEPTH } from '@varnel/contract';
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';

/**
 * How many rows `matching` selects, counted only up to just past the deepest page a console list
 * can reach, so the count costs no more than that page.
 */
export async function countToListDepth<DB extends Database, TB extends keyof DB, O>(
  db: Db,
  matching: SelectQueryBuilder<DB, TB, O>,
): Promise<number> {
  const counted = await db
    .selectFrom(matching.limit(MAX_LIST_DEPTH + 1).as('matching'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL answers a count as text.
  return Number(counted.n);
}
