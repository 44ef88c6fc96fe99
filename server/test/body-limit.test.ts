/*
 * Sends bodies of one megabyte over real connections and checks that the client still gets a
 * proper answer, in the form that fits the address. The app listens on a free port, and tally
 * repeats a slow sender from several workers and counts identical answers. An expected tally with
 * a single key therefore proves that no request got a different reply, lost it or met a send
 * error.
 */
import net, { type AddressInfo } from 'node:net';
import { parseXml } from '@varnel/wechat';
import { describe, expect, it, vi } from 'vitest';
import { ownerLogin } from './admin/helpers.ts';
import { makeTestApp } from './helpers.ts';
import { sendSlowlyThenRead, type SentAndRead } from './support/slow-sender.ts';

// A body over the limit, sent on a real socket by a client that reads the answer once it has
// sent the whole body: the server lets it finish, then answers 413 with the envelope. Closing
// while the client still sent reset the connection, and the answer was lost.

const t = await makeTestApp();
await t.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = t.app.server.address() as AddressInfo;
const owner = await ownerLogin(t);
const MEGABYTE = 1_000_000;

/** `times` requests, `atOnce` at a time; the answers tallied by status, body and send error. */
async function tally(times: number, atOnce: number, send: () => Promise<SentAndRead>): Promise<Record<string, number>> {
  const seen: Record<string, number> = {};
  let left = times;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      // Checking and lowering the count happen with no await between them, so two workers cannot
      // take the same request and exactly `times` are sent.
      while (left > 0) {
        left -= 1;
        const { status, body, sendError } = await send();
        // A send error becomes part of the key, so an answer that arrived despite one is counted
        // apart from a clean 413.
        const key = `${status ?? 'no answer'} ${body}${sendError ? ` (${sendError})` : ''}`;
        seen[key] = (seen[key] ?? 0) + 1;
      }
    }),
  );
  return seen;
}

const REFUSED = `413 ${JSON.stringify({ status: 1, msg: '请求内容过大' })}`;

describe('a one-megabyte body', () => {
  it('of a member operation is answered 413 with the envelope, every time of 200', async () => {
    const errors = vi.spyOn(t.app.log, 'error');
    expect(await tally(200, 8, () => sendSlowlyThenRead(port, '/qpl/userInfo', MEGABYTE))).toEqual({ [REFUSED]: 200 });
    expect(errors).not.toHaveBeenCalled();
  });

  it('sent in chunks without a declared length is answered the same', async () => {
    // With no length in the headers the server can find the excess only by counting bytes as they
    // arrive.
    expect(await tally(50, 8, () => sendSlowlyThenRead(port, '/qpl/userInfo', MEGABYTE, { chunked: true }))).toEqual({ [REFUSED]: 50 });
  });

  it('of a console operation, with a live session, is answered the same', async () => {
    const send = () => sendSlowlyThenRead(port, '/adm/orderList', MEGABYTE, { headers: { authorization: `Bearer ${owner}` } });
    expect(await tally(50, 8, send)).toEqual({ [REFUSED]: 50 });
  });

  it('of a payment notification is answered with the protocol’s FAIL', async () => {
    const answers = await tally(50, 8, () => sendSlowlyThenRead(port, '/wxpay/notify', MEGABYTE, { contentType: 'text/xml' }));
    expect(Object.values(answers)).toEqual([50]);
    const [answer] = Object.keys(answers);
    // The refusal travels in the XML with status 200; slice(4) cuts off "200 " and leaves the body
    // to parse.
    expect(answer.startsWith('200 ')).toBe(true);
    expect(parseXml(answer.slice(4))).toMatchObject({ return_code: 'FAIL', return_msg: '通知内容过大' });
  });

  it('left halfway by its client ends quietly, and the next request is answered', async () => {
    const errors = vi.spyOn(t.app.log, 'error');
    const socket = net.connect({ port, host: '127.0.0.1' });
    // A socket error without a listener would be thrown and end the test run.
    socket.on('error', () => {});
    socket.write(`POST /qpl/userInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${MEGABYTE}\r\n\r\n`);
    // 300,000 of the announced 1,000,000 bytes, so the server is still waiting for the rest when
    // the socket is destroyed.
    socket.write(Buffer.alloc(300_000, 0x61));
    await new Promise((done) => setTimeout(done, 50));
    socket.destroy();
    await new Promise((done) => setTimeout(done, 50));
    const next = await fetch(`http://127.0.0.1:${port}/qpl/userInfo`, { method: 'POST', body: '{}' });
    // Status 2 is the ordinary answer to a call without a session, which shows the server still
    // handles requests.
    expect(await next.json()).toMatchObject({ status: 2 });
    expect(errors).not.toHaveBeenCalled();
  });
});
