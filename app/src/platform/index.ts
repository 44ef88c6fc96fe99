import { injectedPage } from './nav/page-key';
import type { PageEntry } from './nav/entry';
import { pageNotices } from './page-notices';
import type { Platform } from './types';

let current: Platform | null = null;
const forPage = new WeakMap<PageEntry, { base: Platform; bound: Platform }>();
const forTop = new WeakMap<Platform, Platform>();

/** Installs the platform that screens reach; start-up sets the real one, tests the fake. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** `base` with notices whose dialogs belong to `page` (or to the page on top when asked). */
function bind(base: Platform, page?: PageEntry): Platform {
  const notices = pageNotices(() => base.notices, base.nav, page);
  return Object.create(base, { notices: { value: notices, enumerable: true } }) as Platform;
}

/**
 * The installed platform. Called while a screen (or a component inside one) is set up, its modal
 * dialogs belong to that screen's page; elsewhere to the page on top.
 */
export function usePlatform(): Platform {
  const base = current;
  if (base === null) throw new Error('no platform installed');
  const page = injectedPage();
  if (page) {
    const known = forPage.get(page);
    if (known?.base === base) return known.bound;
    const bound = bind(base, page);
    forPage.set(page, { base, bound });
    return bound;
  }
  let bound = forTop.get(base);
  if (!bound) {
    bound = bind(base);
    forTop.set(base, bound);
  }
  return bound;
}

export type * from './types';
