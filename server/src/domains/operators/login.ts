import type { OperatorView } from '@varnel/contract';
import { recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { checkLoginPassword, dummyHash, type LoginLimits, verifySecret } from '../members/index.ts';
import { ShopError, refuse } from '../../base/errors.ts';
import { findOperatorByLogin, operatorLoginKey, operatorView } from './accounts.ts';
import { createOperatorSession } from './sessions.ts';

const WRONG_LOGIN_MSG = '登录名或密码错误';

interface LoginAttempt {
  login: string;
  pwd: string;
  address: string;
}

/**
 * Logs an operator in under the members' login limits (per login and address, and per login
 * alone), counted under a key of its own. Unknown logins take as long as wrong passwords; a
 * disabled account is told so only after its right password. Every try is in the audit log,
 * a refused one with the login name typed and why (never the password).
 */
export async function loginOperator(
  db: Db,
  attempt: LoginAttempt,
  now: number,
  settings: LoginLimits & { scryptCost: number; timeZone: string },
): Promise<{ token: string; operator: OperatorView }> {
  const row = await findOperatorByLogin(db, attempt.login);
  const verify = async () => {
    const matches = await verifySecret(attempt.pwd, row?.pwd_hash ?? (await dummyHash(settings.scryptCost)));
    return row !== undefined && matches;
  };
  const key = { userid: operatorLoginKey(attempt.login), address: attempt.address };
  try {
    return await checkLoginPassword(db, key, now, settings, WRONG_LOGIN_MSG, verify, async (trx) => {
      if (row === undefined) throw refuse(WRONG_LOGIN_MSG);
      if (row.disabled_at !== null) throw refuse('该账号已停用，请联系店主');
      await trx.updateTable('operators').set({ last_login_at: now }).where('id', '=', row.id).execute();
      const token = await createOperatorSession(trx, row.id, now);
      await recordAudit(
        trx,
        { operatorId: row.id, login: row.login, address: attempt.address },
        { operation: 'login', target: `operator:${row.id}`, after: '成功' },
        now,
      );
      return { token, operator: operatorView({ ...row, last_login_at: now }, settings.timeZone) };
    });
  } catch (error) {
    if (error instanceof ShopError) await recordFailedLogin(db, attempt, row?.id ?? null, error.message, now);
    throw error;
  }
}

/** A refused login's row: under the login typed (an unknown one names itself as the target). */
async function recordFailedLogin(db: Db, attempt: LoginAttempt, operatorId: number | null, why: string, now: number): Promise<void> {
  const login = attempt.login.toLowerCase();
  await inTransaction(db, (trx) =>
    recordAudit(
      trx,
      { operatorId, login, address: attempt.address },
      { operation: 'loginFailed', target: operatorId === null ? `login:${login}` : `operator:${operatorId}`, after: why },
      now,
    ),
  );
}
