/*
 * Mounts the category tab on a fake platform with queued answers, then checks which category it
 * asks products for and highlights. Two moments are covered: a load with an id already waiting in
 * storage, and a show after the tab has loaded. Answers for one operation are used in the order
 * queued, so the second spListUser answer belongs to the switch.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Category from './category.vue';

// The category tab opened by a home banner of a category: the tab switch carries no query, the
// banner leaves the category in storage, and the tab takes it once, at its load or a later show.

const cats = [
  { spflid: 1, spflmc: '数码', icon_url: '' },
  { spflid: 3, spflmc: '家居', icon_url: '' },
];
const sps = (spmc: string) => ({ status: 0, msg: '', para: { sps: [{ spid: 9, spmc, icon_url: '/p/9.svg', jylsj: 100, yssl: 0 }] } });

describe('category screen opened by a banner', () => {
  it('loads the category the banner left at its first load, and forgets it', async () => {
    const platform = useFakePlatform();
    // Stored before mounting, since the load itself takes it; set afterwards, it would wait for
    // the next show.
    platform.storage.set('categoryWanted', '3');
    platform.http.reply('spflListUser', { status: 0, msg: '', para: cats }).reply('spListUser', sps('台灯'));
    const { wrapper } = await mountScreen(Category, { target: '/pages/category/category', platform });
    await flushPromises();
    // Index 1 is the product request, after the category list. The id goes out as the text "3",
    // just as it was stored.
    expect(platform.http.requests.map((r) => [r.op, r.data])[1]).toEqual(['spListUser', '{"userid":"","groupid":0,"spflid":"3"}']);
    expect(wrapper.findAll('.category__entry--on').map((e) => e.text())).toEqual(['家居']);
    expect(wrapper.findAll('.tile__name').map((t) => t.text())).toEqual(['台灯']);
    expect(platform.storage.getText('categoryWanted')).toBe('');
  });

  it('switches to the category a banner left when shown again, and stays put on a plain show', async () => {
    const platform = useFakePlatform();
    platform.http
      .reply('spflListUser', { status: 0, msg: '', para: cats })
      .reply('spListUser', sps('耳机'))
      .reply('spListUser', sps('台灯'));
    const { wrapper, page } = await mountScreen(Category, { target: '/pages/category/category', platform });
    await flushPromises();
    expect(wrapper.findAll('.category__entry--on').map((e) => e.text())).toEqual(['数码']);
    const show = () => page.hooks.show.forEach((hook) => hook());
    show();
    await flushPromises();
    // Still only the category list and one product list: a show with nothing stored asks for
    // nothing.
    expect(platform.http.requests).toHaveLength(2);
    platform.storage.set('categoryWanted', '3');
    show();
    await flushPromises();
    // Here the id goes out as the number 3, as in the category list, while the load above sends
    // the stored text.
    expect(platform.http.requests.map((r) => r.data)[2]).toBe('{"userid":"","groupid":0,"spflid":3}');
    expect(wrapper.findAll('.category__entry--on').map((e) => e.text())).toEqual(['家居']);
    expect(wrapper.findAll('.tile__name').map((t) => t.text())).toEqual(['台灯']);
    expect(platform.storage.getText('categoryWanted')).toBe('');
  });
});
