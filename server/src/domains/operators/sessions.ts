import { createHash, randomBytes } from 'node:crypto';
import { isOperatorRole, type OperatorRole } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';
import type { JobDefinition } from '../../base/jobs/index.ts';

// Operator sessions: a random token, kept as its SHA-256; a session ends after `idleMs` unused
// or at log-out. Use is written at most once a minute, so reads do not all become writes.

const TOUCH_EVERY_MS = 60_000;

export interface SessionOperator {
  id: number;
  login: string;
  name: string;
  role: OperatorRole;
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createOperatorSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashOf(token), operator_id: operatorId, created_at: now, seen_at: now })
    .execute();
  return token;
}

/** The operator of a live session, or null (unknown, idle too long, or the account disabled). */
export async function sessionOperator(db: Db, token: string, now: number, idleMs: number): Promise<SessionOperator | null> {
  const tokenHash = hashOf(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.login', 'o.name', 'o.role', 's.seen_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.seen_at', '>', now - idleMs)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined || !isOperatorRole(row.role)) return null;
  if (row.seen_at < now - TOUCH_EVERY_MS) {
    await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { id: row.id, login: row.login, name: row.name, role: row.role };
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashOf(token)).execute();
}

/** Ends every session of an operator (disabled, password reset) and clears the idle ones of all. */
export async function endOperatorSessions(trx: Tx, operatorId: number, now: number, idleMs: number): Promise<void> {
  await trx
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('operator_id', '=', operatorId), eb('seen_at', '<=', now - idleMs)]))
    .execute();
}

/** Ends every session of an operator but the one given (its own password changed there). */
export async function endOtherOperatorSessions(trx: Tx, operatorId: number, keptToken: string): Promise<void> {
  await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('token_hash', '!=', hashOf(keptToken)).execute();
}

export const operatorJobs: readonly JobDefinition[] = [
  {
    name: 'operators-clean-up',
    title: '清理闲置结束的后台会话',
    everyMinutes: 60,
    run: async ({ db, settings, now }) => {
      const ended = await db
        .deleteFrom('operator_sessions')
        .where('seen_at', '<=', now - settings.operatorIdleMs)
        .executeTakeFirst();
      return `${Number(ended.numDeletedRows)} removed`;
    },
  },
];
