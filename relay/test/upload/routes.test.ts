import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildRelay } from '../../src/app.ts';
import { contentHash } from '../../src/upload/etag.ts';
import { uploadRoutes } from '../../src/upload/routes.ts';
import { makeUploadToken } from '../../src/upload/token.ts';
import { freshRelay } from '../helpers.ts';
import { multipartBody, pngPicture } from './form.ts';

type Relay = Awaited<ReturnType<typeof freshRelay>>['app'];

async function getToken(app: Relay): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/dorQel/qiniuToken', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { status: number; para: { upToken: string } };
  expect(body.status).toBe(0);
  return body.para.upToken;
}

async function upload(app: Relay, fields: Record<string, string>, file?: { bytes: Buffer; name?: string; type?: string }) {
  const { payload, headers } = await multipartBody(fields, file);
  return app.inject({ method: 'POST', url: '/upload', payload, headers });
}

function keysOf(dataDir: string): { accessKey: string; secretKey: string } {
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'relay', 'upload-keys.json'), 'utf8'));
}

describe('dorQel/qiniuToken', () => {
  it('answers a token for the bucket with a short deadline, size and picture limits', async () => {
    const { app, settings } = await freshRelay();
    const token = await getToken(app);
    const [accessKey, , encodedPolicy] = token.split(':');
    expect(accessKey).toBe(keysOf(settings.dataDir).accessKey);
    const policy = JSON.parse(Buffer.from(encodedPolicy, 'base64url').toString('utf8'));
    const now = Date.now() / 1000;
    expect(policy).toEqual({ scope: 'varnel-avatars', deadline: expect.any(Number), fsizeLimit: 5 * 1024 * 1024, mimeLimit: 'image/*' });
    expect(policy.deadline).toBeGreaterThan(now + 590);
    expect(policy.deadline).toBeLessThan(now + 610);
  });

  it('keeps the generated key pair across restarts, readable by the owner only', async () => {
    const { app, settings } = await freshRelay();
    const first = keysOf(settings.dataDir);
    const token = await getToken(app);
    const again = await buildRelay(settings);
    const { payload, headers } = await multipartBody({ token }, { bytes: pngPicture() });
    expect((await again.inject({ method: 'POST', url: '/upload', payload, headers })).statusCode).toBe(200);
    await again.close();
    expect(keysOf(settings.dataDir)).toEqual(first);
    expect(fs.statSync(path.join(settings.dataDir, 'relay', 'upload-keys.json')).mode & 0o077).toBe(0);
  });

  it('signs with the key pair of the settings when given', async () => {
    const { app } = await freshRelay({ VARNEL_UPLOAD_ACCESS_KEY: 'AK-test', VARNEL_UPLOAD_SECRET_KEY: 'SK-test' });
    const token = await getToken(app);
    const policy = JSON.parse(Buffer.from(token.split(':')[2], 'base64url').toString('utf8'));
    expect(token).toBe(makeUploadToken({ accessKey: 'AK-test', secretKey: 'SK-test' }, policy));
  });
});

