import { ROLE_NAMES, isOperatorRole, type OperatorListRow, type OperatorRole, type OperatorView } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { forgetLoginFailures, loginLockedUntil, type LoginLimits } from '../members/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import { keepAnOwner, operatorLoginKey, operatorRow, operatorView } from './accounts.ts';

// What the owner does with the staff's accounts besides making, disabling and resetting them:
// sees whose login is locked and lifts the lock, and changes an account's role.

/** Every account, with until when its login is locked. */
export async function operatorListRows(db: Db, now: number, settings: LoginLimits & { timeZone: string }): Promise<OperatorListRow[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
  return Promise.all(
    rows.map(async (row) => {
      const until = await loginLockedUntil(db, operatorLoginKey(row.login), now, settings);
      return { ...operatorView(row, settings.timeZone), locked_until: until > 0 ? formatTime(until, settings.timeZone) : '' };
    }),
  );
}

/** Forgets an account's wrong passwords, from every address; its password and sessions stay. */
export async function unlockOperator(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await operatorRow(trx, id);
    await forgetLoginFailures(trx, operatorLoginKey(row.login));
    await recordAudit(trx, actor, { operation: 'operatorUnlock', target: `operator:${id}`, after: `解除${row.login}的登录锁定` }, now);
  });
}

/** Gives an account another of the four roles, from its next request on; the last enabled owner stays one. */
export async function setOperatorRole(
  db: Db,
  actor: Actor,
  id: number,
  role: OperatorRole,
  timeZone: string,
  now: number,
): Promise<OperatorView> {
  if (actor.operatorId === id) throw refuse('不能修改自己的角色');
  return inTransaction(db, async (trx) => {
    const row = await operatorRow(trx, id);
    if (row.role === role) throw refuse(`${row.login}已是${ROLE_NAMES[role]}`);
    await keepAnOwner(trx, row);
    await trx.updateTable('operators').set({ role }).where('id', '=', id).execute();
    const before = isOperatorRole(row.role) ? ROLE_NAMES[row.role] : row.role;
    await recordAudit(trx, actor, { operation: 'operatorRole', target: `operator:${id}`, before, after: ROLE_NAMES[role] }, now);
    return operatorView({ ...row, role }, timeZone);
  });
}
