import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new session for a member; the database keeps only the token's hash. */
export async function createSession(
  db: Db,
  userid: string,
  now: number,
  ttlMs: number,
): Promise<{ token: string; expires_at: number }> {
  const token = randomBytes(32).toString('base64url');
  const expires_at = now + ttlMs;
  await db.insertInto('sessions').values({ token_hash: hashToken(token), userid, created_at: now, expires_at }).execute();
  return { token, expires_at };
}

/** The member whose live session this token is, or null. */
export async function sessionMember(db: Db, token: string, now: number): Promise<string | null> {
  const row = await db
    .selectFrom('sessions')
    .select('userid')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.userid ?? null;
}

/** Ends every session of a member (password change, log-out everywhere). */
export async function endSessions(db: Db, userid: string): Promise<void> {
  await db.deleteFrom('sessions').where('userid', '=', userid).execute();
}
