import { recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { checkLoginPassword, hashSecret, type LoginLimits, verifySecret } from '../members/index.ts';
import { refuse } from '../../base/errors.ts';
import { operatorLoginKey, operatorRow } from './accounts.ts';
import { endOtherOperatorSessions } from './sessions.ts';

/**
 * An operator's own new password, given the one it replaces. A wrong one counts as a wrong login
 * password (the same secret, under the same limits); the operator's other sessions end.
 */
export async function changeOwnPassword(
  db: Db,
  who: { operatorId: number; address: string; token: string },
  change: { old_pwd: string; new_pwd: string },
  now: number,
  settings: LoginLimits & { scryptCost: number },
): Promise<void> {
  if (change.new_pwd === change.old_pwd) throw refuse('新密码不能与原密码相同');
  if (change.new_pwd.trim() !== change.new_pwd) throw refuse('新密码首尾不能有空格');
  const row = await operatorRow(db, who.operatorId);
  const pwdHash = await hashSecret(change.new_pwd, settings.scryptCost);
  const key = { userid: operatorLoginKey(row.login), address: who.address };
  await checkLoginPassword(
    db,
    key,
    now,
    settings,
    '原密码错误',
    () => verifySecret(change.old_pwd, row.pwd_hash),
    async (trx) => {
      // Changed by a reset in between: the old password given is no longer the account's.
      const moved = await trx
        .updateTable('operators')
        .set({ pwd_hash: pwdHash })
        .where('id', '=', row.id)
        .where('pwd_hash', '=', row.pwd_hash)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw refuse('密码已被重置，请重新登录');
      await endOtherOperatorSessions(trx, row.id, who.token);
      await recordAudit(
        trx,
        { operatorId: row.id, login: row.login, address: who.address },
        { operation: 'ownPassword', target: `operator:${row.id}`, after: '修改了自己的密码' },
        now,
      );
    },
  );
}
