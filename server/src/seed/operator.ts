import path from 'node:path';
import { keptSecret } from '@varnel/wechat';
import { CLI_ACTOR } from '../domains/audit/index.ts';
import type { Db } from '../base/db/connect.ts';
import type { Tx } from '../base/db/tx.ts';
import { generatePassword, insertOperator } from '../domains/operators/index.ts';
import { hashSecret } from '../domains/members/index.ts';

const DEMO_OPERATOR_LOGIN = 'admin';

/** Where the demo operator's password is kept: made per data folder, owner-only, never a built-in one. */
export const demoOperatorPasswordFile = (dataDir: string): string => path.join(dataDir, 'demo-operator-password');

/** The demo operator's password of this data folder (made on first use). */
export function demoOperatorPassword(dataDir: string): string {
  return keptSecret(demoOperatorPasswordFile(dataDir), generatePassword);
}

export async function hasOperators(db: Db): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** The hash of the demo operator's password, made before the seeding transaction (scrypt is slow). */
export function demoOperatorHash(dataDir: string, cost: number): Promise<string> {
  return hashSecret(demoOperatorPassword(dataDir), cost);
}

/** The demo shop's owner account `admin`, when there is no operator yet (the audit log says the shell made it). */
export async function seedOperator(trx: Tx, pwdHash: string, timeZone: string, now: number): Promise<void> {
  if (await hasOperators(trx)) return;
  await insertOperator(trx, CLI_ACTOR, { login: DEMO_OPERATOR_LOGIN, name: '店主', role: 'owner' }, pwdHash, { timeZone }, now);
}
