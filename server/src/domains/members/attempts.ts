import { sql } from 'kysely';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';

/** The wrong transaction passwords of a member (the key), counted before balance payments. */
export const TRADE_SCOPE = 'trade-pwd';

export interface AttemptLimit {
  /** what is being guessed: 'login-pwd', 'sms-code', 'trade-pwd', … */
  scope: string;
  /** whose: usually the member id */
  key: string;
  maxFails: number;
  windowMs: number;
}

/**
 * Counts one attempt before it is checked, in one statement outside any transaction (so the
 * count stays when the attempt is refused), and refuses once more than `maxFails` were made
 * within the window. Counting first means concurrent guesses cannot slip past the limit.
 * Call `clearAttempts` when the attempt turns out right.
 */
export async function takeAttempt(db: Db, limit: AttemptLimit, now: number, lockedMsg?: string): Promise<void> {
  const windowOpen = now - limit.windowMs;
  const row = await db
    .insertInto('attempts')
    .values({ scope: limit.scope, key: limit.key, fails: 1, window_start: now })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        fails: sql<number>`case when attempts.window_start <= ${windowOpen} then 1 else attempts.fails + 1 end`,
        window_start: sql<number>`case when attempts.window_start <= ${windowOpen} then ${now} else attempts.window_start end`,
      }),
    )
    .returning(['fails', 'window_start'])
    .executeTakeFirstOrThrow();
  if (row.fails > limit.maxFails) {
    const minutes = Math.max(1, Math.ceil((row.window_start + limit.windowMs - now) / 60_000));
    throw refuse(lockedMsg ?? `错误次数过多，请${minutes}分钟后再试`);
  }
}

/** Forgets the counted attempts after a right one. */
export async function clearAttempts(db: Db, scope: string, key: string): Promise<void> {
  await db.deleteFrom('attempts').where('scope', '=', scope).where('key', '=', key).execute();
}
