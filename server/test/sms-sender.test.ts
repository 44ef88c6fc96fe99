/*
 * Drives the SMS sending paths end to end: operations called on a test app make it post to a local
 * HTTP server, and the tests compare what arrived with the `sms_codes` rows left in the database.
 * One gateway, one app and one database serve the gateway tests, so a reply status set by `answer`
 * lasts until the next call and requests pile up in `received`; tests tell theirs apart by mobile
 * number. The console tests instead capture stdout, the log stream or a line callback.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { sendNotice } from '../src/domains/sms/index.ts';
import { consoleSender, httpGatewaySender, senderFor } from '../src/domains/sms/sender.ts';
import { loadSmsSettings } from '../src/base/settings/sms.ts';
import { call, makeTestApp } from './helpers.ts';
import { lastCode } from './sms-helpers.ts';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A stand-in SMS gateway on 127.0.0.1 that records what it is sent and answers `status`. */
async function fakeGateway(): Promise<{ url: string; received: Received[]; answer: (status: number) => void }> {
  const received: Received[] = [];
  // Read when a request ends, not when the server is made, so `answer(503)` changes the replies
  // from then on and holds until another call.
  let status = 200;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port; `server.address()` has it only once listening has
  // begun, so the wait must come before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Called while the module loads, outside any `describe`, so the hook belongs to the whole file
  // and the server outlives the tests.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received, answer: (s) => (status = s) };
}

const gateway = await fakeGateway();
const sms = { ...loadSmsSettings({ VARNEL_SMS_GATEWAY_URL: gateway.url, VARNEL_SMS_GATEWAY_TOKEN: 'gw-secret' }) };
const { app, db } = await makeTestApp({ sms });

