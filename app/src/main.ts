import { PAGES } from './core/pages';
import { loadSettings } from './core/settings';
import { startApp } from './core/startup';
import { createBrowserPlatform } from './platform/real';

async function main(): Promise<void> {
  const platform = createBrowserPlatform(PAGES);
  const settingsUrl = new URL('settings.json', document.baseURI).href;
  const settings = await loadSettings(platform.http, settingsUrl, location.hostname || '127.0.0.1');
  const { app } = startApp(platform, settings, location.hash);
  app.mount('#app');
  document.addEventListener('visibilitychange', () => platform.log(document.hidden ? 'app hidden' : 'app shown'));
}

void main();
