import { MAX_LIST_DEPTH } from '@varnel/contract';
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from './connect.ts';
import type { Database } from './schema.ts';

/**
 * How many rows `matching` selects, counted only up to just past the deepest page a console list
 * can reach, so the count costs no more than that page.
 */
export async function countToListDepth<TB extends keyof Database, O>(
  db: Db,
  matching: SelectQueryBuilder<Database, TB, O>,
): Promise<number> {
  const counted = await db
    .selectFrom(matching.limit(MAX_LIST_DEPTH + 1).as('matching'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return counted.n;
}