describe('HTTP gateway sender', () => {
  it('posts number, purpose, code and text with the gateway token', async () => {
    gateway.answer(200);
    expect((await call(app, 'codeForLogin', { mobile: '13800138000' })).status).toBe(0);
    const stored = await db.selectFrom('sms_codes').select('code').where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
    // A login code goes out after the answer (so the time taken tells no one whether the number is a member's).
    const last = await vi.waitFor(() => {
      const sent = gateway.received.find((r) => r.body.mobile === '13800138000');
      expect(sent).toBeDefined();
      return sent;
    });
    expect(last?.headers.authorization).toBe('Bearer gw-secret');
    expect(last?.body).toEqual({ mobile: '13800138000', purpose: 'login', code: stored.code, text: expect.stringContaining(stored.code) });
  });

  it('refuses and voids the code when the gateway does not take it', async () => {
    gateway.answer(503);
    expect(await call(app, 'codeForReg', { mobile: '13900007777' })).toEqual({ status: 1, msg: '短信发送失败，请稍后再试' });
    const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', '13900007777').executeTakeFirstOrThrow();
    expect(row.voided).toBe(1);
    // The code given here is the right one from the row, so it is the voided mark, not a wrong
    // code, that gets refused.
    expect(await call(app, 'userReg', { userid: '13900007777', username: 'x', pwd: '123456', code: row.code, yqm: '' })).toEqual({
      status: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('answers a login code as sent before the gateway is asked, and voids it when the gateway fails', async () => {
    gateway.answer(503);
    expect(await call(app, 'codeForLogin', { mobile: '13800138001' })).toEqual({ status: 0, msg: '验证码已发送' });
    await vi.waitFor(() => expect(gateway.received.filter((r) => r.body.mobile === '13800138001')).toHaveLength(1));
    // The gateway records a request before it replies 503, so the row may still be unvoided when
    // the wait above ends; hence a second wait.
    await vi.waitFor(async () => {
      const row = await db.selectFrom('sms_codes').select('voided').where('mobile', '=', '13800138001').executeTakeFirstOrThrow();
      expect(row.voided).toBe(1);
    });
  });

  it("sends nothing for a login code of a number that is no member's, and answers alike", async () => {
    gateway.answer(200);
    const before = gateway.received.length;
    expect(await call(app, 'codeForLogin', { mobile: '13900005555' })).toEqual({ status: 0, msg: '验证码已发送' });
    expect(await call(app, 'codeForPwdFindback', { mobile: '13900005556' })).toEqual({ status: 0, msg: '验证码已发送' });
    // A send that must not happen gives nothing to wait for, so a fixed pause lets a late
    // background request arrive before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(gateway.received.length).toBe(before);
  });

  it('posts a notice as its event, its variables and its text', async () => {
    gateway.answer(200);
    const notice = { mobile: '13900006666', event: 'withdrawal_rejected' as const, params: { amount: '20', reason: '银行卡信息有误' } };
    expect(await sendNotice(db, app.smsSender, sms, notice, Date.now())).toBe('sent');
    expect(gateway.received.find((r) => r.body.mobile === '13900006666')?.body).toEqual({
      ...notice,
      text: '【Varnel】您的提现20元未通过：银行卡信息有误。',
    });
  });

  it('names the HTTP status and never the code when it fails', async () => {
    // The fourth argument replaces the HTTP request itself, so the 500 comes back without a
    // connection to the address.
    const failing = httpGatewaySender('http://127.0.0.1:1/', null, 1000, async () => new Response('no', { status: 500 }));
    // Anchored at both ends: the number, the code 987654 or the reply body 'no' anywhere in the
    // message would break the match.
    await expect(failing.send({ mobile: '13800138000', template: 'reg', params: { code: '987654' }, text: '987654' })).rejects.toThrow(
      /^SMS gateway answered HTTP 500$/,
    );
  });

  it('fails when the gateway cannot be reached', async () => {
    const unreachable = httpGatewaySender('http://127.0.0.1:1/', null, 1000);
    await expect(unreachable.send({ mobile: '13800138000', template: 'reg', params: { code: '1' }, text: '1' })).rejects.toThrow();
  });
});

describe('console sender', () => {
  it('prints the code on stdout whatever the log level, and never into the log', async () => {
    const log: string[] = [];
    // `done()` must be called for each chunk, or the stream would hold back all later log writes.
    const logStream = new Writable({ write: (chunk: Buffer, _enc, done) => (log.push(chunk.toString('utf8')), done()) });
    const quiet = await makeTestApp({ logLevel: 'error' });
    // Built on the first app's settings and database, so the code it stores can be read back
    // through `quiet.db`.
    const loud = await buildApp(quiet.settings, quiet.db, { logStream });
    const written: string[] = [];
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => (written.push(String(chunk)), true));
    try {
      expect((await call(loud, 'codeForReg', { mobile: '13900004444' })).status).toBe(0);
    } finally {
      // Restored even when the expectation fails; otherwise later output of the process would go
      // into `written` instead of stdout.
      spy.mockRestore();
    }
    const code = await lastCode(quiet.db, '13900004444', 'reg');
    expect(written.filter((line) => line.startsWith('[SMS] 13900004444: ') && line.includes(code))).toHaveLength(1);
    expect(log.join('')).not.toContain(code);
  });

  it('prints the message with its code in the log', async () => {
    const lines: string[] = [];
    await consoleSender((line) => lines.push(line)).send({
      mobile: '13800138000',
      template: 'login',
      params: { code: '123456' },
      text: '验证码123456',
    });
    expect(lines).toEqual(['[SMS] 13800138000: 验证码123456']);
  });

  it('is the default; a gateway address makes the gateway sender', () => {
    const lines: string[] = [];
    const sender = senderFor(loadSmsSettings({}), (line) => lines.push(line));
    // Not awaited: the next line holds only if the sender writes its line before `send` first
    // yields.
    void sender.send({ mobile: '13800138000', template: 'pwd', params: { code: '1' }, text: 't' });
    expect(lines).toHaveLength(1);
    expect(() => loadSmsSettings({ VARNEL_SMS_GATEWAY_URL: 'ftp://x' })).toThrow(/http/);
  });
});
