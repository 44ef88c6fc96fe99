/*
 * Builds two small front-end folders in the temporary directory, one for the console and one for
 * the member app, and asks a test app through injected requests how it serves them. A second app
 * is given a console folder that does not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';

const script = 'console.log("the console");'.repeat(100);
const adminDist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-admin-dist-'));
fs.writeFileSync(path.join(adminDist, 'index.html'), '<!doctype html><title>console</title>');
fs.mkdirSync(path.join(adminDist, 'assets'));
fs.writeFileSync(path.join(adminDist, 'assets', 'index-c0ffee.js'), script);
// Both copies lie beside the plain file under its name plus a suffix. A request that accepts br
// and gzip has two candidates, and the test below expects br.
fs.writeFileSync(path.join(adminDist, 'assets', 'index-c0ffee.js.br'), brotliCompressSync(script));
fs.writeFileSync(path.join(adminDist, 'assets', 'index-c0ffee.js.gz'), gzipSync(script));
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-app-dist-'));
fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>');

const { app } = await makeTestApp({ adminDist, appDist });
const { app: unbuilt } = await makeTestApp({ adminDist: path.join(adminDist, 'missing') });

describe('the console at /admin/', () => {
  it('serves its index, revalidated every time, beside the member app at /', async () => {
    const index = await app.inject({ method: 'GET', url: '/admin/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>console</title>');
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new index
    // with new asset names is picked up.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>');
  });

  it('sends its hashed assets precompressed and immutable', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin/assets/index-c0ffee.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. That long a life only works because a changed asset gets
    // another file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload holds the bytes as sent; body would decode them as text and spoil the compressed
    // data.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
  });

  it('sends /admin to /admin/', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/admin/');
  });

  it('says so when it is not built', async () => {
    const res = await unbuilt.inject({ method: 'GET', url: '/admin/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('管理后台尚未构建');
  });
});
