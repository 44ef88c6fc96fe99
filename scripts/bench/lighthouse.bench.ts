// Lighthouse (mobile, default simulated throttling) on the home, category, product detail and cart
// pages of the built app served by the shop: performance, LCP, CLS and accessibility, the median
// of LIGHTHOUSE_RUNS runs per page (3 by default). Every run starts cold: no cache, no worker.
// LIGHTHOUSE_REPORTS=<dir> also keeps each run's HTML and JSON reports there; LIGHTHOUSE_PAGES=home,cart
// measures only the pages named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result, type RunnerResult } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { callBackend } from '../../e2e/support/backend.ts';
import { CHROMIUM_FLAGS, MISSING_CHROMIUM, findChromium } from '../../e2e/support/chromium.ts';
import { loginKeys } from '../../e2e/support/login.ts';
import { encodeStored } from '../../e2e/support/storage.ts';
import { ensureAppBuilt } from '../lib/app-build.ts';
import { startShop } from '../lib/shop.ts';

/**
 * At least one run is made, even when the variable says 0.
 */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
/**
 * Stays undefined when the variable is not set, which means all pages. Names must match in full,
 * as in "product detail".
 */
const ONLY = process.env.LIGHTHOUSE_PAGES?.split(',').map((name) => name.trim());
const MEMBER = '13800138001';
/**
 * These only decide which figures get a ! in the table; a miss does not fail the script.
 */
const TARGET = { performance: 98, lcpMs: 1500, cls: 0, accessibility: 95 };

/**
 * Holds the figures of one run, and later the medians of a page. Scores go from 0 to 100, and
 * failing lists audit ids.
 */
interface Figures {
  performance: number;
  lcpMs: number;
  cls: number;
  accessibility: number;
  failing: string[];
}

/**
 * Sorts a copy, so the runs keep their order. An even count takes the mean of the two middle
 * values: 90, 94, 96 and 98 give 95.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Lighthouse scores from 0 to 1, so 0.97 becomes 97, and a missing score counts as 0. A missing
 * timing becomes NaN, which fails every comparison and is therefore marked as a miss.
 */
function figuresOf(lhr: Result): Figures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // Only pass-or-fail audits are listed. They come from all the categories asked for, including
  // seo, whose score is not shown.
  const failing = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
    .map((audit) => audit.id);
  return {
    performance: score('performance'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    accessibility: score('accessibility'),
    failing,
  };
}

/** Forgets everything the origin left (cache, worker, storage), then stores `keys` when given. */
async function coldStart(page: Page, origin: string, keys?: Record<string, unknown>): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  if (keys) {
    // localStorage belongs to an origin, so a page of that origin has to be open before anything
    // can be written.
    await page.goto(new URL('settings.json', origin).href);
    // Encoded here, because the function given to evaluate runs in the browser and cannot reach
    // this module's helpers.
    const encoded = Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, encodeStored(v)]));
    await page.evaluate((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, encoded);
  }
  // Leaves the origin again, so the measured load starts from an empty page.
  await page.goto('about:blank');
}

await ensureAppBuilt();
const executablePath = findChromium();
// Checked before the data folder and the shop exist, so stopping here leaves nothing behind.
if (!executablePath) throw new Error(MISSING_CHROMIUM);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-lighthouse-'));
/**
 * Port 0 lets the system choose free ports, so a shop that is already running is not in the way.
 */
