import type { IncomingMessage } from 'node:http';
import { finished } from 'node:stream/promises';
import { Status } from '@varnel/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The error of a body over the limit (Fastify's parser and the form reader name it 413). */
export function isBodyTooLarge(error: unknown): boolean {
  return (error as { statusCode?: unknown } | null)?.statusCode === 413;
}

/**
 * Resolves once the rest of a refused body has arrived, read and dropped. Fastify stops reading
 * at the limit and the connection is closed after the answer; a close while the client is still
 * sending resets the connection, and a client that reads once it has sent never sees the
 * answer. The request time-out bounds the wait.
 */
export async function restOfBodyRead(raw: IncomingMessage): Promise<void> {
  if (raw.complete) return;
  // A decompressing stream or a form reader may still hold it; nothing reads that any more.
  raw.unpipe();
  raw.resume();
  await finished(raw).catch(() => undefined);
}

/** The answer to a body over the limit: 413 with the envelope, once the client has sent the rest. */
export async function answerTooLarge(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  await restOfBodyRead(request.raw);
  return reply.code(413).send({ status: Status.refused, msg: '请求内容过大' });
}
