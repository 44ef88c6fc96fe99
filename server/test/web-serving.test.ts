/*
 * Checks how built files and operation answers leave the server: encoding, type, caching and the
 * security headers. A temporary folder is filled with a tiny built app first, and the shared app
 * is then made on that folder. Most cases inject requests into this shared app; the compression
 * case and the HSTS cases build apps of their own, because they need other operations or another
 * setting. The constants written into the folder are also what the answers are compared with.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { buildApp } from '../src/app.ts';
import { defineAdHocOperation } from './support/ad-hoc-operation.ts';
import { makeTestApp } from './helpers.ts';

/**
 * Goes into the page below and into the hash the policy test expects, so both move together when
 * the text changes.
 */
const SPLASH_CSS = '#splash{color:#fd7031}';
const script = 'console.log("the app");'.repeat(100);
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'));
fs.writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><style>${SPLASH_CSS}</style><title>app</title>`);
fs.mkdirSync(path.join(distDir, 'assets'));
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), script);
// Both compressed copies are made from the same text as the plain file, so each body must decode
// to `script` whichever encoding was chosen.
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Varnel', start_url: './' }));

const { app } = await makeTestApp({ appDist: distDir });

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends the precompressed file the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand the br body to a client that asked for gzip or for no
    // encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // rawPayload keeps the bytes as they were sent; `body` is text, and compressed bytes do not
    // survive being read as UTF-8.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s with its own type', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toMatch(type);
  });

  it('sends the plain file to a browser that accepts no encoding', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // A file with a hash in its name can be kept for a year (31536000 s = 365 days), since new
  // content gets a new name. Names that stay the same are `no-cache`: a browser may store them but
  // must ask again before use. The demo picture is in between, with one day (86400 s).
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // A new worker or manifest must reach the phone at its next start.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/static/demo/banner-1.svg', 'public, max-age=86400'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});

describe('answers of operations', () => {
  // Each x is one byte, so `bytes` is nearly the size of the answer: 100 stays well under 1 KB
  // with the envelope around it, 4000 is well above.
  const sized = (name: string, bytes: number) =>
    defineAdHocOperation({ name, body: Type.Object({}), member: false, handler: async () => ({ para: 'x'.repeat(bytes) }) });

  it('compresses an answer above 1 KB for a client that accepts it, and leaves small ones', async () => {
    const other = await makeTestApp();
    // Closing `other` closes the database this app shares with it.
    // 'large' is above the size compressed in one call, so it goes through a stream.
    const narrowed = await buildApp(other.settings, other.db, {
      operations: [sized('big', 4000), sized('large', 100_000), sized('small', 100)],
    });
    const send = (op: string, accept: string) =>
      narrowed.inject({
        method: 'POST',
        url: `/qpl/${op}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
        payload: '{}',
      });
    // Two encodings by two sizes: both ways of compressing are tried with br and with gzip.
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      for (const [op, bytes] of [
        ['big', 4000],
        ['large', 100_000],
      ] as const) {
        const answer = await send(op, encoding);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(JSON.parse(decode(answer.rawPayload).toString())).toMatchObject({ status: 0, para: 'x'.repeat(bytes) });
      }
    }
    expect((await send('small', 'gzip')).headers['content-encoding']).toBeUndefined();
    // The same 4000 characters that were compressed above; `identity` asks for no encoding, so
    // size alone must not trigger it.
    expect((await send('big', 'identity')).headers['content-encoding']).toBeUndefined();
  });
});

describe('security headers', () => {
  it('sends a content security policy the app runs under, and the usual protections', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'shop.test:8082' } });
    const csp = String(res.headers['content-security-policy']);
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('img-src')).toContain('data:');
    // The page was asked for on port 8082, yet the policy names 8083: the host name comes from the
    // request, the port does not.
    expect(directive('img-src')).toContain('http://shop.test:8083');
    expect(directive('connect-src')).toContain('http://shop.test:8083');
    // The splash's inline style is allowed by its hash, nothing inline besides.
    const { createHash } = await import('node:crypto');
    // The page holds exactly this text between its style tags. One more blank on either side would
    // give another hash, and the browser would drop the style.
    const hash = createHash('sha256').update(SPLASH_CSS).digest('base64');
    expect(directive('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('names the peers of the host each request came to, whichever came before', async () => {
    const connectSrc = async (host: string) => {
      const res = await app.inject({ method: 'POST', url: '/qpl/spflListUser', headers: { host }, payload: '{}' });
      return String(res.headers['content-security-policy'])
        .split(';')
        .find((d) => d.startsWith('connect-src'));
    };
    // The hosts alternate and then come back, so a policy kept from the first request would fail
    // at the second, and one kept from the latest would fail at the next.
    for (const host of ['one.test:8082', 'two.test', 'one.test:8082', 'two.test']) {
      const name = host.split(':')[0];
      expect(await connectSrc(host)).toBe(`connect-src 'self' http://${host} http://${name}:8083`);
    }
  });
});

describe('HSTS', () => {
  it.each([
    ['an https public address', 'https://shop.test', 'max-age=31536000'],
    ['an http public address', 'http://shop.test', undefined],
    ['no public address', null, undefined],
  ])('is sent with %s only', async (_case, backendOrigin, hsts) => {
    const { app: shop } = await makeTestApp({ backendOrigin });
    // A page, an operation and an unknown address, so the header is checked on an error answer as
    // well.
    for (const url of ['/', '/qpl/spflListUser', '/nothing-here']) {
      const res = await shop.inject({
        method: url.startsWith('/qpl/') ? 'POST' : 'GET',
        url,
        payload: url.startsWith('/qpl/') ? '{}' : undefined,
      });
      // undefined demands that the header is absent. The second argument of expect puts the
      // address into the failure message, as one case runs through three of them.
      expect(res.headers['strict-transport-security'], url).toBe(hsts);
    }
  });
});

describe('a Host header that is no host', () => {
  // A blank, an open bracket, a quote and a second port: none of these can stand in a host name
  // with an optional port.
  it.each(['a b', '[', "shop'x", 'shop.test:80:80', 'exa mple.com'])(
    'is refused with 400 and no policy built from it (%s)',
    async (host) => {
      const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 1, msg: '请求格式不正确' });
    },
  );

  // The bracketed IPv6 address has colons of its own, so a check that simply splits at the first
  // colon would refuse it.
  it.each(['shop.test', 'shop.test:8082', '127.0.0.1:8082', '[::1]:8082', 'localhost'])('serves %s', async (host) => {
    const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
    expect(res.statusCode).toBe(200);
  });
});
