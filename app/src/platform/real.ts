import { emulateTouchOnDesktop } from './desktop-touch';
import { browserDevice } from './device';
import { fetchHttp } from './http';
import { listenForKeys } from './keyboard';
import { browserHistory } from './nav/history';
import type { PageDef, TabDef } from './nav/page-def';
import { PageStack } from './nav/stack';
import { fetchToastAtFirstInput, vantNotices } from './notices';
import { browserPayment, type PaySettingsView } from './pay/bridge';
import { memoryStore, webStorage } from './storage';
import type { Platform } from './types';

function localStore(): Storage {
  try {
    return window.localStorage;
  } catch {
    return memoryStore();
  }
}

/** What start-up hands the platform: the page and tab tables, and the settings once loaded. */
export interface BrowserPlatformOptions {
  pages: PageDef[];
  tabBar: readonly TabDef[];
  /** Read when a payment starts; the settings load after the platform is made. */
  paySettings: () => PaySettingsView;
}

/** The platform in a phone's browser. */
export function createBrowserPlatform({ pages, tabBar, paySettings }: BrowserPlatformOptions): Platform {
  emulateTouchOnDesktop();
  const log = (...args: unknown[]) => console.debug('[varnel]', ...args);
  const notices = vantNotices(log);
  fetchToastAtFirstInput(window, log);
  const http = fetchHttp();
  const nav = new PageStack({ pages, tabBar, history: browserHistory(), log });
  listenForKeys(window, () => nav.escapeKey());
  return {
    nav,
    notices,
    storage: webStorage(localStore()),
    http,
    device: browserDevice(notices),
    payment: browserPayment({ http, notices, settings: paySettings }),
    log,
  };
}
