/*
 * Serves a small built page from a temporary directory through the real app and checks what
 * reaches the browser. For a page navigation the app puts the settings and the first answers into
 * the HTML, and the tests compare that data with what the separate requests return. The service
 * worker's fetch must get the file as built. The rest covers escaping of banner text, rereading of
 * a changed page, ETags and cache headers. Tests that change the shared page or banners put them
 * back in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers.ts';

// The built page as the app's build writes it: the settings preload, the scripts, the splash.
const INDEX =
  '<!doctype html><html><head><title>app</title>' +
  '<link rel="preload" href="settings.json" as="fetch" crossorigin="anonymous"><script type="module" src="./assets/index-abc.js"></script>' +
  '</head><body><div id="app"></div></body></html>';
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'));
fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
// The hash in this name sets it apart from sw.js, and the cache header test expects the two to be
// treated differently.
fs.writeFileSync(path.join(distDir, 'workbox-9c191d2f.js'), 'self.workbox = {};');
fs.writeFileSync(path.join(distDir, 'sw.js'), 'importScripts("workbox-9c191d2f.js");');

const { app, db } = await makeTestApp({ appDist: distDir });

/**
 * Each piece could end or confuse a script element if written raw: a closing tag, a new script and
 * the start of a comment.
 */
const HOSTILE = '</script><script>alert(1)</script><!--';
const HOSTILE_PICTURE = 'http://pictures.test/a.svg?x="><script>alert(2)</script>&y=<!--';

/** The data inside a page, read as the app reads it: the text of its JSON element. */
function inlined(html: string): { settings: Record<string, unknown>; answers: Record<string, { status: number; para: unknown }> } {
  // The pattern allows no '<' inside the element, so data holding a raw one is not found at all.
  // Any '<' has to arrive in a JSON escape, which JSON.parse turns back.
  const match = /<script type="application\/json" id="varnel-first">([^<]*)<\/script>/.exec(html);
  if (!match) throw new Error('no first-screen data in the page');
  return JSON.parse(match[1]!) as ReturnType<typeof inlined>;
}

describe('the app page', () => {
  it.each(['/', '/index.html'])(
    '%s carries the settings and the answers of the home first requests, as the wire gives them',
    async (url) => {
      // The navigate mode marks this as a page being opened. The host is the same as in the
      // settings request below, because the settings depend on it.
      const page = await app.inject({ method: 'GET', url, headers: { host: 'shop.test:8082', 'sec-fetch-mode': 'navigate' } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const data = inlined(page.body);
      const settings = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'shop.test:8082' } });
      expect(data.settings).toEqual(settings.json());
      for (const [op, body] of [
        ['topAdList', { userid: '', groupid: 1 }],
        ['spListUser', { groupid: '1', spflid: '5', userid: '' }],
      ] as const) {
        // The body is JSON text under a form content type, and the inlined answer must equal what
        // this request gets.
        const answer = await app.inject({
          method: 'POST',
          url: `/qpl/${op}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: JSON.stringify(body),
        });
        expect(data.answers[op], op).toEqual(answer.json());
      }
      // The settings come inside: the page no longer asks for them; the first banner is asked for at once.
      expect(page.body).not.toContain('href="settings.json"');
      const first = (data.answers.topAdList!.para as { pic_url: string }[])[0]!;
      expect(page.body).toContain(`<link rel="preload" as="image" href="${first.pic_url}" fetchpriority="high">`);
      // The data has to sit in the head.
      expect(page.body.indexOf('varnel-first')).toBeLessThan(page.body.indexOf('</head>'));
    },
  );

  it('cannot be broken out of by what the console wrote into a banner', async () => {
    // The sort of -1000 puts this banner first, so its picture address also lands in the preload
    // link and both places are tested with hostile text.
    const { id } = await db
      .insertInto('banners')
      .values({ groupid: 1, pic_url: HOSTILE_PICTURE, link: HOSTILE, sort: -1000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      // Nothing the banner brought closes the element, opens a comment or a tag.
      for (const broken of ['<script>alert', '<!--']) expect(page.body).not.toContain(broken);
      // Escaping must not change the data: once parsed, the banner's strings are exactly those
      // stored.
      const data = inlined(page.body);
      expect(data.answers.topAdList!.para).toContainEqual({ id, pic_url: HOSTILE_PICTURE, link: HOSTILE });
      // In an attribute the quote, the angle brackets and the ampersand become entities, so the
      // address cannot end the href early.
      expect(page.body).toContain(
        '<link rel="preload" as="image" href="http://pictures.test/a.svg?x=&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;&amp;y=&lt;!--" fetchpriority="high">',
      );
      // Two script tags are expected: the built page's module and the data element. A third would
      // have come from the banner.
      expect(page.body.match(/<script/g)).toHaveLength(2);
    } finally {
      // The database is shared, and a banner left in place would stay first for any later test.
      await db.deleteFrom('banners').where('id', '=', id).execute();
    }
  });

  it('is sent as built to the service worker, whose copy is opened later and offline', async () => {
    // The same page asked for with mode cors comes back unchanged. Vary tells caches that the
    // answer depends on this header, so one form is not served in place of the other.
    const page = await app.inject({ method: 'GET', url: '/index.html?__WB_REVISION__=abc', headers: { 'sec-fetch-mode': 'cors' } });
    expect(page.body).toBe(INDEX);
    expect(page.headers.vary).toMatch(/sec-fetch-mode/i);
  });

  it('is read again after a deploy puts a new one in place', async () => {
    const file = path.join(distDir, 'index.html');
    // The file changes under the running app, so a page kept in memory from startup would still
    // show the old title.
    fs.writeFileSync(file, INDEX.replace('<title>app</title>', '<title>app 2</title>'));
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app 2</title>');
    } finally {
      // Other tests compare against INDEX, so it is restored even when the expectation fails.
      fs.writeFileSync(file, INDEX);
    }
  });
});

describe('settings.json', () => {
  it('answers 304 to the ETag it gave, and the whole settings to any other', async () => {
    const first = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'shop.test' } });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // If-None-Match may hold a weak form of the tag, a list or a star; each of these matches here.
    // Only a list without the current tag gets the full answer.
    for (const [ifNoneMatch, status] of [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'shop.test', 'if-none-match': ifNoneMatch } });
      expect(res.statusCode, ifNoneMatch).toBe(status);
      expect(res.headers.etag).toBe(etag);
      expect(res.headers['cache-control']).toBe('no-cache');
      // A 304 has no body, yet it still carries the ETag and cache header checked above.
      expect(res.body).toBe(status === 304 ? '' : first.body);
    }
    // The settings follow the host a request came to: another host, another ETag.
    const other = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'other.test', 'if-none-match': etag } });
    // The tag sent was given for shop.test, so it must not match here; a 304 would leave the
    // client with the other host's settings.
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });
});

describe('cache headers', () => {
  // Names that stay the same across builds must be checked with the server on each use. The
  // workbox file has a hash in its name, so it may be kept for 31536000 seconds, which is 365
  // days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-9c191d2f.js', 'public, max-age=31536000, immutable'],
  ])('%s is sent as %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
