import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

export const NEED_TRADE_PWD_MSG = '请先验证交易密码';

/** Records a right transaction password: it allows one payment, transfer or withdrawal from the balance until `now + ttlMs`. */
export async function grantTradePass(db: Db, userid: string, now: number, ttlMs: number): Promise<void> {
  await db
    .insertInto('trade_passes')
    .values({ userid, created_at: now, expires_at: now + ttlMs, used_at: null })
    .execute();
}

/**
 * Uses up one live pass of the member. Each pass is taken by one conditional update; a pass taken
 * meanwhile by a concurrent payment is skipped. Refuses when none is left.
 */
export async function takeTradePass(db: Db, userid: string, now: number): Promise<void> {
  const live = (limit: number) =>
    db
      .selectFrom('trade_passes')
      .select('id')
      .where('userid', '=', userid)
      .where('expires_at', '>', now)
      .where('used_at', 'is', null)
      .orderBy('id')
      .limit(limit);
  const take = async (id: number | ReturnType<typeof live>): Promise<boolean> => {
    const taken = await db
      .updateTable('trade_passes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  };
  // Mostly the member's oldest live pass is free: one statement takes it.
  if (await take(live(1))) return;
  for (const { id } of await live(20).execute()) if (await take(id)) return;
  throw refuse(NEED_TRADE_PWD_MSG);
}

/** Forgets every unused pass (the transaction password was changed). */
export async function dropTradePasses(db: Db, userid: string, now: number): Promise<void> {
  await db.updateTable('trade_passes').set({ used_at: now }).where('userid', '=', userid).where('used_at', 'is', null).execute();
}
