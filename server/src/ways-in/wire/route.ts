import { Status } from '@varnel/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { answerTooLarge, isBodyTooLarge, noteRefusal } from '@varnel/service';
import { inputRefusal } from './driver-errors.ts';
import { BUSY_MSG, ShopError, refuse } from '../../base/errors.ts';
import { answerOnce, keyedRequest } from './idempotency.ts';
import type { AnyOperation } from './operation.ts';
import { needLoginFor, requestMember, requireMember } from './session.ts';
import { checkBody } from './validate.ts';

/** Largest body accepted; the app's bodies are a few hundred bytes. */
export const BODY_LIMIT = 256 * 1024;

/** The body as one JSON text; an empty body is an empty record. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw refuse('请求内容不是有效的JSON');
  }
}

/** A refusal in the envelope at HTTP 200, counted as one. */
function refusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  noteRefusal(reply, status);
  return reply.code(200).send({ status, msg });
}

/** Answers a refusal or a failure as an envelope; bad input stays at HTTP 200, a body over the limit is 413. */
export function sendError(reply: FastifyReply, request: FastifyRequest, error: unknown): FastifyReply | Promise<FastifyReply> {
  if (error instanceof ShopError) return refusal(reply, error.status, error.message);
  if (isBodyTooLarge(error)) return answerTooLarge(request, reply);
  const statusCode = (error as { statusCode?: unknown }).statusCode;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return refusal(reply, Status.refused, '请求格式不正确');
  }
  const input = inputRefusal(error);
  if (input !== null) {
    // Bad input the body check let through: refused, logged without a stack.
    request.log.warn({ code: input.code, url: request.url }, 'input refused by the database');
    return refusal(reply, input.refusal.status, input.refusal.message);
  }
  request.log.error({ err: error }, 'operation failed');
  return reply.code(500).send({ status: Status.busy, msg: BUSY_MSG });
}

/**
 * `POST /qpl/<operation>`: the body is one JSON text whatever the content type says (the app
 * sends it under the form type). A member operation first needs a live session, then the body
 * is checked against the operation's schema, then the handler runs; every refusal becomes
 * `{ status, msg }`.
 */
export function registerOperations(app: FastifyInstance, operations: readonly AnyOperation[], db: Db, settings: ServerSettings): void {
  const registry = new Map<string, AnyOperation>();
  for (const op of operations) {
    if (registry.has(op.name)) throw new Error(`operation ${op.name} is defined twice`);
    registry.set(op.name, op);
  }

  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => sendError(reply, request, error));

    scope.post('/qpl/*', async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const op = registry.get(name);
      if (op === undefined) throw refuse('接口不存在');
      const now = Date.now();
      let member = await requestMember(db, request, now);
      // A logged-out member is told to log in, not that the (empty) member id is malformed.
      if (op.member && member === null) throw await needLoginFor(db, request);
      const raw = typeof request.body === 'string' ? parseBody(request.body) : (request.body ?? {});
      const body = checkBody(op.body, raw);
      if (op.member) member = requireMember(member, body);
      const run = (on: Db) => op.handler({ db: on, body, member, settings, log: request.log, request, now });
      const keyed = keyedRequest(op, request, member, body, now, settings);
      if (keyed !== null) return reply.send(await answerOnce(db, keyed, run));
      return reply.send({ status: Status.ok, msg: 'ok', ...(await run(db)) });
    });
  });
}