describe('local object store upload', () => {
  it('stores a picture, answers its hash and key, and serves it with its content type', async () => {
    const { app } = await freshRelay();
    const picture = pngPicture(8, 8);
    const res = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'face.png' });
    expect(res.statusCode).toBe(200);
    const hash = contentHash(picture);
    expect(res.json()).toEqual({ hash, key: hash });

    const served = await app.inject({ method: 'GET', url: `/img/${hash}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(picture)).toBe(true);
  });

  it('gives the same picture the same hash when it comes twice', async () => {
    const { app } = await freshRelay();
    const picture = pngPicture(5, 5, [10, 20, 30]);
    const a = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'a.png' });
    const b = await upload(app, { token: await getToken(app) }, { bytes: picture, name: 'b.jpg', type: 'image/jpeg' });
    expect(a.json().hash).toBe(b.json().hash);
  });

  it('keeps a given key as another address of the object', async () => {
    const { app } = await freshRelay();
    const picture = pngPicture(3, 3);
    const res = await upload(app, { token: await getToken(app), key: 'avatar-13800138000.png' }, { bytes: picture });
    expect(res.json()).toEqual({ hash: contentHash(picture), key: 'avatar-13800138000.png' });
    expect((await app.inject({ method: 'GET', url: '/img/avatar-13800138000.png' })).rawPayload.equals(picture)).toBe(true);
  });

  it('refuses a token whose deadline has passed', async () => {
    let clock = 1_800_000_000;
    const { settings } = await freshRelay();
    // The routes on a clock of their own: the token runs out while the member picks a picture.
    const local = Fastify();
    await local.register(uploadRoutes, { settings, now: () => clock });
    const token = (await local.inject({ method: 'GET', url: '/dorQel/qiniuToken' })).json().para.upToken as string;
    clock += settings.upload.tokenTtlSeconds;
    const { payload, headers } = await multipartBody({ token }, { bytes: pngPicture() });
    const res = await local.inject({ method: 'POST', url: '/upload', payload, headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'token out of date' });
    await local.close();
  });

  it.each([
    ['no token', {}, 401, 'token not specified'],
    ['a forged token', { token: 'AK:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:eyJzY29wZSI6InZhcm5lbC1hdmF0YXJzIiwiZGVhZGxpbmUiOjQxMDI0NDQ4MDB9' }, 401, 'bad token'],
    ['a token of other keys', { token: makeUploadToken({ accessKey: 'x', secretKey: 'y' }, { scope: 'varnel-avatars', deadline: 4102444800 }) }, 401, 'bad token'],
  ])('refuses an upload with %s', async (_case, fields, code, error) => {
    const { app } = await freshRelay();
    const res = await upload(app, fields, { bytes: pngPicture() });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error });
  });

  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'notes.png'],
    ['an SVG picture (script can ride in it)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
  ])('refuses %s by its bytes', async (_case, bytes, name) => {
    const { app, settings } = await freshRelay();
    const res = await upload(app, { token: await getToken(app) }, { bytes, name, type: 'image/png' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'file type not allowed' });
    expect(fs.readdirSync(path.join(settings.dataDir, 'relay', 'store', 'objects'))).toEqual([]);
  });

  it('answers the configured status for a non-picture', async () => {
    const { app } = await freshRelay({ VARNEL_UPLOAD_MIME_STATUS: '400' });
    const res = await upload(app, { token: await getToken(app) }, { bytes: Buffer.from('text') });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a picture over the size limit and stores nothing', async () => {
    const { app, settings } = await freshRelay({ VARNEL_UPLOAD_MAX_BYTES: '2000' });
    const big = Buffer.concat([pngPicture(), Buffer.alloc(3000)]);
    const res = await upload(app, { token: await getToken(app) }, { bytes: big });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'file too large' });
    expect(fs.readdirSync(path.join(settings.dataDir, 'relay', 'store', 'objects'))).toEqual([]);
  });

  it.each([
    ['a key outside a bucket:key scope', { scope: 'varnel-avatars:one.png' }, { key: 'two.png' }, 403],
    ['another bucket', { scope: 'other-bucket' }, {}, 400],
  ])('refuses a token for %s', async (_case, policy, fields, code) => {
    const { app, settings } = await freshRelay();
    const token = makeUploadToken(keysOf(settings.dataDir), { deadline: Math.floor(Date.now() / 1000) + 60, ...policy });
    const res = await upload(app, { token, ...fields }, { bytes: pngPicture() });
    expect(res.statusCode).toBe(code);
  });

  it.each([
    ['no file', undefined, 400],
    ['a body that is not multipart', 'plain', 400],
  ])('refuses an upload with %s', async (_case, file, code) => {
    const { app } = await freshRelay();
    if (file === 'plain') {
      const res = await app.inject({ method: 'POST', url: '/upload', payload: 'token=x', headers: { 'content-type': 'text/plain' } });
      expect(res.statusCode).toBe(code);
      return;
    }
    const res = await upload(app, { token: await getToken(app) });
    expect(res.statusCode).toBe(code);
  });

  it.each(['..%2F..%2Fupload-keys.json', 'nothing-here', 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ'])('answers 404 for the unknown object %s', async (name) => {
    const { app } = await freshRelay();
    const res = await app.inject({ method: 'GET', url: `/img/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it('hosts no store when the local store is off', async () => {
    const { app } = await freshRelay({ VARNEL_LOCAL_STORE: '0' });
    expect((await upload(app, { token: await getToken(app) }, { bytes: pngPicture() })).statusCode).toBe(404);
  });
});

describe('upload key pair', () => {
  it('is made once on an empty data folder and read back afterwards', async () => {
    const { settings } = await freshRelay();
    const { resolveUploadKeys } = await import('../../src/upload/keys.ts');
    const dataDir = fs.mkdtempSync(path.join(settings.dataDir, 'pair-'));
    const pairs = [0, 1, 2].map(() => resolveUploadKeys(settings.upload, dataDir));
    expect(new Set(pairs.map((p) => p.secretKey)).size).toBe(1);
    expect(keysOf(dataDir)).toEqual(pairs[0]);
  });
});
