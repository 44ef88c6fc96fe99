import type { IncomingMessage } from 'node:http';
import { finished } from 'node:stream/promises';

// The backend's own answer to the same fault (server/src/ways-in/wire/body-limit.ts); the relay shares
// no code with it.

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
  // A form reader may still hold it; nothing reads that any more.
  raw.unpipe();
  raw.resume();
  await finished(raw).catch(() => undefined);
}