const shop = await startShop({ dataDir, backendPort: 0, relayPort: 0 });
const chrome = await chromeLauncher.launch({
  chromePath: executablePath,
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
});
/**
 * Attaches to the Chrome started above through its debugging port. The null viewport keeps
 * puppeteer from setting a screen size of its own.
 */
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
const rows: { name: string; figures: Figures }[] = [];
let version = '';
try {
  const base = shop.backendUrl;
  const origin = new URL(base).origin;
  const login = await callBackend(base, 'userLoginPwd', { userid: MEMBER, pwd: '123456' });
  const token = String((login.para as { token: string }).token);
  // The home grid's products; the first two go into the member's cart.
  const products = (await callBackend(base, 'spListUser', { userid: MEMBER, groupid: '1', spflid: '5' })).para as {
    sps: { spid: number }[];
  };
  // An empty list gives undefined here and stops the bench with a clear message, before a product
  // address is built from it.
  const spid = products.sps[0]?.spid;
  if (spid === undefined) throw new Error('the demo shop has no products on its home');
  for (const product of products.sps.slice(0, 2)) {
    const added = await callBackend(base, 'gwcAdd', { spid: product.spid, userid: MEMBER, num: 1, ggmx1: 0, ggmx2: 0, ggmx3: 0 }, token);
    // The backend reports a refusal in the body's status, so it has to be checked here, or the
    // cart page would be measured without its products.
    if (Number(added.status) !== 0) throw new Error(`gwcAdd refused: ${added.msg}`);
  }
  // Only the cart entry has login keys, so the other pages are measured signed out.
  const pages = [
    { name: 'home', url: base },
    { name: 'category', url: `${base}#/pages/category/category` },
    { name: 'product detail', url: `${base}#/pages/product/detail?spid=${spid}` },
    { name: 'cart', url: `${base}#/pages/shoppingCart/shoppingCart`, keys: loginKeys(login) },
  ];

  const [load1, load5] = os.loadavg();
  console.log(
    `Lighthouse, mobile, simulated throttling; ${RUNS} run(s) per page; load average ${load1.toFixed(1)} / ${load5.toFixed(1)} on ${os.availableParallelism()} cores`,
  );
  const page = await browser.newPage();
  // disableStorageReset is needed because Lighthouse would otherwise clear the storage itself and
  // lose the login keys that coldStart has just written.
  const flags: Flags = {
    output: ['html', 'json'],
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'seo'],
    disableStorageReset: true,
  };
  for (const target of pages.filter((p) => !ONLY || ONLY.includes(p.name))) {
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A run whose trace came out broken (the machine is busy) is run again, up to twice.
      let result: RunnerResult | undefined;
      // Makes three attempts at most, each from a cold start, and stops at the first result
      // without a runtime error.
      for (let attempt = 0; attempt < 3 && (result === undefined || result.lhr.runtimeError); attempt++) {
        await coldStart(page, origin, target.keys);
        result = await lighthouse(target.url, flags, undefined, page);
      }
      if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`);
      // Still broken after the last attempt: the whole bench ends here, and the finally block
      // cleans up.
      if (result.lhr.runtimeError) throw new Error(`${target.name}: ${result.lhr.runtimeError.message}`);
      runs.push(figuresOf(result.lhr));
      version = result.lhr.lighthouseVersion;
      if (REPORTS) {
        fs.mkdirSync(REPORTS, { recursive: true });
        // The reports come in the order of flags.output, HTML first and JSON second.
        const [html, json] = result.report as string[];
        // Spaces become hyphens and runs count from 1, as in product-detail-1.html.
        const stem = path.join(REPORTS, `${target.name.replace(/ /g, '-')}-${run + 1}`);
        fs.writeFileSync(`${stem}.html`, html);
        fs.writeFileSync(`${stem}.json`, json);
      }
    }
    // Each figure gets its own median, so a row can combine values of different runs. An audit
    // that failed in a single run is listed, once.
    const figures: Figures = {
      performance: median(runs.map((r) => r.performance)),
      lcpMs: median(runs.map((r) => r.lcpMs)),
      cls: median(runs.map((r) => r.cls)),
      accessibility: median(runs.map((r) => r.accessibility)),
      failing: [...new Set(runs.flatMap((r) => r.failing))],
    };
    rows.push({ name: target.name, figures });
    const each = runs.map((r) => `${r.performance}/${Math.round(r.lcpMs)}`).join(' ');
    console.log(`  ${target.name}: runs (performance/LCP ms) ${each}`);
  }
} finally {
  // Disconnecting only lets go of Chrome, so it has to be killed separately. The shop is closed
  // before its data folder is removed.
  await browser.disconnect();
  chrome.kill();
  await shop.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const mark = (ok: boolean) => (ok ? '' : ' !');
console.log(`\nLighthouse ${version}`);
console.log(
  `\npage             performance   LCP ms    CLS     accessibility   (targets: >= ${TARGET.performance}, <= ${TARGET.lcpMs}, ${TARGET.cls}, >= ${TARGET.accessibility}; ! misses)`,
);
// The ! is added before padding, so a marked figure keeps its column in line.
for (const { name, figures: f } of rows) {
  console.log(
    `${name.padEnd(16)} ${`${f.performance}${mark(f.performance >= TARGET.performance)}`.padEnd(13)} ` +
      `${`${Math.round(f.lcpMs)}${mark(f.lcpMs <= TARGET.lcpMs)}`.padEnd(9)} ${`${f.cls.toFixed(3)}${mark(f.cls <= TARGET.cls)}`.padEnd(7)} ` +
      `${f.accessibility}${mark(f.accessibility >= TARGET.accessibility)}`,
  );
  if (f.failing.length > 0) console.log(`${''.padEnd(17)}failing audits: ${f.failing.join(', ')}`);
}
