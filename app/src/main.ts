import './styles/theme.css';
import { PAGES, TAB_BAR } from './app/pages';
import { startApp } from './app/startup';
import { useRuntime } from './core/runtime';
import { loadSettings } from './core/settings';
import { createBrowserPlatform } from './platform/real';

async function main(): Promise<void> {
  const platform = createBrowserPlatform({ pages: PAGES, tabBar: TAB_BAR, paySettings: () => useRuntime().settings });
  const settingsUrl = new URL('settings.json', document.baseURI).href;
  const settings = await loadSettings(platform.http, settingsUrl, location.hostname || '127.0.0.1');
  const { app } = startApp(platform, settings, location.hash);
  app.mount('#app');
  document.addEventListener('visibilitychange', () => platform.log(document.hidden ? 'app hidden' : 'app shown'));
}

void main();
