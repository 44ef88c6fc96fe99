import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshKey, readStart, removeObject, storeRequest, uploadForm } from '../src/s3/client.ts';
import type { PictureStoreSettings } from '../src/s3/settings.ts';

// The same upload form and signed requests against a real MinIO, where one is installed.

const minio = spawnSync('sh', ['-c', 'command -v minio'], { encoding: 'utf8' }).stdout.trim();
if (minio === '') console.warn('minio is not on PATH: the S3 path is tested against the stand-in only');

describe.skipIf(minio === '')('the picture store on a real MinIO', () => {
  let dir = '';
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const user = 'varneltest';
  const password = 'varneltest-secret-0123456789';
  const endpoint = `http://127.0.0.1:${port}`;
  const store: PictureStoreSettings = {
    endpoint,
    bucket: 'varnel-pictures',
    region: 'us-east-1',
    keyId: user,
    secret: password,
    addressing: 'path',
    publicBase: `${endpoint}/varnel-pictures/`,
  };
  let server: ReturnType<typeof spawn> | null = null;
  afterAll(() => {
    server?.kill();
    if (dir !== '') fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-minio-'));
    server = spawn(minio, ['server', dir, '--address', `127.0.0.1:${port}`, '--quiet'], {
      env: { ...process.env, MINIO_ROOT_USER: user, MINIO_ROOT_PASSWORD: password },
      stdio: 'ignore',
    });
    // Ready when it answers its health address; then the bucket is made.
    for (;;) {
      const live = await fetch(`${endpoint}/minio/health/live`).catch(() => null);
      if (live?.ok === true) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await storeRequest(store, 'PUT', '')).status).toBe(200);
  }, 60_000);

  const post = (form: { url: string; fields: Record<string, string> }, bytes: Buffer, type: string) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
    body.append('Content-Type', type);
    body.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
    return fetch(form.url, { method: 'POST', body });
  };
  const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
  const formFor = (key: string) =>
    uploadForm(store, { key, minBytes: 1, maxBytes: 100, expires: new Date(Date.now() + 300_000), now: new Date() });

  it('takes a picture within the policy, reads its start and size, and removes it', async () => {
    const key = freshKey('members/test');
    expect((await post(formFor(key), picture, 'image/png')).status).toBe(204);
    expect(await readStart(store, key, 8)).toEqual({ found: true, head: picture.subarray(0, 8), size: picture.length });
    await removeObject(store, key);
    expect(await readStart(store, key, 8)).toEqual({ found: false });
  });

  it.each([
    ['a type that is no picture', picture, 'text/html'],
    ['a file over the range', Buffer.alloc(101, 1), 'image/png'],
  ])('refuses %s', async (_case, bytes, type) => {
    const key = freshKey('members/test');
    const res = await post(formFor(key), bytes, type);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).toMatch(/<Error><Code>/);
    expect(await readStart(store, key, 8)).toEqual({ found: false });
  });
});
