/*
 * Sends five requests through an app whose log goes into memory, then checks the collected lines
 * twice: parsed, for one entry per request, and as raw text, for secrets.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DEMO_PASSWORD, call, login, makeTestApp } from './helpers.ts';

/** A log stream that keeps every line. */
function collector(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk can carry several lines, and the newline at its end leaves an empty string that
      // filter drops. A line split over two chunks would break the JSON.parse below.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      // Without this call the stream would hold back every later chunk.
      done();
    },
  });
  return { stream, lines };
}

describe('the backend log', () => {
  it('holds one line per request and no password, PIN, token or authorization header, even at trace level', async () => {
    const base = await makeTestApp();
    const log = collector();
    const app = await buildApp({ ...base.settings, logLevel: 'trace' }, base.db, { logStream: log.stream });
    const member = '13800138001';
    const token = await login(app, member);
    await call(app, 'userInfo', { userid: member }, token);
    await call(app, 'userPwdCheck', { userid: member, pwd: DEMO_PASSWORD }, token);
    await call(app, 'userLoginPwd', { userid: member, pwd: 'wrong-password-1' });
    // A body that cannot be parsed, sent with a real token, takes the error path, where a logger
    // might print headers or payload.
    await app.inject({ method: 'POST', url: '/qpl/userInfo', headers: { authorization: `Bearer ${token}` }, payload: '{not json' });

    // Entries without a url are other log output, not requests.
    const requestLines = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.url !== undefined);
    // The first entry comes from the login helper. Refused and malformed requests answer HTTP 200
    // as well.
    expect(requestLines.map((entry) => [entry.method, entry.url, entry.statusCode])).toEqual([
      ['POST', '/qpl/userLoginPwd', 200],
      ['POST', '/qpl/userInfo', 200],
      ['POST', '/qpl/userPwdCheck', 200],
      ['POST', '/qpl/userLoginPwd', 200],
      ['POST', '/qpl/userInfo', 200],
    ]);
    const text = log.lines.join('\n');
    // Looking for the word Bearer finds a logged authorization header even if its token was cut
    // out.
    for (const secret of [token, DEMO_PASSWORD, 'wrong-password-1', 'Bearer']) expect(text).not.toContain(secret);
  });
});
