import { Value } from '@sinclair/typebox/value';
import { Status, coerce, relayRoutes, type RelayAnswerOf, type RelayBodyOf, type RelayRoute } from '@varnel/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberBearer } from './backend.ts';
import { RelayError } from './errors.ts';

/** What a route's handler is given: the request, its reply (for headers), the checked body and the session. */
export interface RouteCall<R extends RelayRoute> {
  request: FastifyRequest;
  reply: FastifyReply;
  body: RelayBodyOf<R>;
  /** the `Authorization` header, passed on to the backend, which checks it */
  bearer: string;
}

/**
 * Serves a route of the contract at its path with its method. Every one needs a session, so that
 * comes first; then the body is checked (digit texts taken as numbers), refused as "参数错误";
 * the handler's success goes out in the envelope.
 */
export function serveRoute<R extends RelayRoute>(
  app: FastifyInstance,
  route: R,
  handler: (call: RouteCall<R>) => Promise<RelayAnswerOf<R>>,
): void {
  const { method, body: schema } = relayRoutes[route];
  app.route({
    method,
    url: `/${route}`,
    handler: async (request, reply) => {
      const bearer = memberBearer(request.headers.authorization);
      const body = coerce(schema, method === 'GET' || request.body == null ? {} : request.body);
      if (!Value.Check(schema, body)) throw new RelayError(Status.refused, '参数错误');
      const answer = await handler({ request, reply, body: body as RelayBodyOf<R>, bearer });
      return reply.send({ status: Status.ok, msg: 'ok', ...answer });
    },
  });
}
