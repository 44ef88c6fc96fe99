import type { Page } from 'playwright-core';

/** The app's localStorage as raw texts. */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** Texts are stored as they are, records as JSON text, the way the app's storage keeps them. */
export function encodeStored(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads back a stored value: records from their JSON text, texts as they are. */
export function decodeStored(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? value : raw;
  } catch {
    return raw;
  }
}

/**
 * Writes keys into the app origin's storage. The page goes to a file of that origin first
 * when it is elsewhere, so no screen runs while the keys change; open the app afterwards.
 */
export async function putInStorage(page: Page, origin: string, values: Record<string, unknown>): Promise<void> {
  if (!page.url().startsWith(new URL(origin).origin)) await page.goto(new URL('settings.json', origin).href);
  const encoded = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeStored(v)]));
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, encoded);
}
