import { MIN_PASSWORD_LENGTH, type LoginPara } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { checkCode, useCode, WRONG_CODE_MSG } from '../sms/index.ts';
import { checkLoginPassword, forgetLoginFailures, type LoginTry } from './login-guard.ts';
import { isMember, startSession } from './login.ts';
import { dummyHash, hashSecret, verifySecret } from './passwords.ts';
import { endSessions } from './sessions.ts';

// The login password: logging in with it, changing it from a session, setting a new one with a code.

export function checkPassword(pwd: string): void {
  if (pwd.length < MIN_PASSWORD_LENGTH) throw refuse(`密码不能少于${MIN_PASSWORD_LENGTH}位`);
}

/** The member's login password hash, or undefined for a number that is no member's. */
async function passwordHashOf(db: Db, userid: string): Promise<string | undefined> {
  return (await db.selectFrom('members').select('pwd_hash').where('userid', '=', userid).executeTakeFirst())?.pwd_hash;
}

/** Checks a session member's login password under the login limits, then runs `right` in the same transaction. */
export async function withLoginPassword<T>(
  db: Db,
  t: LoginTry & { pwd: string },
  now: number,
  settings: ServerSettings,
  wrongMsg: string,
  right: (trx: Tx) => Promise<T>,
): Promise<T> {
  const row = await db.selectFrom('members').select('pwd_hash').where('userid', '=', t.userid).executeTakeFirstOrThrow();
  return checkLoginPassword(db, t, now, settings, wrongMsg, () => verifySecret(t.pwd, row.pwd_hash), right);
}

async function setPasswordHash(trx: Tx, userid: string, pwdHash: string): Promise<void> {
  await trx.updateTable('members').set({ pwd_hash: pwdHash }).where('userid', '=', userid).execute();
}

/** Logs a member in with the number and password; answers the login `para`. */
export async function loginWithPassword(db: Db, t: LoginTry & { pwd: string }, now: number, settings: ServerSettings): Promise<LoginPara> {
  const verify = async () => {
    const stored = await passwordHashOf(db, t.userid);
    // Unknown numbers take as long as wrong passwords, so the answer does not tell them apart.
    const matches = await verifySecret(t.pwd, stored ?? (await dummyHash(settings.scryptCost)));
    return stored !== undefined && matches;
  };
  return checkLoginPassword(db, t, now, settings, '手机号或密码错误', verify, (trx) => startSession(trx, t.userid, now, settings));
}

/** Sets a new password with a recovery code; whoever held the old password is logged out. */
export async function resetPassword(
  db: Db,
  reset: { userid: string; code: string; pwd: string },
  now: number,
  settings: ServerSettings,
): Promise<void> {
  checkPassword(reset.pwd);
  const codeId = await checkCode(db, reset.userid, 'pwd', reset.code, now, settings);
  if (!(await isMember(db, reset.userid))) throw refuse(WRONG_CODE_MSG);
  const pwdHash = await hashSecret(reset.pwd, settings.scryptCost);
  await inTransaction(db, async (trx) => {
    await useCode(trx, codeId, now);
    // A locked-out member may log in again.
    await forgetLoginFailures(trx, reset.userid);
    await setPasswordHash(trx, reset.userid, pwdHash);
    await endSessions(trx, reset.userid);
  });
}

/** Changes the password from a session: that session (`keepToken`) stays, every other one ends. */
export async function changePassword(
  db: Db,
  change: LoginTry & { pwd: string; pwdNew: string; keepToken?: string },
  now: number,
  settings: ServerSettings,
): Promise<void> {
  checkPassword(change.pwdNew);
  const pwdHash = await hashSecret(change.pwdNew, settings.scryptCost);
  await withLoginPassword(db, change, now, settings, '原密码错误', async (trx) => {
    await forgetLoginFailures(trx, change.userid);
    await setPasswordHash(trx, change.userid, pwdHash);
    await endSessions(trx, change.userid, change.keepToken);
  });
}
