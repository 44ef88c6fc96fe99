import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Status } from '@varnel/contract';
import { logRequests, loggerOptions, type LoggerChoice } from './logging.ts';
import type { HttpLimits } from './settings.ts';

export interface ServiceOptions {
  /** null: no log (tests stay quiet). */
  log: LoggerChoice | null;
  http: HttpLimits;
  /** The proxies whose X-Forwarded-For names the client (`loadTrustedProxies`); none: the connection's address. */
  trustedProxies: readonly string[];
  /** Options of a service's own (the backend: its body limit). */
  fastify?: Pick<FastifyServerOptions, 'bodyLimit'>;
}

/**
 * A Fastify app set up as both services are: the redacting logger with one line per answered
 * request, the HTTP server's time limits, and an envelope for a path that names nothing.
 */
export function createService(options: ServiceOptions): FastifyInstance {
  const { log, http } = options;
  const app = Fastify({
    logger: log === null ? false : loggerOptions(log),
    // Fastify's two lines per request give way to our one (logRequests).
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    connectionTimeout: http.requestTimeoutMs,
    // The address, protocol and host of a request come from the forwarded headers only when a named proxy sent them.
    trustProxy: options.trustedProxies.length > 0 ? [...options.trustedProxies] : false,
    ...options.fastify,
  });
  app.server.headersTimeout = http.headersTimeoutMs;
  if (log !== null) logRequests(app);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: Status.refused, msg: '接口不存在' }));
  return app;
}
