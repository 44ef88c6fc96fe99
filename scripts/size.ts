// Measures what the first load of the home tab costs: the JS and CSS the browser fetches, gzipped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, newPhoneContext } from '../e2e/support/browser.ts';
import { ensureAppBuilt } from './lib/app-build.ts';
import { startShop } from './lib/shop.ts';

const BUDGET_KB = { js: 60, css: 15 };

interface Fetched {
  url: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

await ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-size-'));
const shop = await startShop({ dataDir, backendPort: 0, relayPort: 0 });
const browser = await launchChromium();
const fetched: Fetched[] = [];
try {
  const context = await newPhoneContext(browser, shop.backendUrl);
  const page = await context.newPage();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : undefined;
    if (!kind) return;
    pending.push(
      response.body().then((body) => {
        fetched.push({ url: new URL(response.url()).pathname, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
} finally {
  await browser.close();
  await shop.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

fetched.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip);
console.log('First load of the home tab (gzip -9):');
for (const f of fetched) console.log(`  ${f.kind.padEnd(3)} ${kb(f.gzip).padStart(7)} KB  (${kb(f.raw)} KB raw)  ${f.url}`);
let over = false;
for (const kind of ['js', 'css'] as const) {
  const total = fetched.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
  const budget = BUDGET_KB[kind];
  const overBudget = total / 1024 > budget;
  over ||= overBudget;
  console.log(`${kind.toUpperCase()} total: ${kb(total)} KB gzipped (aim: under ${budget} KB)${overBudget ? '  OVER' : ''}`);
}
if (fetched.length === 0) {
  console.log('No JS or CSS was fetched: the page did not load.');
  process.exitCode = 1;
}
if (over) console.log('Over the aim: look at the largest files above.');
