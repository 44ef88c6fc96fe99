import type { Db } from '../../base/db/connect.ts';

export interface SelectItemRow {
  id: number;
  fl: string;
  k: string;
  v: string;
}

/** The entries of one option list in display order. */
export function readSelectItems(db: Db, fl: string): Promise<SelectItemRow[]> {
  return db.selectFrom('select_items').select(['id', 'fl', 'k', 'v']).where('fl', '=', fl).orderBy('sort').orderBy('id').execute();
}

/** Appends an entry to an option list; answers its id. */
export async function addSelectItem(db: Db, fl: string, k: string, v: string): Promise<number> {
  const last = await db
    .selectFrom('select_items')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('fl', '=', fl)
    .executeTakeFirst();
  const row = await db
    .insertInto('select_items')
    .values({ fl, k, v, sort: Number(last?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes an entry; false when the list has no such entry. */
export async function removeSelectItem(db: Db, fl: string, id: number): Promise<boolean> {
  const removed = await db.deleteFrom('select_items').where('fl', '=', fl).where('id', '=', id).executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}
