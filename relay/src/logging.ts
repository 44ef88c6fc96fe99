import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export interface RelayLogSettings {
  level: string;
  format: 'pretty' | 'json';
}

/** pino with secrets hidden: JSON lines, or readable lines through pino-pretty on a terminal. */
export function relayLogger(log: RelayLogSettings): FastifyServerOptions['logger'] {
  const base = { level: log.level, redact: { paths: ['req.headers.authorization', 'body', 'token', 'key'], censor: '[hidden]' } };
  if (log.format === 'json') return base;
  return {
    ...base,
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'SYS:HH:MM:ss.l',
        ignore: 'pid,hostname,reqId,method,url,statusCode,ms',
        messageFormat: 'relay {if method}{method} {url} {statusCode} {ms} ms{end}{if msg} {msg}{end}',
        singleLine: true,
      },
    },
  };
}

/** One line per answered request (path only): errors for 5xx, warnings for 4xx, info otherwise. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const level = status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info';
    request.log[level](
      { method: request.method, url: request.url.split('?')[0], statusCode: status, ms: Math.round(reply.elapsedTime) },
      '',
    );
  });
}
