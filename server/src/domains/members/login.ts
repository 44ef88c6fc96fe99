import type { LoginPara } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { loadProfile } from './profile.ts';
import { createSession } from './sessions.ts';
import { refuse } from '../../base/errors.ts';

const LOCKED_MSG = '账号已被锁定，请联系客服';

/**
 * Logs a member in once the password or code has been accepted: records the login time and
 * issues a session (ending the oldest beyond the most a member may hold). Answers the login
 * `para`. `before` runs first in the same transaction (a code is used up with the login).
 */
export async function startSession(
  db: Db,
  userid: string,
  now: number,
  settings: Pick<ServerSettings, 'sessionTtlMs' | 'timeZone' | 'login'>,
  before?: (trx: Tx) => Promise<void>,
): Promise<LoginPara> {
  const session = await inTransaction(db, async (trx) => {
    await before?.(trx);
    // A locked member gets no session; the lock and this update take the same row, so a lock
    // made meanwhile is seen.
    const open = await trx
      .updateTable('members')
      .set({ lg_time: now })
      .where('userid', '=', userid)
      .where('locked_at', 'is', null)
      .returning('userid')
      .executeTakeFirst();
    if (open === undefined) throw refuse(LOCKED_MSG);
    return createSession(trx, userid, now, settings.sessionTtlMs, settings.login.sessionMax);
  });
  return { ...(await loadProfile(db, userid, settings.timeZone)), ...session };
}

/** Whether a member with this id exists. */
export async function isMember(db: Db, userid: string): Promise<boolean> {
  return (await db.selectFrom('members').select('userid').where('userid', '=', userid).executeTakeFirst()) !== undefined;
}
