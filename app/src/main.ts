import './styles/theme.css';
import './styles/controls.css';
import { startSettings } from './app/first-screen';
import { PAGES, TAB_BAR } from './app/pages';
import { readSettingsUntilThere } from './app/settings-read';
import { showStartNotice } from './app/start-notice';
import { startApp } from './app/startup';
import { useRuntime } from './core/runtime';
import { loadSettings } from './core/settings';
import { watchAppUpdates } from './platform/app-update';
import { fromHash } from './platform/nav/target';
import { watchNetwork } from './platform/network';
import { createBrowserPlatform } from './platform/real';

async function main(): Promise<void> {
  const platform = createBrowserPlatform({ pages: PAGES, tabBar: TAB_BAR, paySettings: () => useRuntime().settings });
  // The screen the address names (a shared link, a payment's return) is fetched while the settings load.
  const named = fromHash(location.hash);
  PAGES.find((page) => page.path === named?.path)
    ?.screen?.()
    .catch((error: unknown) => platform.log('screen not fetched ahead', error));
  const settingsUrl = new URL('settings.json', document.baseURI).href;
  const host = location.hostname || '127.0.0.1';
  // Without its settings the app has no address to go to: it waits for them, saying it is offline.
  let hideNotice = (): void => {};
  const settings = await startSettings(document, host, () =>
    readSettingsUntilThere(
      () => loadSettings(platform.http, settingsUrl, host),
      window,
      () => (hideNotice = showStartNotice(platform.log)),
    ),
  );
  hideNotice();
  watchNetwork(window);
  const { app } = startApp(platform, settings, location.hash);
  app.mount('#app');
  document.addEventListener('visibilitychange', () => platform.log(document.hidden ? 'app hidden' : 'app shown'));
  // The worker fetches the whole shell: not before the first screen has everything it needs.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () => void watchAppUpdates(navigator.serviceWorker, new URL('sw.js', document.baseURI).href, platform.log);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}

void main();
