import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_DIST } from '../scripts/lib/paths.ts';
import { hasFirstData } from './support/first-data.ts';
import { useJourney } from './support/journey.ts';

// This file's own copy of the build: its tests put new versions of the app in place.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'));
fs.cpSync(APP_DIST, dist, { recursive: true });
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

const journey = useJourney({ env: { VARNEL_APP_DIST: dist } });
const NO_NETWORK = '网络未连接，请检查网络设置';
// The worker fetches the whole shell before it takes over: seconds on a busy machine.
const WORKER = { timeout: 30_000 };

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/**
 * Puts build `version` in place as a deployment would: a new index.html and a worker whose
 * precache names its new revision. Answers nothing; the worker is fetched at the next check.
 */
function deployVersion(version: number): void {
  const index = path.join(dist, 'index.html');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(/<meta name="varnel-build"[^>]*>|(?=<\/head>)/, `<meta name="varnel-build" content="${version}">`);
  fs.writeFileSync(index, html);
  const sw = path.join(dist, 'sw.js');
  fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]*"/, `$1build-${version}"`));
  // The precompressed copies would still be the old files.
  for (const file of [index, sw]) for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="varnel-build"]')?.getAttribute('content') ?? 'first');
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
/**
 * What still keeps the page from opening offline: 'ready' once an activated worker controls it and
 * its cache holds the shell and every script and style the page loaded. Going offline before then
 * leaves the reload to the browser's own timing (an error page, or the app from its HTTP cache).
 */
const offlineReady = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!navigator.serviceWorker.controller) return 'no worker controls the page';
    if (registration?.active?.state !== 'activated') return `worker ${registration?.active?.state ?? 'missing'}`;
    const cached = new Set<string>();
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname) && url.pathname !== '/sw.js')
      .map((url) => url.pathname);
    const missing = ['/index.html', ...loaded].filter((file) => !cached.has(file));
    return missing.length === 0 ? 'ready' : `not cached yet: ${missing.join(' ')}`;
  });
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
const shown = (page: Page, text: string) => () =>
  page
    .getByText(text, { exact: true })
    .isVisible()
    .catch(() => false);

describe('the app on a phone home screen', () => {
  it('has a manifest with its name, standalone display, start address and the icons phones ask for', async () => {
    const { page } = journey;
    const settingsFetches: string[] = [];
    page.on('request', (request) => request.url().endsWith('/settings.json') && settingsFetches.push(request.url()));
    const lists: string[] = [];
    page.on('request', (request) => /\/qpl\/(topAdList|spListUser)$/.test(request.url()) && lists.push(request.url()));
    await journey.openApp();
    // The page brings the settings and the home's first answers: the app mounts without asking for them.
    await expect.poll(shown(page, '无线降噪耳机')).toBe(true);
    expect(await page.locator('script#varnel-first[type="application/json"]').count()).toBe(1);
    expect(await page.locator('link[rel="preload"][href="settings.json"]').count()).toBe(0);
    const banner = await page.locator('.home__slide').first().getAttribute('src');
    expect(await page.locator('link[rel="preload"][as="image"]').getAttribute('href')).toBe(banner);
    expect(settingsFetches).toEqual([]);
    expect(lists).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url()).href;
    const res = await fetch(manifestUrl);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const manifest = (await res.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Varnel', short_name: 'Varnel', start_url: './', scope: './', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain('Varnel');

    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const files = [
      ...manifest.icons.map((icon) => ({
        url: new URL(icon.src, manifestUrl).href,
        sizes: icon.sizes,
        opaque: icon.purpose === 'maskable',
      })),
      { url: new URL(appleHref!, page.url()).href, sizes: '180x180', opaque: true },
    ];
    for (const file of files) {
      const picture = await fetch(file.url);
      expect(picture.headers.get('content-type'), file.url).toBe('image/png');
      const png = PNG.sync.read(Buffer.from(await picture.arrayBuffer()));
      expect(`${png.width}x${png.height}`, file.url).toBe(file.sizes);
      // A maskable or Apple icon is cut by the phone: it must fill its square, corners included.
      if (file.opaque) expect(png.data[3], file.url).toBe(255);
    }
  });

  it('registers its worker, which takes the page and keeps the shell but never an operation or the settings', async () => {
    const { page } = journey;
    await expect.poll(() => controlled(page), WORKER).toMatch(/\/sw\.js$/);
    // A launch under the worker: the home still shows what the backend answers.
    await journey.openApp();
    await expect.poll(shown(page, '无线降噪耳机')).toBe(true);
    await expect.poll(() => offlineReady(page), WORKER).toBe('ready');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The cached page has no settings of the day it was fetched: opened from the cache, the app reads them afresh.
    const copy = await page.evaluate(async () => (await caches.match('/index.html', { ignoreSearch: true }))?.text());
    expect(copy).toContain('href="settings.json"');
    expect(hasFirstData(copy ?? '')).toBe(false);
    expect(cached.some((url) => /^\/assets\/index-.*\.js$/.test(url))).toBe(true);
    expect(cached.filter((url) => /^\/(qpl|adm)\/|settings\.json|^\/static\/demo\//.test(url))).toEqual([]);
    expect(journey.errors).toEqual([]);
  });

  it('opens without a network and says so instead of an error page, then comes back with the network', async () => {
    const { page, context } = journey;
    await expect.poll(() => offlineReady(page), WORKER).toBe('ready');
    await context.setOffline(true);
    try {
      await page.reload();
      // The settings cannot be read: that, not the device's own flag, says the app is offline.
      await expect.poll(shown(page, NO_NETWORK)).toBe(true);
      expect(await page.title()).toBe('Varnel');
      await expect.poll(shown(page, '重试')).toBe(true);
      await journey.screenshot('home-screen-offline');
    } finally {
      await context.setOffline(false);
    }
    // Chromium fires 'online' only where it had counted itself offline; a returning network fires it.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(shown(page, '无线降噪耳机')).toBe(true);
    expect(await shown(page, NO_NETWORK)()).toBe(false);
    // Offline only the settings read may fail: no screen asked an address while the app waited.
    expect(journey.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
  });

  it('announces a new version with "发现新版本" and takes it when the member taps', async () => {
    const { page } = journey;
    await journey.openApp();
    expect(await build(page)).toBe('first');
    deployVersion(2);
    await checkForUpdate(page);
    await expect.poll(shown(page, '发现新版本'), WORKER).toBe(true);
    await journey.screenshot('home-screen-new-version');
    expect(await build(page)).toBe('first');
    await page.getByRole('button', { name: '立即更新' }).tap();
    await expect.poll(() => build(page).catch(() => 'reloading'), WORKER).toBe('2');
    await expect.poll(shown(page, '无线降噪耳机')).toBe(true);
    expect(await shown(page, '发现新版本')()).toBe(false);
  });

  it('leaves a version the member puts off for the next start', async () => {
    const { page, context } = journey;
    deployVersion(3);
    await checkForUpdate(page);
    await expect.poll(shown(page, '发现新版本'), WORKER).toBe(true);
    await page.getByRole('button', { name: '稍后更新' }).tap();
    await expect.poll(shown(page, '发现新版本')).toBe(false);
    await page.reload();
    await page.getByText('无线降噪耳机', { exact: true }).first().waitFor();
    expect(await build(page)).toBe('2');

    // The app closed and opened again: with no page left on the old version, the new one runs.
    for (const open of context.pages()) await open.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto('about:blank');
        await next.goto('/');
        return build(next);
      }, WORKER)
      .toBe('3');
    await next.getByText('无线降噪耳机', { exact: true }).first().waitFor();
    await next.close();
  });
});
