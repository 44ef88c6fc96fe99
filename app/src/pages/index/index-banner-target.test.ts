import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Home from './index.vue';

// A banner of a category opens the category tab at that category (handed over in storage, since
// a tab switch carries no query); a product's banner opens the product as before.

describe('home banner of a category', () => {
  it('leaves its category for the category tab and switches to it', async () => {
    const platform = useFakePlatform();
    platform.http
      .reply('topAdList', {
        status: 0,
        msg: '',
        para: [
          { id: 1, pic_url: 'http://img.test/a.png', link: '/pages/category/category?spflid=3' },
          { id: 2, pic_url: 'http://img.test/b.png', link: '/pages/combination/detail?id=11' },
        ],
      })
      .reply('spListUser', { status: 0, msg: '', para: { sps: [] } });
    const { wrapper } = await mountScreen(Home, { target: '/pages/index/index', platform });
    await flushPromises();
    const slides = wrapper.findAll('.home__slide');
    await slides[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/category/category' }]);
    expect(platform.storage.getText('categoryWanted')).toBe('3');
    await slides[1].trigger('click');
    expect(platform.nav.moves[1]).toEqual({ kind: 'push', target: '/pages/combination/detail?id=11' });
  });
});
