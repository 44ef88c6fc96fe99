import type { BrowserContext, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { newConsoleContext } from './browser.ts';
import { consoleBackend, consoleLogin, openConsole, ownerPassword, snapPage } from './console.ts';
import type { Envelope } from './backend.ts';
import type { Journey } from './journey.ts';

// The staff's console in a desk window (1440 x 900) beside a phone journey, logged in as the
// demo owner the first time it is opened; closed after the file.

export interface Desk {
  /** The console at a route, loaded afresh. */
  at(route: string): Promise<Page>;
  /** An operator operation with the desk window's session. */
  staff(op: string, body: Record<string, unknown>): Promise<Envelope>;
  /** A screenshot of the desk window as e2e/screens/<name>.png. */
  snap(name: string): Promise<void>;
}

/** Call once at the top level of a journey file, after useJourney(). */
export function useDesk(journey: Journey): Desk {
  let desk: { context: BrowserContext; page: Page } | undefined;
  afterAll(async () => desk?.context.close());

  async function at(route: string): Promise<Page> {
    if (desk === undefined) {
      const context = await newConsoleContext(journey.browser, journey.shop.backendUrl);
      const page = await context.newPage();
      desk = { context, page };
      await openConsole(page, route);
      await consoleLogin(page, 'admin', ownerPassword(journey.shop.dataDir));
    } else {
      // A fresh load: the same address again would keep the screen as it was.
      await desk.page.goto('about:blank');
      await openConsole(desk.page, route);
    }
    return desk.page;
  }

  return {
    at,
    async staff(op, body) {
      const page = desk?.page ?? (await at('/'));
      const session = await page.evaluate(
        () => (JSON.parse(sessionStorage.getItem('varnelAdminSession') ?? '{}') as { token?: string }).token ?? '',
      );
      return consoleBackend(journey.shop.backendUrl, op, body, session);
    },
    async snap(name) {
      if (desk !== undefined) await snapPage(desk.page, name);
    },
  };
}
