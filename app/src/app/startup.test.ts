/*
 * Checks what a launch does to stored data and what it leaves for the screens: configuration,
 * login state and opened pages. Each case fills the storage of a fake platform first, then runs
 * the code and reads the result back. The first group tests the marker step alone, the second the
 * whole start-up, where the order of clearing and reading shows.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '@/core/settings';
import { createFakePlatform } from '@/platform/fake';
import { applyEnvMarker } from './env-marker';
import { PAGES } from './pages';
import { startApp } from './startup';

describe('environment marker', () => {
  // Each row holds a name, the storage before and the storage after.
  it.each([
    ['a first launch (no marker)', {}, { applyTesmarNodeEnv: 'prod' }],
    [
      'storage of a build with another marker',
      { applyTesmarNodeEnv: 'dev', userid: '13800138000', userInfo: '{"a":1}' },
      { applyTesmarNodeEnv: 'prod' },
    ],
    ['storage without a marker', { userid: '13800138000' }, { applyTesmarNodeEnv: 'prod' }],
    [
      'storage with the marker "prod"',
      { applyTesmarNodeEnv: 'prod', userid: '13800138000' },
      { applyTesmarNodeEnv: 'prod', userid: '13800138000' },
    ],
  ])('after %s', (_name, before: Record<string, string>, after) => {
    const platform = createFakePlatform();
    for (const [k, v] of Object.entries(before)) platform.storage.set(k, v);
    applyEnvMarker(platform.storage);
    // Compares the entire storage, so a key that survives the clearing fails the test even if the
    // marker is right.
    expect(Object.fromEntries(platform.storage.keys().map((k) => [k, platform.storage.get(k)]))).toEqual(after);
  });
});

describe('start-up', () => {
  // The backend origin is set here so that the expected addresses do not rest on the default
  // settings.
  const settings = { ...defaultSettings('shop.test'), backendOrigin: 'http://shop.test:8082' };

  it('builds the configuration and opens the entry page as tab 1', () => {
    const platform = createFakePlatform({ pages: PAGES });
    const { config } = startApp(platform, settings);
    // BaseURL must end in a slash, because the client appends the operation name to it directly.
    expect(config).toEqual({ DomainName: 'http://shop.test:8082', BaseURL: 'http://shop.test:8082/qpl/' });
    expect(platform.nav.top()?.path).toBe('/pages/index/index');
    expect(platform.nav.currentTab.value).toBe('/pages/index/index');
  });

  it('reads commondata after the clearing, so a foreign build leaves the member logged out', () => {
    const platform = createFakePlatform({ pages: PAGES });
    // Both keys must be there before startApp, which clears and reads in one call. Were the member
    // id read before the clearing, the number would still turn up in commondata.
    platform.storage.set('applyTesmarNodeEnv', 'test');
    platform.storage.set('userid', '13800138000');
    const { context } = startApp(platform, settings);
    expect(context.commondata).toEqual({ userid: '' });
    expect(context.$store.state.hasLogin).toBe(false);
  });

  it('keeps the member with the marker "prod", and offers every screen member', () => {
    const platform = createFakePlatform({ pages: PAGES });
    platform.storage.set('applyTesmarNodeEnv', 'prod');
    platform.storage.set('userid', '13800138000');
    const { context, app } = startApp(platform, settings);
    expect(context.commondata.userid).toBe('13800138000');
    // Both sides are sorted, so only the set of names counts. A member added to the context must
    // be added here too.
    expect(Object.keys(context).sort()).toEqual(
      ['$api', '$baseUrl', '$fire', '$http', '$rules', '$showToast', '$store', '$uploadUrl', 'commondata'].sort(),
    );
    expect(Object.keys(context.$api).sort()).toEqual(['json', 'msg', 'prePage']);
    expect(context.$uploadUrl).toBe(`${context.$baseUrl}api/common/file/upload`);
    // Identity, not equality: components and the context must share one client.
    expect(app.config.globalProperties.$http).toBe(context.$http);
    expect(app.component('Divider')).toBeDefined();
  });

  it('opens the page the address names', () => {
    const platform = createFakePlatform({ pages: PAGES });
    startApp(platform, settings, '#/pages/public/login');
    // The named page is opened on top of the entry page, which stays below it.
    expect(platform.nav.pages().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/public/login']);
  });
});
