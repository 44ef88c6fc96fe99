import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_FLAGS, MISSING_CHROMIUM, findChromium } from './chromium.ts';

/** A phone: 375 x 812 CSS pixels at twice the density, touch, Chinese locale. */
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

/** A desktop browser: a wide window, a mouse and a physical keyboard, no touch. */
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/** The operator console's desk: a desktop browser at 1440 x 900 with a mouse. */
const CONSOLE = { ...DESKTOP, viewport: { width: 1440, height: 900 } } as const;

export type DeviceKind = 'phone' | 'desktop' | 'console';

const DEVICES = { phone: PHONE, desktop: DESKTOP, console: CONSOLE } as const;

/** Launches Debian's Chromium headless; throws (never skips) when there is none. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  // Playwright adds --no-sandbox by itself.
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

export function newPhoneContext(browser: Browser, baseURL: string, device: DeviceKind = 'phone'): Promise<BrowserContext> {
  return browser.newContext({ ...DEVICES[device], baseURL });
}

/** A context for the operator console (1440 x 900, mouse, zh-CN). */
export function newConsoleContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return newPhoneContext(browser, baseURL, 'console');
}
