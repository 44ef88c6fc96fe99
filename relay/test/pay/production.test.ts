/*
 * Proves that production mode takes the sandbox payment only when two variables agree. The first
 * group checks the settings loader alone; the second runs the real entry as a process, to see its
 * exit code and output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runEntry } from '@varnel/server/testing';
import { describe, expect, it } from 'vitest';
import { loadRelaySettings } from '../../src/settings.ts';

// A production relay must not hand out sandbox payments, which pay orders without money, unless asked by name.

const ENTRY = path.resolve(import.meta.dirname, '..', '..', 'src', 'server.ts');

/** Runs the relay's entry; ends it once `until` shows, else waits for its exit. */
function runRelay(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; output: string }> {
  return runEntry(ENTRY, env, until);
}

describe('the relay in production mode', () => {
  // Neither variable is enough alone: the mode must be named and the sandbox allowed.
  it.each([
    ['the payment mode left unset', {}],
    ['the sandbox named without being allowed', { VARNEL_PAY_MODE: 'sandbox' }],
    ['the sandbox allowed without being named', { VARNEL_ALLOW_SANDBOX: '1' }],
  ])('refuses the sandbox with %s', (_name, env) => {
    expect(() => loadRelaySettings({ VARNEL_MODE: 'production', ...env })).toThrow(
      /VARNEL_MODE=production refuses the sandbox payment mode/,
    );
  });

  it('does not start in the sandbox, and starts with a warning when it is asked for by name', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-relay-prod-'));
    // Port 0 lets the system pick a free port, so a relay already running does not disturb the
    // test.
    const env = { VARNEL_DATA_DIR: dataDir, VARNEL_MODE: 'production', VARNEL_RELAY_PORT: '0' };
    // No pattern is passed, so this waits for the process to exit by itself.
    const refused = await runRelay(env);
    expect(refused.code).not.toBe(0);
    expect(refused.output).toMatch(/VARNEL_MODE=production refuses the sandbox payment mode/);

    // This relay would run on, so the pattern ends it once it listens; the warning must have been
    // printed by then.
    const started = await runRelay({ ...env, VARNEL_PAY_MODE: 'sandbox', VARNEL_ALLOW_SANDBOX: '1' }, /relay listening/);
    expect(started.output).toMatch(/relay: WARNING: VARNEL_MODE=production with the sandbox payment mode/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});
