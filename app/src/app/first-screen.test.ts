/*
 * Checks both ways the app can get its settings at start: from JSON held in the page, or from the
 * read function passed in. The first case goes on to mount the home screen, which takes its
 * banners and products from the answers kept by that start. The remaining cases spoil the page's
 * data in one way each and expect a single call of the read.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, useFakePlatform } from '@/testing';
import { defaultSettings } from '@/core/settings';
import Home from '@/pages/index/index.vue';
import { startSettings } from './first-screen';

const HOST = 'shop.test';
/**
 * The link holds a closing script tag, the text that would end the data element early if it were
 * written into HTML unescaped.
 */
const banners = [{ id: 1, pic_url: 'http://shop.test/static/demo/banner-1.svg', link: '</script><script>alert(1)</script>' }];
const sps = [{ spid: 11, spmc: '赣南脐橙', icon_url: 'http://shop.test/11.png', jylsj: 990, yssl: 0 }];
const inlined = {
  settings: { backendOrigin: 'http://shop.test:8082', contactPhone: '400-800-8082' },
  answers: { topAdList: { status: 0, msg: 'ok', para: banners }, spListUser: { status: 0, msg: 'ok', para: { sps } } },
};

/** A page whose head holds `text` in the first-data element, escaped as the backend writes it. */
function pageWith(text: string | null, type = 'application/json'): Document {
  // A separate document, so the test's own page never holds the data element.
  const doc = document.implementation.createHTMLDocument('app');
  if (text !== null) {
    const element = doc.createElement('script');
    element.type = type;
    element.id = 'varnel-first';
    element.textContent = text;
    doc.head.append(element);
  }
  return doc;
}

const escaped = (value: unknown) => JSON.stringify(value).replace(/[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

describe('a start from the data inside the page', () => {
  it('mounts the home from it: no settings.json, no list asked, the banner and the grid shown; a later load asks again', async () => {
    const read = vi.fn(async () => defaultSettings(HOST));
    const settings = await startSettings(pageWith(escaped(inlined)), HOST, read);
    expect(read).not.toHaveBeenCalled();
    // Fields the page leaves out come from the defaults for this host.
    expect(settings).toEqual({ ...defaultSettings(HOST), backendOrigin: 'http://shop.test:8082', contactPhone: '400-800-8082' });

    const platform = useFakePlatform();
    // The backend would answer with empty lists, so a banner or product on the screen can only
    // come from the page's data.
    platform.http.reply('topAdList', { status: 0, msg: '', para: [] }).reply('spListUser', { status: 0, msg: '', para: { sps: [] } });
    const { wrapper } = await mountScreen(Home, { target: '/pages/index/index', platform, settings });
    expect(platform.http.requests).toEqual([]);
    expect(wrapper.findAll('.home__slide').map((img) => img.attributes('src'))).toEqual([banners[0]!.pic_url]);
    expect(wrapper.findAll('.card__name').map((name) => name.text())).toEqual(['赣南脐橙']);

    // The page's answers are of that one start: another home asks the backend.
    const later = useFakePlatform();
    // The settings are the same as before, but the kept answers were used by the first home, so
    // both lists are requested now.
    later.http.reply('topAdList', { status: 0, msg: '', para: [] }).reply('spListUser', { status: 0, msg: '', para: { sps: [] } });
    await mountScreen(Home, { target: '/pages/index/index', platform: later, settings });
    expect(later.http.requests.map((r) => r.op)).toEqual(['topAdList', 'spListUser']);
  });

  // Each case fails at a different step: finding the element, its type, parsing the text, or
  // reading the settings out of it.
  it.each([
    ['no data element (the page from the worker, or a plain file server)', pageWith(null)],
    ['an element of another type', pageWith(escaped(inlined), 'text/plain')],
    ['text that is no JSON', pageWith('{"settings":')],
    ['settings that are no record', pageWith(JSON.stringify({ ...inlined, settings: 'x' }))],
  ])('reads settings.json when the page has %s', async (_case, doc) => {
    const fetched = { ...defaultSettings(HOST), contactPhone: 'fetched' };
    const read = vi.fn(async () => fetched);
    // toBe compares identity: the fetched object itself is handed on, not merged with anything
    // from the page.
    expect(await startSettings(doc, HOST, read)).toBe(fetched);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
