// Measures what first loads cost: the JS and CSS the browser fetches, gzipped, for the member
// app's home tab (phone) and for the operator console's login screen and order list (desk).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { demoOperatorPassword } from '@varnel/server';
import { launchChromium, newConsoleContext, newPhoneContext } from '../e2e/support/browser.ts';
import { ensureAppBuilt } from './lib/app-build.ts';
import { startShop } from './lib/shop.ts';

/**
 * One counted response. The gzip size is computed here from the body, so the figures don't depend
 * on whether or how the server compresses.
 */
interface Fetched {
  url: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

interface FirstLoad {
  name: string;
  /** aims in KB gzip */
  budget: { js: number; css: number };
  /**
   * Called once per measurement, so each load gets a context of its own and nothing cached by an
   * earlier load lowers its total.
   */
  context(browser: Browser, backendUrl: string): Promise<BrowserContext>;
  path: string;
  /** what must be on the screen once it has loaded */
  ready: string;
}

/**
 * 1 KB is 1024 bytes here, so 1536 bytes prints as "1.5".
 */
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

/**
 * Collects sizes through a response listener while the page loads, then waits until the expected
 * text shows. If that text doesn't appear within ten seconds this rejects, which ends the whole
 * run through the caller's finally.
 */
async function measure(browser: Browser, backendUrl: string, load: FirstLoad): Promise<Fetched[]> {
  const context = await load.context(browser, backendUrl);
  const page = await context.newPage();
  const fetched: Fetched[] = [];
  const pending: Promise<void>[] = [];
  // Attached before goto, since responses that arrive before a listener exists would go uncounted.
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : undefined;
    if (!kind) return;
    // Bodies arrive asynchronously and the listener can't be awaited, so each read is kept for
    // measure to wait on.
    pending.push(
      response.body().then((body) => {
        fetched.push({ url: new URL(response.url()).pathname, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  await page.goto(load.path);
  await page.waitForLoadState('networkidle');
  await page.getByText(load.ready).first().waitFor({ timeout: 10_000 });
  // Must come before the context closes: a body still being read would be lost with its page.
  await Promise.all(pending);
  await context.close();
  return fetched;
}

/** A console context whose tab already holds the owner's session, as after a log-in. */
async function loggedInConsole(browser: Browser, backendUrl: string, dataDir: string): Promise<BrowserContext> {
  const res = await fetch(new URL('adm/login', backendUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'admin', pwd: demoOperatorPassword(dataDir) }),
  });
  const { para } = (await res.json()) as { para: unknown };
  const context = await newConsoleContext(browser, backendUrl);
  // sessionStorage belongs to one tab and origin, so it can't be filled before a page exists. An
  // init script runs ahead of the page's own scripts, so the console finds the session when it
  // starts.
  await context.addInitScript((session) => sessionStorage.setItem('varnelAdminSession', session), JSON.stringify(para));
  return context;
}

await ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-size-'));
const shop = await startShop({ dataDir, backendPort: 0, relayPort: 0 });
const loads: FirstLoad[] = [
  {
    name: 'the home tab of the member app',
    budget: { js: 60, css: 15 },
    context: (b, u) => newPhoneContext(b, u),
    path: '/',
    ready: '首页',
  },
  { name: "the console's login screen", budget: { js: 200, css: 60 }, context: newConsoleContext, path: '/admin/', ready: '登录名' },
  {
    name: "the console's order list",
    budget: { js: 200, css: 60 },
    context: (b, u) => loggedInConsole(b, u, dataDir),
    path: '/admin/#/orders',
    ready: '订单号',
  },
  {
    name: "the console's product list",
    budget: { js: 200, css: 60 },
    context: (b, u) => loggedInConsole(b, u, dataDir),
    path: '/admin/#/products',
    ready: '新建商品',
  },
];
const browser = await launchChromium();
let over = false;
let empty = false;
try {
  for (const load of loads) {
    const fetched = await measure(browser, shop.backendUrl, load);
    // Puts css before js, and the largest file first within each kind.
    fetched.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip);
    console.log(`\nFirst load of ${load.name} (gzip -9):`);
    for (const f of fetched) console.log(`  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(7)} KB  (${kb(f.raw)} KB raw)  ${f.url}`);
    for (const kind of ['js', 'css'] as const) {
      const total = fetched.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
      // Compares the unrounded total: with an aim of 60, 61,480 bytes is marked OVER though it
      // prints as 60.0 KB, while exactly 61,440 bytes passes.
      const overBudget = total / 1024 > load.budget[kind];
      over ||= overBudget;
      console.log(`${kind.toUpperCase()} total: ${kb(total)} KB gzipped (aim: under ${load.budget[kind]} KB)${overBudget ? '  OVER' : ''}`);
    }
    if (fetched.length === 0) {
      console.log('No JS or CSS was fetched: the page did not load.');
      empty = true;
    }
  }
} finally {
  // The folder goes last, once the browser and the services using its database have been closed.
  await browser.close();
  await shop.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
// Only a load that fetched nothing sets the failing exit code here; going over an aim is just
// reported.
if (empty) process.exitCode = 1;
if (over) console.log('\nOver an aim: look at the largest files above.');
