import type { AddressInfo } from 'node:net';
import { sendSlowlyThenRead } from '@varnel/server/testing';
import { describe, expect, it } from 'vitest';
import { freshRelay } from './helpers.ts';

// A body over the relay's limit (Fastify's 1 MiB), sent on a real socket by a client that reads
// once it has sent it all: the relay lets it finish, then answers 413 with the envelope.

describe('a body over the limit', () => {
  it('is answered 413 with the envelope, every time of 100', async () => {
    const { app } = await freshRelay();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const seen: Record<string, number> = {};
    let left = 100;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (left > 0) {
          left -= 1;
          const { status, body, sendError } = await sendSlowlyThenRead(port, '/zudurarered/wxPay', 2_000_000);
          const key = `${status ?? 'no answer'} ${body}${sendError ? ` (${sendError})` : ''}`;
          seen[key] = (seen[key] ?? 0) + 1;
        }
      }),
    );
    expect(seen).toEqual({ [`413 ${JSON.stringify({ status: 1, msg: '请求内容过大' })}`]: 100 });
  });
});
