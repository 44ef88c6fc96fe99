import type { Writable } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { LogSettings } from './settings.ts';

/**
 * Whatever a log line might carry of a secret is replaced before it is written, by its exact
 * path: sessions travel in headers; passwords, PINs, SMS codes and upload tokens in bodies,
 * hidden whole. A `code` of its own is a database's or the system's error code, which the line
 * must show.
 */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body',
  'req.body',
  'token',
  'pwd',
  'password',
  'key',
];

export interface LoggerChoice extends LogSettings {
  /** Tests read the lines from here; a terminal or stdout otherwise. */
  stream?: Writable;
  /** Begins each readable line, where two services share a terminal ("relay"). */
  tag?: string;
}

/** Fastify's logger: pino with redaction, JSON lines or readable lines through pino-pretty. */
export function loggerOptions(choice: LoggerChoice): FastifyServerOptions['logger'] {
  const base = { level: choice.level, redact: { paths: REDACTED_PATHS, censor: '[hidden]' } };
  if (choice.stream) return { ...base, stream: choice.stream };
  if (choice.format === 'json') return base;
  const tag = choice.tag === undefined ? '' : `${choice.tag} `;
  return {
    ...base,
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'SYS:HH:MM:ss.l',
        ignore: 'pid,hostname,reqId,method,url,statusCode,ms',
        messageFormat: `${tag}{if method}{method} {url} {statusCode} {ms} ms{end}{if msg} {msg}{end}`,
        singleLine: true,
      },
    },
  };
}

/**
 * One line per answered request: errors for 5xx, warnings for 4xx, the rest at info (hidden at
 * the terminal's default level). The line holds the path only, never the body or the query.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const level = status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info';
    const path = request.url.split('?')[0];
    request.log[level]({ method: request.method, url: path, statusCode: status, ms: Math.round(reply.elapsedTime) }, '');
  });
}
