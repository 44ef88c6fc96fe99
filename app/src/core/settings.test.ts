/*
 * Checks how loadSettings turns a `settings.json` answer into settings. A FakeHttp primed for the
 * address supplies the answer, and the result is either the defaults for the host with the given
 * values laid over them, or null when no settings record came.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '@/platform/fake';
import { defaultSettings, loadSettings } from './settings';

const URL = 'http://127.0.0.1:8082/settings.json';

describe('runtime settings', () => {
  it('takes the download address of the settings file; none by default', async () => {
    expect(defaultSettings('127.0.0.1').appDownloadUrl).toBe('');
    const http = new FakeHttp().reply(URL, { appDownloadUrl: 'https://dl.example/varnel.apk', contactPhone: 7 });
    const settings = await loadSettings(http, URL, '127.0.0.1');
    expect(settings?.appDownloadUrl).toBe('https://dl.example/varnel.apk');
    // The file gives the number 7; a value that is no text is dropped and the default '' stays.
    expect(settings?.contactPhone).toBe('');
  });

  it('fills what the file leaves out from the defaults', async () => {
    const http = new FakeHttp().reply(URL, { backendOrigin: 'https://api.shop.test/' });
    expect(await loadSettings(http, URL, 'shop.test')).toEqual({ ...defaultSettings('shop.test'), backendOrigin: 'https://api.shop.test' });
  });

  it.each([
    ['no answer came', new FakeHttp().fail(URL)],
    ['a proxy answers 502', new FakeHttp().reply(URL, { backendOrigin: 'http://x.test' }, { statusCode: 502 })],
    ['a portal answers its own page', new FakeHttp().reply(URL, '<html>请先登录 Wi-Fi</html>')],
    ['the body is a list', new FakeHttp().reply(URL, [])],
  ])('answers no settings, not the defaults, when %s', async (_case, http) => {
    // The 502 carries a valid record, so the status alone must refuse it; the text and the list
    // fail the record check.
    expect(await loadSettings(http, URL, 'shop.test')).toBeNull();
  });

  it('gives the read 5 s', async () => {
    const http = new FakeHttp().reply(URL, {});
    await loadSettings(http, URL, 'shop.test');
    expect(http.requests[0]?.timeout).toBe(5000);
  });
});
