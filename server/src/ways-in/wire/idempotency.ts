import { createHash } from 'node:crypto';
import { Status } from '@varnel/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { BUSY_MSG, ShopError, refuse } from '../../base/errors.ts';
import type { JobDefinition } from '../../base/jobs/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import type { Answer, AnyOperation } from './operation.ts';

const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,128}$/;
export const KEY_FORMAT_MSG = '请求标识格式不正确';
export const KEY_REUSED_MSG = '该请求标识已用于内容不同的提交，请重新提交';

/** An envelope as it goes out: `status`, `msg` and the operation's keys. */
export type Envelope = { status: number; msg: string } & Record<string, unknown>;

/** One member's use of one key for one operation and body. */
export interface KeyedRequest {
  userid: string;
  key: string;
  op: string;
  bodyHash: string;
  now: number;
  ttlMs: number;
}

/** The request's Idempotency-Key, or null when none came; a malformed one (or two of them) is refused. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORMAT.test(value)) throw refuse(KEY_FORMAT_MSG);
  return value;
}

/** The key use of a request to an idempotent operation that sent a key; null otherwise. */
export function keyedRequest(
  op: AnyOperation,
  request: FastifyRequest,
  member: string | null,
  body: unknown,
  now: number,
  settings: Pick<ServerSettings, 'idempotencyTtlMs'>,
): KeyedRequest | null {
  if (op.idempotent !== true || member === null) return null;
  const key = idempotencyKeyOf(request);
  if (key === null) return null;
  return { userid: member, key, op: op.name, bodyHash: bodyHash(op.name, body), now, ttlMs: settings.idempotencyTtlMs };
}

// Keys sorted at every level, so the same fields in another order are the same body.
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((k) => [k, canonical(record[k])]),
  );
}

/** SHA-256 (hex) of the operation name and the checked body: what a repeat must match. */
function bodyHash(op: string, body: unknown): string {
  return createHash('sha256')
    .update(op)
    .update('\n')
    .update(JSON.stringify(canonical(body)))
    .digest('hex');
}

async function stored(db: Db, k: KeyedRequest): Promise<Envelope | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'answer'])
    .where('userid', '=', k.userid)
    .where('idem_key', '=', k.key)
    .where('expires_at', '>', k.now)
    .executeTakeFirst();
  if (row === undefined) return null;
  if (row.body_hash !== k.bodyHash) return { status: Status.refused, msg: KEY_REUSED_MSG };
  return JSON.parse(row.answer) as Envelope;
}

/**
 * Takes the key for this request, answering false when a live row holds it. On PostgreSQL the
 * insert waits for a concurrent transaction holding the same key and then does nothing; it is
 * the first statement of its transaction, so that wait holds no other lock.
 */
async function claim(trx: Tx, k: KeyedRequest, answer: string): Promise<boolean> {
  await trx
    .deleteFrom('idempotency_keys')
    .where('userid', '=', k.userid)
    .where('idem_key', '=', k.key)
    .where('expires_at', '<=', k.now)
    .execute();
  const inserted = await trx
    .insertInto('idempotency_keys')
    .values({ userid: k.userid, idem_key: k.key, op: k.op, body_hash: k.bodyHash, answer, created_at: k.now, expires_at: k.now + k.ttlMs })
    .onConflict((oc) => oc.columns(['userid', 'idem_key']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

async function keepRefusal(db: Db, k: KeyedRequest, refusal: Envelope): Promise<Envelope> {
  return inTransaction(db, async (trx) => ((await claim(trx, k, JSON.stringify(refusal))) ? refusal : ((await stored(trx, k)) ?? refusal)));
}

/**
 * Runs an operation once per member and key: the key is taken, the handler runs and its answer
 * is stored, all in one transaction with the handler's own changes. A repeat answers the stored
 * envelope and changes nothing; a repeat with another body is refused. A refusal rolls the
 * attempt back and is then kept as the key's answer; a failure (5xx, busy) is not, so a retry runs.
 */
export async function answerOnce(db: Db, k: KeyedRequest, run: (trx: Tx) => Promise<Answer>): Promise<Envelope> {
  const earlier = await stored(db, k);
  if (earlier !== null) return earlier;
  try {
    return await inTransaction(db, async (trx) => {
      if (!(await claim(trx, k, ''))) return (await stored(trx, k)) ?? { status: Status.busy, msg: BUSY_MSG };
      const envelope: Envelope = { status: Status.ok, msg: 'ok', ...(await run(trx)) };
      await trx
        .updateTable('idempotency_keys')
        .set({ answer: JSON.stringify(envelope) })
        .where('userid', '=', k.userid)
        .where('idem_key', '=', k.key)
        .execute();
      return envelope;
    });
  } catch (error) {
    if (!(error instanceof ShopError) || error.status === Status.busy) throw error;
    return keepRefusal(db, k, { status: error.status, msg: error.message });
  }
}

/** Forgets every key whose time is over; any process may run it. */
export async function dropExpiredKeys(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Keys live a day by default (VARNEL_IDEMPOTENCY_HOURS): those past it are dropped every hour. */
export const idempotencyJobs: readonly JobDefinition[] = [
  {
    name: 'idempotency-clean-up',
    title: '清理过期的幂等键',
    everyMinutes: 60,
    run: async ({ db, now }) => `${await dropExpiredKeys(db, now)} removed`,
  },
];
