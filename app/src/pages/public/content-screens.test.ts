/*
 * Mounts four content screens and checks what they render and where their buttons lead. The web
 * page screen turns an address from its query or from storage into an iframe, or into an empty
 * view; the redirect page takes its addresses from the settings handed over at mount. The
 * agreement and notice screens are checked for fixed text. Navigation, opened addresses, the
 * clipboard and toasts are read back from the fake platform after a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, useFakePlatform } from '@/testing';
import Notice from '../notice/notice.vue';
import Navto from './navto.vue';
import UserAgreement from './userAgreement.vue';
import Web from './web.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web page screen', () => {
  it.each([
    ['the address in u', '/pages/public/web?u=http://127.0.0.1:8082/pt_api/yszc.html', {}, 'http://127.0.0.1:8082/pt_api/yszc.html'],
    ['the stored authUrl when type is given', '/pages/public/web?type=1', { authUrl: 'https://a.test/auth' }, 'https://a.test/auth'],
  ])('shows %s', async (_case, target, storage, src) => {
    const { wrapper } = await mountScreen(Web, { target, storage });
    expect(wrapper.find('iframe').attributes('src')).toBe(src);
  });

  // A refused address must leave out the iframe altogether, not just its `src`. A `javascript:`
  // address would run as script, a `data:` address carries its own content, and a relative one
  // names no http or https scheme.
  it.each([
    ['no address', '/pages/public/web'],
    ['type without a stored address', '/pages/public/web?type='],
    ['a javascript: address', `/pages/public/web?u=${encodeURIComponent('javascript:alert(document.cookie)')}`],
    ['a data: address', '/pages/public/web?u=data:text/html,hi'],
    ['a relative address', '/pages/public/web?u=/pt_api/yszc.html'],
  ])('shows an empty view for %s', async (_case, target) => {
    const { wrapper } = await mountScreen(Web, { target });
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});

describe('user agreement screen', () => {
  it('has its heading, 18 numbered sections and opens the login on agreement', async () => {
    const { wrapper, platform } = await mountScreen(UserAgreement, { target: '/pages/public/userAgreement' });
    expect(wrapper.find('h1').text()).toBe('用户协议');
    const headings = wrapper.findAll('h2').map((h) => h.text());
    expect(headings).toHaveLength(18);
    // `i` starts at 0, so the first heading must begin with `1、` and the last with `18、`. The
    // separator matters: without it `1` would also accept `10`.
    headings.forEach((h, i) => expect(h.startsWith(`${i + 1}、`)).toBe(true));
    await wrapper.find('button').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/public/login' }]);
  });
});

describe('redirect page', () => {
  const DOWNLOAD = 'https://dl.shop.test/varnel.apk';
  // Settings are fixed at mount, so a test picks its download address here; the empty text means
  // that there is none.
  const open = (appDownloadUrl: string) => {
    const platform = useFakePlatform();
    return mountScreen(Navto, { target: '/pages/public/navto', platform, settings: { siteBase: 'http://shop.test/', appDownloadUrl } });
  };

  it('offers three ways; the first opens the site and the home, the third copies the download address of the settings', async () => {
    const { wrapper, platform } = await open(DOWNLOAD);
    const buttons = wrapper.findAll('button');
    expect(wrapper.text()).toContain('方法一');
    expect(buttons.map((b) => b.text())).toEqual(['点击此：http://shop.test/', '微信小程序搜索：Varnel', '点此下载APP']);
    await buttons[0].trigger('click');
    expect(platform.device.opened).toEqual(['http://shop.test/']);
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/index/index' }]);
    await buttons[2].trigger('click');
    // Copying is asynchronous. This call also lets promises settle between timers, so the
    // clipboard and its toast are ready to be checked.
    await vi.runAllTimersAsync();
    expect(platform.device.clipboard).toBe(DOWNLOAD);
    expect(platform.notices.toastTitles()).toEqual(['复制成功']);
    // After a successful copy the address stays hidden; it is shown as the fallback when copying
    // fails.
    expect(wrapper.text()).not.toContain(DOWNLOAD);
  });

  it('says so and shows the address for a long press when nothing could be copied', async () => {
    const { wrapper, platform } = await open(DOWNLOAD);
    // The failure is a resolved `false`, not a rejection, and it has to be set before the click
    // that copies.
    vi.spyOn(platform.device, 'setClipboard').mockResolvedValue(false);
    await wrapper.findAll('button')[2].trigger('click');
    await vi.runAllTimersAsync();
    expect(platform.notices.toastTitles()).toEqual(['复制失败，请长按复制']);
    expect(wrapper.get('.navto__address').text()).toBe(DOWNLOAD);
  });

  it('says the app is not available when the settings name no download address', async () => {
    const { wrapper, platform } = await open('');
    // Without an address the third button is absent, so index 2 in the tests above exists because
    // `DOWNLOAD` was given.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['点击此：http://shop.test/', '微信小程序搜索：Varnel']);
    expect(wrapper.text()).toContain('APP暂未开放下载');
    expect(platform.notices.toastTitles()).toEqual([]);
  });
});

describe('notice screen', () => {
  it('shows the three fixed cards', async () => {
    const { wrapper } = await mountScreen(Notice, { target: '/pages/notice/notice' });
    // With the `g` flag `match` returns all hits, so the length counts the cards; no hit gives
    // null, which fails the check.
    expect(wrapper.text().match(/新品上市，全场满199减50/g)).toHaveLength(3);
    expect(wrapper.findAll('.notice__time').map((t) => t.text())).toEqual(['11:30', '昨天 12:30', '2019-07-26 12:30']);
    expect(wrapper.text().match(/活动结束/g)).toHaveLength(2);
    expect(wrapper.text().match(/查看详情/g)).toHaveLength(3);
  });
});
