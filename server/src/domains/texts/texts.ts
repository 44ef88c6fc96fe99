import type { Db } from '../../base/db/connect.ts';

/** An operator text by id; the empty text when there is none. */
export async function readText(db: Db, txtid: string): Promise<string> {
  const row = await db.selectFrom('texts').select('txt').where('txtid', '=', txtid).executeTakeFirst();
  return row?.txt ?? '';
}

/** Sets an operator text, replacing the one before. */
export async function writeText(db: Db, txtid: string, txt: string, now: number): Promise<void> {
  await db
    .insertInto('texts')
    .values({ txtid, txt, updated_at: now })
    .onConflict((oc) => oc.column('txtid').doUpdateSet({ txt, updated_at: now }))
    .execute();
}
