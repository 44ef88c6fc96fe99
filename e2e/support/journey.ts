import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startShop, type RunningShop } from '../../scripts/lib/shop.ts';
import { launchChromium, newPhoneContext, type DeviceKind } from './browser.ts';
import { callBackend, type Envelope } from './backend.ts';
import { loginKeys } from './login.ts';
import { putInStorage, readStorage } from './storage.ts';
import { atRest } from './settle.ts';

export const SCREENS_DIR = path.resolve(import.meta.dirname, '..', 'screens');
const DEMO_PASSWORD = '123456';

export interface Journey {
  readonly shop: RunningShop;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Page errors and console errors seen so far, for assertions and for failure output. */
  readonly errors: string[];
  /** Opens the app at a page path ("/pages/public/login" or "#/pages/public/login"), or the entry page. */
  openApp(pagePath?: string): Promise<void>;
  /** The app's localStorage as raw texts. */
  storage(): Promise<Record<string, string>>;
  /** Saves a screenshot of the page as e2e/screens/<name>.png, once it has come to rest, and answers its path. */
  screenshot(name: string): Promise<string>;
  /** Logs in through the backend and stores what the login screen would store; answers the login envelope. */
  loginViaApi(userid: string, password?: string): Promise<Envelope>;
  /** Calls a backend operation as the app does; `token` goes into the Authorization header. */
  backend(op: string, body: Record<string, unknown>, token?: string): Promise<Envelope>;
}

/**
 * Fresh services (own temporary data directory, migrated and demo-seeded, free ports) and a
 * fresh phone-sized Chromium page for one test file (`device: 'desktop'`: a wide window with a
 * mouse and no touch; `env`: further settings of the services). Call it at the top level of the file.
 */
export function useJourney(options: { device?: DeviceKind; env?: NodeJS.ProcessEnv } = {}): Journey {
  let shop: RunningShop | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let dataDir = '';
  const errors: string[] = [];

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the journey's ${what} is not ready: use it inside a test`);
    return value;
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-e2e-'));
    shop = await startShop({ dataDir, backendPort: 0, relayPort: 0, env: options.env });
    browser = await launchChromium();
    context = await newPhoneContext(browser, shop.backendUrl, options.device);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      // The browser's own favicon probe is no fault of a screen.
      if (message.location().url.endsWith('/favicon.ico')) return;
      if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`);
    });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await shop?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const journey: Journey = {
    get shop() {
      return need(shop, 'shop');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    errors,
    async openApp(pagePath = '') {
      const target = pagePath === '' ? '/' : `/#/${pagePath.replace(/^#?\/?/, '')}`;
      // A fresh launch each time: a hash change alone would only push a page onto the running app.
      await journey.page.goto('about:blank');
      await journey.page.goto(target);
      // Mounted, and the splash screen (kept until the entry page has rendered) is gone.
      await journey.page.waitForFunction(() => {
        const splash = document.getElementById('splash');
        const splashGone = splash === null || splash.hidden || getComputedStyle(splash).display === 'none';
        return splashGone && (document.getElementById('app')?.childElementCount ?? 0) > 0;
      });
    },
    storage() {
      return readStorage(journey.page);
    },
    async screenshot(name) {
      fs.mkdirSync(SCREENS_DIR, { recursive: true });
      const file = path.join(SCREENS_DIR, `${name}.png`);
      await atRest(journey.page);
      await journey.page.screenshot({ path: file });
      return file;
    },
    async loginViaApi(userid, password = DEMO_PASSWORD) {
      const answer = await journey.backend('userLoginPwd', { userid, pwd: password });
      if (Number(answer.status) !== 0) throw new Error(`login of ${userid} refused: ${answer.msg}`);
      await putInStorage(journey.page, journey.shop.backendUrl, loginKeys(answer));
      return answer;
    },
    backend(op, body, token) {
      return callBackend(journey.shop.backendUrl, op, body, token);
    },
  };
  return journey;
}
