/*
 * Checks how the notification address is derived from host and port, and that a production start
 * in sandbox payment mode needs explicit consent. The second part runs the real server entry
 * through runEntry and judges it by exit code, output and the files it leaves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownNotifyUrl } from '../../src/domains/payment/config.ts';
import { REPO_ROOT } from '../../src/base/settings/index.ts';
import { runEntry } from '../support/run-entry.ts';

describe('payment settings', () => {
  it.each([
    ['127.0.0.1', 8082, 'http://127.0.0.1:8082/wxpay/notify'],
    ['0.0.0.0', 9000, 'http://127.0.0.1:9000/wxpay/notify'],
  ])('derives its own notification address from %s:%i', (host, port, url) => {
    expect(ownNotifyUrl({ host, port })).toBe(url);
  });
});

describe('the sandbox in production mode', () => {
  it('keeps the backend from starting, and starts it with the warning when asked for by name', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-prod-'));
    // Port 0 lets the system pick a free port, so the run cannot collide with another server.
    const env = { VARNEL_DATA_DIR: dataDir, VARNEL_MODE: 'production', PORT: '0', VARNEL_LOG_LEVEL: 'warn' };
    const refused = await runBackend(env);
    expect(refused.code).not.toBe(0);
    expect(refused.output).toMatch(/VARNEL_MODE=production refuses the sandbox payment mode/);
    // The refusal comes before the database is created, so a refused start leaves no varnel.db
    // behind.
    expect(fs.existsSync(path.join(dataDir, 'varnel.db'))).toBe(false);

    const started = await runBackend({ ...env, VARNEL_PAY_MODE: 'sandbox', VARNEL_ALLOW_SANDBOX: '1' }, /listening at/);
    expect(started.output).toMatch(/backend: WARNING: VARNEL_MODE=production with the sandbox payment mode/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

/** Runs `npm start -w @varnel/server`'s entry; ends it once `until` shows, else waits for its exit. */
function runBackend(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; output: string }> {
  return runEntry(path.join(REPO_ROOT, 'server', 'src', 'main.ts'), env, until);
}
