import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../base/db/connect.ts';
import type { Tx } from '../../base/db/tx.ts';
import { prepared } from '../../base/db/prepared.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface IssuedSession {
  token: string;
  expires_at: number;
}

/**
 * Issues a new session for a member; the database keeps only the token's hash. With `maxLive`,
 * the member's oldest sessions beyond that many are ended (and expired ones cleared), so stolen
 * or forgotten tokens do not pile up. Callers that trim hold the member's row (the login
 * transaction updates it first), so two logins at once cannot both keep one too many: trimming
 * takes that transaction.
 */
export function createSession(db: Db, userid: string, now: number, ttlMs: number): Promise<IssuedSession>;
export function createSession(trx: Tx, userid: string, now: number, ttlMs: number, maxLive: number): Promise<IssuedSession>;
export async function createSession(db: Db, userid: string, now: number, ttlMs: number, maxLive?: number): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url');
  const expires_at = now + ttlMs;
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), userid, created_at: now, expires_at })
    .execute();
  if (maxLive !== undefined) {
    await db
      .deleteFrom('sessions')
      .where('userid', '=', userid)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', now),
          eb(
            'token_hash',
            'not in',
            eb
              .selectFrom('sessions')
              .select('token_hash')
              .where('userid', '=', userid)
              .where('expires_at', '>', now)
              .orderBy('created_at', 'desc')
              .orderBy('token_hash', 'desc')
              .limit(maxLive),
          ),
        ]),
      )
      .execute();
  }
  return { token, expires_at };
}

// Every member request runs it: one look-up by the primary key, nothing written.
const liveSession = prepared((db: Db, tokenHash: string, now: number) =>
  db.selectFrom('sessions').select('userid').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/** The member whose live session this token is, or null. */
export async function sessionMember(db: Db, token: string, now: number): Promise<string | null> {
  const [row] = await liveSession(db, hashToken(token), now);
  return row?.userid ?? null;
}

/** Whether this token's session was ended by locking its member (who is locked still). */
export async function endedByLock(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.userid', 'sessions.userid')
    .select('members.locked_at')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('members.locked_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends the one session of this token (log-out); nothing happens for a token that names none. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Ends every session of a member (password recovery), or every one but the session of `keepToken`
 * (a password change made from that session).
 */
export async function endSessions(db: Db, userid: string, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('userid', '=', userid);
  if (keepToken !== undefined) query = query.where('token_hash', '<>', hashToken(keepToken));
  await query.execute();
}
