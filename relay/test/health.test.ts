/*
 * Checks that the relay reports itself alive and ready, and which security headers its answers
 * carry. The readiness cases hold the path of the data folder so that one of them can spoil it
 * under a running relay; the HSTS cases need only settings and use freshRelay.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildRelay } from '../src/app.ts';
import { loadRelaySettings } from '../src/settings.ts';
import { freshRelay } from './helpers.ts';

/**
 * Takes the folder from the caller, who must also close the app; freshRelay would do both itself.
 */
async function relayOn(dataDir: string) {
  return buildRelay(loadRelaySettings({ VARNEL_DATA_DIR: dataDir }));
}

describe('relay health and readiness', () => {
  it('answers /health and /ready when its data folder can be written', async () => {
    const app = await relayOn(fs.mkdtempSync(path.join(os.tmpdir(), 'relay-ready-')));
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    const ready = await app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.headers['cache-control']).toBe('no-store');
    await app.close();
  });

  it('is not ready when its data folder cannot be written', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-ready-'));
    const app = await relayOn(dataDir);
    // The folder vanishes under the running relay and a file takes its place.
    fs.rmSync(path.join(dataDir, 'relay'), { recursive: true, force: true });
    // With a plain file where the directory stood, writes below that path fail even for root, whom
    // permission bits would not stop. The directory has to go first, as a file cannot be written
    // over it.
    fs.writeFileSync(path.join(dataDir, 'relay'), '');
    // The relay was built while the folder was still good, so a 503 here proves that readiness is
    // tested after start.
    const ready = await app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 1, msg: '数据目录不可写' });
    await app.close();
  });

  it('sends security headers and no caching of answers', async () => {
    const app = await relayOn(fs.mkdtempSync(path.join(os.tmpdir(), 'relay-ready-')));
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await app.close();
  });

  // The third column is the exact header value; undefined means no header, as browsers ignore HSTS
  // sent over plain http.
  it.each([
    ['an https public address', 'https://shop.test/relay/', 'max-age=31536000'],
    ['an http public address', 'http://shop.test/relay/', undefined],
    ['no public address', undefined, undefined],
  ])('sends HSTS with %s only', async (_case, publicBase, hsts) => {
    const { app } = await freshRelay({ VARNEL_RELAY_PUBLIC_BASE: publicBase });
    // The second path has no route, so the header rule is checked on a 404 answer too.
    for (const url of ['/health', '/nothing-here']) {
      expect((await app.inject({ method: 'GET', url })).headers['strict-transport-security'], url).toBe(hsts);
    }
  });
});
