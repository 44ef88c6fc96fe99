/*
 * Wires the parts of the app together for one launch and returns it unmounted. The platform and
 * runtime are registered first, then storage left by another build is cleared before the login
 * store gets it, and navigation comes last, once the context is installed.
 */
import { createApp, type App } from 'vue';
import { createBackendClient } from '@/backend/client';
import { createScreenContext, installScreenContext, type ScreenContext } from '@/backend/screen-context';
import Divider from '@/components/divider.vue';
import { createAppConfig, type AppConfig } from '@/core/config';
import { createEventBus } from '@/core/event-bus';
import { createLoginStore } from '@/core/login-store';
import { setRuntime } from '@/core/runtime';
import type { AppSettings } from '@/core/settings';
import { StorageKeys } from '@/core/storage-keys';
import { setPlatform } from '@/platform';
import type { Platform } from '@/platform/types';
import AppRoot from '../App.vue';
import { applyEnvMarker } from './env-marker';

export interface Started {
  app: App;
  config: AppConfig;
  context: ScreenContext;
}

/**
 * Start-up in its order: configuration, environment marker, screen context with `divider`,
 * `commondata`, login store, then the root (mounted by the caller), which opens the entry page.
 */
export function startApp(platform: Platform, settings: AppSettings, hash = ''): Started {
  setPlatform(platform);
  const config = createAppConfig(settings);
  setRuntime({ config, settings });

  // Must stay ahead of the reads from storage, or the app would start with a member whose data is
  // then wiped.
  applyEnvMarker(platform.storage);

  const app = createApp(AppRoot);
  const http = createBackendClient(platform, () => config.BaseURL);
  // The context receives this very object and the id is filled in below, so change it in place; a
  // new object would not reach the screens.
  const commondata = { userid: '' };
  const store = createLoginStore(platform.storage);
  const context = createScreenContext({ platform, http, store, bus: createEventBus(), baseUrl: settings.siteBase, commondata });
  installScreenContext(app, context);
  app.component('Divider', Divider);

  commondata.userid = platform.storage.getText(StorageKeys.userid);

  // An empty hash opens the entry page alone.
  platform.nav.open(hash);
  return { app, config, context };
}
