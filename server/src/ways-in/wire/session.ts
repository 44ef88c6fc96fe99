import { Status } from '@varnel/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import { endedByLock, LOCKED_MSG, sessionMember } from '../../domains/members/index.ts';
import { ShopError, refuse } from '../../base/errors.ts';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i;

export const NEED_LOGIN_MSG = '请先登录';

/** The session token of the request's `Authorization: Bearer` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/** The member named by the request's `Authorization: Bearer` token, or null. */
export async function requestMember(db: Db, request: FastifyRequest, now: number): Promise<string | null> {
  const token = bearerToken(request);
  return token === null ? null : sessionMember(db, token, now);
}

/** The refusal of a member operation without a live session; the app takes `status` 2 as "log in again". */
export function needLogin(): ShopError {
  return new ShopError(Status.needLogin, NEED_LOGIN_MSG);
}

/** The same refusal for this request, saying so when its session was ended by locking the account, as the login says it. */
export async function needLoginFor(db: Db, request: FastifyRequest): Promise<ShopError> {
  const token = bearerToken(request);
  return token !== null && (await endedByLock(db, token)) ? new ShopError(Status.needLogin, LOCKED_MSG) : needLogin();
}

/**
 * For operations that need a member: a live session, and a body `userid` (when there is
 * one) that names the session's member and no one else.
 */
export function requireMember(member: string | null, body: unknown): string {
  if (member === null) throw needLogin();
  const userid = (body as { userid?: unknown }).userid;
  if (userid !== undefined && String(userid) !== member) throw refuse('登录账号与请求账号不一致，请重新登录');
  return member;
}
