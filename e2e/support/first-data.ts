import type { BrowserContext, Page, Route } from 'playwright-core';

/** The element the backend puts the settings and the home's first answers into. */
const FIRST_DATA = /<script type="application\/json" id="varnel-first">[^<]*<\/script>/;

/** Whether a page holds the first data (the backend's page does, the built file does not). */
export const hasFirstData = (html: string): boolean => FIRST_DATA.test(html);

async function stripFirstData(route: Route): Promise<void> {
  if (route.request().resourceType() !== 'document') return route.fallback();
  const response = await route.fetch();
  await route.fulfill({ response, body: (await response.text()).replace(FIRST_DATA, '') });
}

/**
 * Serves the app's page as the worker's cached copy comes: without the first data, so the app
 * reads `settings.json` (which a test may then hold back or change). Answers the undo.
 */
export async function withoutFirstData(target: Page | BrowserContext): Promise<() => Promise<void>> {
  const appPage = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';
  await target.route(appPage, stripFirstData);
  return () => target.unroute(appPage, stripFirstData);
}
