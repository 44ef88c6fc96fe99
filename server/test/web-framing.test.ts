/*
 * Checks which answers a page may show in a frame, by injecting requests into one shared app and
 * reading the headers that come back. A small parser picks single directives out of the policy
 * header, and the cases compare each directive whole, so an extra source fails them too. The style
 * case hashes the document's own source text, so the policy has to follow an edit of that style.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers.ts';

const { app } = await makeTestApp();

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`. A directive that is absent gives '', so toBe fails with a readable
 * difference.
 */
const policyOf = (headers: Record<string, unknown>) => {
  const csp = String(headers['content-security-policy']);
  return (name: string) =>
    csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `)) ?? '';
};

describe('framing', () => {
  it.each(['/pt_api/yszc.html', '/pt_api/kmrs_ysxy.TXT', '/pt_api/yszc.html?v=2'])(
    "lets the shop's own pages frame the document %s, and nobody else",
    async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { host: 'shop.test:8082' } });
      expect(res.statusCode).toBe(200);
      const directive = policyOf(res.headers);
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // The rest of the policy stays the app's.
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(directive('default-src')).toBe("default-src 'self'");
    },
  );

  it('lets the privacy policy keep its own inline style, by hash', async () => {
    const res = await app.inject({ method: 'GET', url: '/pt_api/yszc.html' });
    const html = fs.readFileSync(path.join(import.meta.dirname, '../src/ways-in/web/docs/yszc.html'), 'utf8');
    // The hash covers the exact text between the tags, blanks and line breaks included, as a
    // browser computes it.
    const css = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(css).digest('base64');
    expect(policyOf(res.headers)('style-src')).toBe(`style-src 'self' 'sha256-${hash}'`);
  });

  it.each([
    ['GET', '/'],
    ['GET', '/settings.json'],
    ['GET', '/pt_api/other.html'],
    ['GET', '/pt_api/'],
    ['GET', '/x/pt_api/yszc.html'],
    ['POST', '/qpl/spflListUser'],
    ['GET', '/admin/'],
  ] as const)('keeps every other answer out of frames (%s %s)', async (method, url) => {
    const res = await app.inject({ method, url, headers: { host: 'shop.test:8082' }, ...(method === 'POST' ? { payload: '{}' } : {}) });
    expect(policyOf(res.headers)('frame-ancestors')).toBe("frame-ancestors 'none'");
  });
});
