import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { createBackendClient } from '@/backend/client';
import { createScreenContext, installScreenContext, type ScreenContext } from '@/backend/screen-context';
import { createAppConfig } from '@/core/config';
import { createEventBus } from '@/core/event-bus';
import { createLoginStore } from '@/core/login-store';
import { setRuntime } from '@/core/runtime';
import { defaultSettings, type AppSettings } from '@/core/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { providePage } from '@/platform/lifecycle';
import type { PageEntry } from '@/platform/nav/entry';
import type { PageDef, TabDef } from '@/platform/nav/page-def';

let tables: { pages: PageDef[]; tabBar: readonly TabDef[] } = { pages: [], tabBar: [] };

/**
 * The app's page and tab tables for the fake platforms below; the test set-up at the top hands
 * them in, as start-up hands them to the real platform.
 */
export function setPageTables(pages: PageDef[], tabBar: readonly TabDef[]): void {
  tables = { pages, tabBar };
}

export interface ScreenHarness {
  wrapper: VueWrapper;
  platform: FakePlatform;
  context: ScreenContext;
  /** The page the screen was mounted as. */
  page: PageEntry;
}

export interface MountOptions {
  /** The page address the screen opens at, with its query: "/pages/order/ddmx?ddid=3". */
  target: string;
  platform?: FakePlatform;
  settings?: Partial<AppSettings>;
  /** Storage keys to set before the screen is created. */
  storage?: Record<string, string | Record<string, unknown>>;
  /** The sample sets' loader (`$api.json`), for a test that holds them back: a loaded set otherwise comes at once. */
  loadSample?: ScreenContext['$api']['json'];
}

/** A fake platform with the real page table, installed for the code under test. */
export function useFakePlatform(): FakePlatform {
  const platform = createFakePlatform(tables);
  setPlatform(platform);
  return platform;
}

/**
 * Mounts a screen as the page `target` on the fake platform, above the home tab, with the
 * screen context installed, then runs its load and show handlers as the page host would.
 */
export async function mountScreen(screen: Component, options: MountOptions): Promise<ScreenHarness> {
  const platform = options.platform ?? useFakePlatform();
  setPlatform(platform);
  const settings = { ...defaultSettings('127.0.0.1'), ...options.settings };
  const config = createAppConfig(settings);
  setRuntime({ config, settings });
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.set(key, value);

  const nav = platform.nav;
  if (nav.tabs.length === 0) nav.open();
  const tab = nav.top();
  const isTab = nav.isTab(options.target.split('?')[0]);
  if (isTab) nav.switchTab(options.target);
  else nav.push(options.target);
  nav.moves.length = 0;
  const page = nav.top() ?? tab;
  if (!page) throw new Error('no page opened');

  const http = createBackendClient(platform, () => config.BaseURL);
  const context = createScreenContext({
    platform,
    http,
    store: createLoginStore(platform.storage),
    bus: createEventBus(),
    baseUrl: settings.siteBase,
    commondata: { userid: platform.storage.getText('userid') },
  });
  if (options.loadSample) context.$api.json = options.loadSample;
  const Host = defineComponent({
    setup() {
      providePage(page);
      return () => h(screen);
    },
  });
  const wrapper = mount(Host, {
    global: { plugins: [{ install: (app) => installScreenContext(app, context) }] },
    attachTo: document.body,
  });
  nav.start(page);
  await flushPromises();
  return { wrapper, platform, context, page };
}

/**
 * Runs a composable in the setup of a screen mounted as page `target` (see `mountScreen`), so
 * its page hooks belong to that page; answers what the composable returned beside the harness.
 */
export async function mountComposable<R>(use: () => R, options: MountOptions): Promise<ScreenHarness & { result: R }> {
  let result: R | undefined;
  const Screen: Component = {
    setup() {
      result = use();
      return () => h('div');
    },
  };
  const harness = await mountScreen(Screen, options);
  return { ...harness, result: result as R };
}
