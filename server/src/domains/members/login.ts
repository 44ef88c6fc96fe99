import type { LoginPara } from '@varnel/contract';
import { MEMBER_LOCKED_MSG } from '@varnel/contract/envelope';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { checkCode, useCode, WRONG_CODE_MSG } from '../sms/index.ts';
import { forgetLoginFailures } from './login-guard.ts';
import { loadProfile } from './profile.ts';
import { createSession } from './sessions.ts';
import { refuse } from '../../base/errors.ts';

export const LOCKED_MSG = MEMBER_LOCKED_MSG;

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

/** Logs a member in with a login code; the code proves the phone, so a password lockout from this address ends. */
export async function loginWithCode(
  db: Db,
  t: { userid: string; address: string; code: string },
  now: number,
  settings: ServerSettings,
): Promise<LoginPara> {
  // A number that is no member's has only codes that never match: it is refused like a wrong code.
  const codeId = await checkCode(db, t.userid, 'login', t.code, now, settings);
  if (!(await isMember(db, t.userid))) throw refuse(WRONG_CODE_MSG);
  return startSession(db, t.userid, now, settings, async (trx) => {
    await useCode(trx, codeId, now);
    await forgetLoginFailures(trx, t.userid, t.address);
  });
}
