/*
 * Checks what the server offers over plain GET requests: the settings the app starts with, the
 * legal documents, the demo pictures and the built app itself. One app with a minimal build in a
 * temporary folder serves most tests. Where other settings are needed, a further app is built over
 * the same database with a few fields replaced. Several tests follow addresses from one answer or
 * table to the next request, so a name that leads nowhere fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppSettings } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { demoPictures } from '../src/seed/index.ts';
import { call, makeTestApp } from './helpers.ts';

const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'));
fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
fs.mkdirSync(path.join(distDir, 'assets'));
fs.writeFileSync(path.join(distDir, 'assets', 'main.js'), 'console.log(1)');

/**
 * `settings` and `db` are kept because later tests pass them to `buildApp` again and override only
 * the fields they are about.
 */
const { app, db, settings } = await makeTestApp({ appDist: distDir });

describe('GET /settings.json', () => {
  it('follows the address the app was served from when no address is set', async () => {
    // Port 9123 comes from this header alone. Addresses of the backend and the site keep it, while
    // those of the relay take only the host name and join it with `relayPort`.
    const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: '127.0.0.1:9123' } });
    expect(res.headers['content-type']).toMatch(/json/);
    const body = res.json() as AppSettings;
    expect(body).toMatchObject({
      backendOrigin: 'http://127.0.0.1:9123',
      relayBase: `http://127.0.0.1:${settings.relayPort}/`,
      siteBase: 'http://127.0.0.1:9123/',
      uploadUrl: `http://127.0.0.1:${settings.relayPort}/upload`,
      imageBase: `http://127.0.0.1:${settings.relayPort}/img/`,
      contactEmail: settings.contactEmail,
      contactPhone: settings.contactPhone,
      appDownloadUrl: '',
      payMode: 'sandbox',
    });
    // `toMatchObject` above ignores fields it does not list, so the pictures need a check of their
    // own.
    expect(Object.values(body.pictures).length).toBeGreaterThan(0);
  });

  it('answers the addresses the settings give', async () => {
    // Each address is given a different host, so a value derived from another field, such as
    // `uploadUrl` from `relayBase`, would be noticed.
    const explicit = await buildApp(
      {
        ...settings,
        backendOrigin: 'https://shop.example',
        relayBase: 'https://pay.example/',
        siteBase: 'https://www.example/',
        uploadUrl: 'https://up.example',
        imageBase: 'https://img.example/',
        appDownloadUrl: 'https://dl.example/varnel.apk',
        payMode: 'wechat',
      },
      db,
    );
    // No host is set here: an address given in the settings must win over whatever host the
    // request carries.
    const body = (await explicit.inject({ method: 'GET', url: '/settings.json' })).json() as AppSettings;
    expect(body).toMatchObject({
      backendOrigin: 'https://shop.example',
      relayBase: 'https://pay.example/',
      siteBase: 'https://www.example/',
      uploadUrl: 'https://up.example',
      imageBase: 'https://img.example/',
      appDownloadUrl: 'https://dl.example/varnel.apk',
      payMode: 'wechat',
    });
  });

  it('serves every fixed picture it names', async () => {
    const body = (await app.inject({ method: 'GET', url: '/settings.json' })).json() as AppSettings;
    // Each address is requested from this same app, so it has to be one the server can answer
    // itself. It is also passed as the message, which names the picture that fails.
    for (const address of Object.values(body.pictures)) {
      expect((await app.inject({ method: 'GET', url: address })).statusCode, address).toBe(200);
    }
  });
});

describe('documents of the web site', () => {
  it.each([
    ['/pt_api/yszc.html', /text\/html/, '隐私政策'],
    ['/pt_api/kmrs_ysxy.TXT', /text\/plain/, '用户协议'],
  ])('serves %s', async (url, type, heading) => {
    // The documents are Chinese, so the charset must be declared or a browser may show them
    // garbled. The second address ends in capital `.TXT` and still has to be sent as plain text.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-type']).toMatch(/utf-8/i);
    expect(res.body).toContain(heading);
    expect(res.body).toContain('Varnel');
  });
});

describe('demo pictures', () => {
  it('serves every picture the seed refers to as SVG', async () => {
    // The tables name their picture columns differently; the aliases bring them to one `url` field
    // so that a single loop can check them all.
    const rows = [
      ...(await db.selectFrom('banners').select('pic_url as url').execute()),
      ...(await db.selectFrom('products').select('icon_url as url').execute()),
      ...(await db.selectFrom('product_pictures').select('url').execute()),
      ...(await db.selectFrom('categories').select('icon_url as url').execute()),
      ...(await db.selectFrom('members').select('pic_url as url').execute()),
    ];
    for (const { url } of rows) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/image\/svg\+xml/);
      // An SVG shown as an image needs this namespace on its root element, or browsers will not
      // draw it.
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it('draws the product name into its picture, escaped', async () => {
    // `demoPictures` yields pairs of file name and description; the first one of kind `product` is
    // enough here. The `!` relies on the seed holding at least one product.
    const [file, spec] = [...demoPictures()].find(([, s]) => s.kind === 'product')!;
    const res = await app.inject({ method: 'GET', url: `/static/demo/${file}` });
    // An ampersand must appear as a character reference, or the SVG would not be well-formed XML:
    // `A & B` is expected as `A &#38; B`.
    expect(res.body).toContain(spec.title.replace(/&/g, '&#38;'));
  });

  it('answers an unknown picture with 404 and an envelope', async () => {
    // The folder and the extension are right and only the name is unknown, so the request reaches
    // the part of the server that handles demo pictures.
    const res = await app.inject({ method: 'GET', url: '/static/demo/nothing.svg' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 1 });
  });
});

describe('the built app', () => {
  it('is served at / with its assets', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
  });

  it('does not hide the operations', async () => {
    // The built app is mounted at the root, and operations must still be reached beside it instead
    // of being answered with its page.
    expect((await call(app, 'topAdList', { userid: '', groupid: 1 })).status).toBe(0);
  });

  it('answers a short note in Chinese when the app is not built', async () => {
    // The folder does not exist. Building the app must still succeed, with the note served in
    // place of the page.
    const bare = await buildApp({ ...settings, appDist: path.join(distDir, 'missing') }, db);
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('应用尚未构建');
  });
});
