/*
 * Turns the declared operator operations into one wildcard route in a Fastify scope of its own, so
 * the body parser and error handler set there leave other routes alone. Refusals and failures are
 * thrown and shaped by `sendError`; a handler's result goes out through `send`. Reads get the
 * shared `db`, writes a transaction handle that must also carry their audit rows.
 */
import { Status } from '@varnel/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Actor, auditRowsWritten } from '../../domains/audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { sessionOperator, type SessionOperator } from '../../domains/operators/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import type { AdminAnswer, AdminFile, AnyAdminOperation } from './admin-operation.ts';
import { ShopError, refuse } from '../../base/errors.ts';
import { BODY_LIMIT, parseBody, sendError } from './route.ts';
import { NEED_LOGIN_MSG, bearerToken } from './session.ts';
import { checkBody } from './validate.ts';

const FORBIDDEN_MSG = '没有权限执行此操作';

/** The registry of operator operations by name; a name defined twice is a mistake caught at start. */
function adminRegistry(operations: readonly AnyAdminOperation[]): Map<string, AnyAdminOperation> {
  const registry = new Map<string, AnyAdminOperation>();
  for (const op of operations) {
    // `Map.set` would otherwise let the later operation replace the earlier one silently, roles
    // included.
    if (registry.has(op.name)) throw new Error(`operator operation ${op.name} is defined twice`);
    registry.set(op.name, op);
  }
  return registry;
}

function send(reply: FastifyReply, answer: AdminAnswer): FastifyReply {
  // The key alone decides, so a JSON answer must not have a top-level `file` field.
  if ('file' in answer) {
    const { name, type, body } = answer.file as AdminFile;
    // Replacing other characters keeps quotes and line breaks out of the header: `orders a/b.csv`
    // goes out as `orders_a_b.csv`.
    return reply
      .type(type)
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
      .send(body);
  }
  // The answer is spread last, so its own `msg` replaces 'ok'.
  return reply.send({ status: Status.ok, msg: 'ok', ...answer });
}

/**
 * `POST /adm/<operation>`: the same envelope and body check as the member operations. First a
 * live operator session (status 2 without one), then the role (status 3 when the operation's
 * area is not the operator's), then the body, then the handler; a write runs in one transaction
 * with its audit rows.
 */
export function registerAdminOperations(
  app: FastifyInstance,
  operations: readonly AnyAdminOperation[],
  db: Db,
  settings: ServerSettings,
): void {
  const registry = adminRegistry(operations);
  app.register(async (scope) => {
    // With the built-in parsers gone, `*` takes every content type and the body arrives as text
    // for `parseBody`.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => sendError(reply, request, error));

    scope.post('/adm/*', async (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const op = registry.get(name);
      if (op === undefined) throw refuse('接口不存在');
      const now = Date.now();
      const token = bearerToken(request);
      // Looked up for open operations too, where null is let through.
      const operator: SessionOperator | null = token === null ? null : await sessionOperator(db, token, now, settings.operatorIdleMs);
      if (!op.open) {
        if (operator === null) throw new ShopError(Status.needLogin, NEED_LOGIN_MSG);
        if (!op.roles.includes(operator.role)) throw new ShopError(Status.forbidden, FORBIDDEN_MSG);
      }
      // A request without a body is checked as an empty object.
      const raw = typeof request.body === 'string' ? parseBody(request.body) : (request.body ?? {});
      const body = checkBody(op.body, raw) as never;
      const actor: Actor = { operatorId: operator?.id ?? null, login: operator?.login ?? '', address: request.ip };
      // The cast hides a null `operator` when an open operation is called without a session.
      const base = { body, operator: operator as SessionOperator, actor, settings, log: request.log, request, now };
      if (!op.write) return send(reply, await op.handler({ ...base, db }));
      const answer = await inTransaction(db, async (trx) => {
        const before = auditRowsWritten(trx);
        const result = await op.handler({ ...base, db: trx });
        // Thrown inside the callback so the change rolls back: a count of 0 before and 0 after
        // fails.
        if (auditRowsWritten(trx) === before) throw new Error(`operator operation ${name} wrote no audit row`);
        return result;
      });
      // Sent only once the transaction has finished, so a failed commit is not answered as ok.
      return send(reply, answer);
    });
  });
}
