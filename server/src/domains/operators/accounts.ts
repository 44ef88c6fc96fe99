import { randomInt } from 'node:crypto';
import { isOperatorRole, type OperatorRole, type OperatorView } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import { isPostgres, type Db } from '../../base/db/connect.ts';
import type { OperatorsTable } from '../../base/db/schema/operators.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { forgetLoginFailures, hashSecret } from '../members/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import { endOperatorSessions } from './sessions.ts';

// Operator accounts: made and reset with a generated password that is shown once; disabled
// rather than deleted, so the audit log keeps naming them.

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 14;

/** The key under which the login limits count an operator's wrong passwords (apart from members' numbers). */
export const operatorLoginKey = (login: string): string => `op:${login.toLowerCase()}`;

export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

type OperatorRow = Omit<OperatorsTable, 'id'> & { id: number };

export function operatorView(row: OperatorRow, timeZone: string): OperatorView {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    role: isOperatorRole(row.role) ? row.role : 'orders',
    disabled: row.disabled_at !== null,
    created_at: formatTime(row.created_at, timeZone),
    last_login_at: row.last_login_at === null ? '' : formatTime(row.last_login_at, timeZone),
  };
}

export interface AccountRules {
  scryptCost: number;
  timeZone: string;
  operatorIdleMs: number;
}

export async function operatorRow(db: Db, id: number): Promise<OperatorRow> {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw refuse('操作员不存在');
  return row;
}

/** One account as the console shows it; refuses an id that is none. */
export async function operatorById(db: Db, id: number, timeZone: string): Promise<OperatorView> {
  return operatorView(await operatorRow(db, id), timeZone);
}

export async function findOperatorByLogin(db: Db, login: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('login', '=', login.toLowerCase()).executeTakeFirst();
}

export async function listOperators(db: Db, timeZone: string): Promise<OperatorView[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
  return rows.map((row) => operatorView(row, timeZone));
}

/** Makes an account with a generated password; logins are kept in lower case and unique. */
export async function addOperator(
  db: Db,
  actor: Actor,
  account: NewOperator,
  rules: AccountRules,
  now: number,
): Promise<{ operator: OperatorView; password: string }> {
  const password = generatePassword();
  const pwdHash = await hashSecret(password, rules.scryptCost);
  return inTransaction(db, async (trx) => ({ operator: await insertOperator(trx, actor, account, pwdHash, rules, now), password }));
}

export interface NewOperator {
  login: string;
  name: string;
  role: OperatorRole;
}

/** The insert of `addOperator`, with the password hashed beforehand (outside the transaction). */
export async function insertOperator(
  trx: Tx,
  actor: Actor,
  account: NewOperator,
  pwdHash: string,
  rules: Pick<AccountRules, 'timeZone'>,
  now: number,
): Promise<OperatorView> {
  const login = account.login.toLowerCase();
  if ((await findOperatorByLogin(trx, login)) !== undefined) throw refuse(`登录名${login}已被使用`);
  const row = await trx
    .insertInto('operators')
    .values({
      login,
      name: account.name.trim(),
      role: account.role,
      pwd_hash: pwdHash,
      disabled_at: null,
      created_at: now,
      last_login_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordAudit(
    trx,
    actor,
    { operation: 'operatorAdd', target: `operator:${row.id}`, after: { login, name: row.name, role: row.role } },
    now,
  );
  return operatorView(row, rules.timeZone);
}

/** A new generated password; the account's sessions and counted wrong passwords end. */
export async function resetOperatorPassword(
  db: Db,
  actor: Actor,
  id: number,
  rules: AccountRules,
  now: number,
): Promise<{ operator: OperatorView; password: string }> {
  const password = generatePassword();
  const pwdHash = await hashSecret(password, rules.scryptCost);
  return inTransaction(db, async (trx) => {
    const row = await operatorRow(trx, id);
    await trx.updateTable('operators').set({ pwd_hash: pwdHash }).where('id', '=', id).execute();
    await endOperatorSessions(trx, id, now, rules.operatorIdleMs);
    await forgetLoginFailures(trx, operatorLoginKey(row.login));
    await recordAudit(trx, actor, { operation: 'operatorPassword', target: `operator:${id}`, after: `重置${row.login}的密码` }, now);
    return { operator: operatorView(row, rules.timeZone), password };
  });
}

/**
 * Refuses to take the last enabled owner away (disabled, or given another role). The enabled
 * owners are held (PostgreSQL), so two such changes at once cannot leave none.
 */
export async function keepAnOwner(trx: Tx, row: Pick<OperatorRow, 'role' | 'disabled_at'>): Promise<void> {
  if (row.role !== 'owner' || row.disabled_at !== null) return;
  let owners = trx.selectFrom('operators').select('id').where('role', '=', 'owner').where('disabled_at', 'is', null).orderBy('id');
  if (isPostgres(trx)) owners = owners.forUpdate();
  if ((await owners.execute()).length <= 1) throw refuse('至少要保留一个启用的店主账号');
}

/** Disables (ending its sessions) or enables an account; the last enabled owner stays enabled. */
export async function setOperatorDisabled(
  db: Db,
  actor: Actor,
  id: number,
  disabled: boolean,
  rules: AccountRules,
  now: number,
): Promise<OperatorView> {
  return inTransaction(db, async (trx) => {
    const row = await operatorRow(trx, id);
    if (disabled && actor.operatorId === id) throw refuse('不能停用自己的账号');
    if (disabled) await keepAnOwner(trx, row);
    const disabledAt = disabled ? (row.disabled_at ?? now) : null;
    await trx.updateTable('operators').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
    if (disabled) await endOperatorSessions(trx, id, now, rules.operatorIdleMs);
    await recordAudit(
      trx,
      actor,
      {
        operation: 'operatorDisable',
        target: `operator:${id}`,
        before: row.disabled_at === null ? '启用' : '停用',
        after: disabled ? '停用' : '启用',
      },
      now,
    );
    return operatorView({ ...row, disabled_at: disabledAt }, rules.timeZone);
  });
}
