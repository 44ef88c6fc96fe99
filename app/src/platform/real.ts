import { emulateTouchOnDesktop } from './desktop-touch';
import { browserDevice } from './device';
import { fetchHttp } from './http';
import { browserHistory } from './nav/history';
import type { PageDef } from './nav/page-def';
import { PageStack } from './nav/stack';
import { vantNotices } from './notices';
import { browserPayment } from './pay/bridge';
import { useRuntime } from '@/core/runtime';
import { memoryStore, webStorage } from './storage';
import type { Platform } from './types';

function localStore(): Storage {
  try {
    return window.localStorage;
  } catch {
    return memoryStore();
  }
}

/** The platform in a phone's browser. */
export function createBrowserPlatform(pages: PageDef[]): Platform {
  emulateTouchOnDesktop();
  const log = (...args: unknown[]) => console.debug('[varnel]', ...args);
  const notices = vantNotices();
  const http = fetchHttp();
  return {
    nav: new PageStack({ pages, history: browserHistory(), log }),
    notices,
    storage: webStorage(localStore()),
    http,
    device: browserDevice(notices),
    payment: browserPayment({ http, notices, settings: () => useRuntime().settings }),
    log,
  };
}
