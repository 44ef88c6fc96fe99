/*
 * Gives each test its own relay on a temporary data directory and ties the clean-up to that test's
 * end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildRelay } from '../src/app.ts';
import { loadRelaySettings, type RelaySettings } from '../src/settings.ts';

/** A relay on a fresh data directory, closed and removed after the test. */
export async function freshRelay(env: NodeJS.ProcessEnv = {}): Promise<{ app: FastifyInstance; settings: RelaySettings }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-relay-'));
  // env is spread last, so a caller's VARNEL_DATA_DIR wins; the clean-up below still removes only
  // the directory made here.
  const settings = loadRelaySettings({ VARNEL_DATA_DIR: dataDir, ...env });
  const app = await buildRelay(settings);
  onTestFinished(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, settings };
}
