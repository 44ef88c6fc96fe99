/*
 * Checks `loadSettings` through a fake HTTP client: usable values replace the defaults, and a
 * failed read leaves them standing.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '@/platform/fake';
import { defaultSettings, loadSettings } from './settings';

const URL = 'http://127.0.0.1:8082/settings.json';

describe('runtime settings', () => {
  it('takes the download address of the settings file; none by default', async () => {
    expect(defaultSettings('127.0.0.1').appDownloadUrl).toBe('');
    // A number is no valid phone text, so the merge drops the 7 and `contactPhone` stays ''.
    const http = new FakeHttp().reply(URL, { appDownloadUrl: 'https://dl.example/varnel.apk', contactPhone: 7 });
    const settings = await loadSettings(http, URL, '127.0.0.1');
    expect(settings.appDownloadUrl).toBe('https://dl.example/varnel.apk');
    expect(settings.contactPhone).toBe('');
  });

  it('keeps the defaults when the file cannot be read', async () => {
    // Compared by value, as each `defaultSettings` call builds a new object.
    expect(await loadSettings(new FakeHttp().fail(URL), URL, 'shop.test')).toEqual(defaultSettings('shop.test'));
  });
});
