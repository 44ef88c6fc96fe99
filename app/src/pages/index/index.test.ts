/*
 * Checks the home screen against a fake platform: it asks for banners and products as it opens,
 * draws slides and cards from the answers, and turns taps into page moves. The two answers are
 * independent, so one may be refused or empty while the other is still shown. They have to be
 * queued before mounting, because the screen sends both requests while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Home from './index.vue';

const TARGET = '/pages/index/index';
const ads = [
  { id: 1, pic_url: 'http://img.test/a.png', link: '' },
  { id: 2, pic_url: 'http://img.test/b.png', link: '' },
];
/**
 * jylsj is in cents, and the values cover the ways a price can print: 990 gives 9.9, 800 gives 8
 * without decimals, and 5 gives 0.05.
 */
const goods = [
  { spid: 11, spmc: '赣南脐橙', icon_url: 'http://img.test/11.png', jylsj: 990, yssl: 0 },
  { spid: 12, spmc: '每日坚果', icon_url: 'http://img.test/12.png', jylsj: 800, yssl: 0 },
  { spid: 13, spmc: '咖啡豆', icon_url: 'http://img.test/13.png', jylsj: 5, yssl: 0 },
];

afterEach(() => vi.useRealTimers());

/**
 * Takes the banner answer first and the product answer second. They are typed unknown so that
 * tests can pass refusals and answers with parts left out.
 */
function scripted(adAnswer: unknown, goodsAnswer: unknown) {
  const platform = useFakePlatform();
  platform.http.reply('topAdList', adAnswer).reply('spListUser', goodsAnswer);
  return platform;
}

describe('home screen', () => {
  it('asks both lists with their bodies in key order, the stored userid in both', async () => {
    const platform = scripted({ status: 0, msg: '', para: [] }, { status: 0, msg: '', para: { sps: [] } });
    platform.storage.set('userid', '13800138000');
    await mountScreen(Home, { target: TARGET, platform });
    // Comparing raw JSON pins the key order and the types: groupid is the number 1 for banners but
    // the text "1" for products.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([
      ['topAdList', '{"userid":"13800138000","groupid":1}'],
      ['spListUser', '{"groupid":"1","spflid":"5","userid":"13800138000"}'],
    ]);
  });

  it('sends the empty userid when logged out', async () => {
    const platform = scripted({ status: 0, msg: '', para: [] }, { status: 0, msg: '', para: {} });
    await mountScreen(Home, { target: TARGET, platform });
    expect(platform.http.bodies('topAdList')).toEqual([{ userid: '', groupid: 1 }]);
    expect(platform.http.bodies('spListUser')).toEqual([{ groupid: '1', spflid: '5', userid: '' }]);
  });

  it('shows one slide per advertisement and one card per product, prices in yuan', async () => {
    // The product answer carries its status as the text "0", which has to count as success just
    // like the number.
    const platform = scripted({ status: 0, msg: '', para: ads }, { status: '0', msg: '', para: { sps: goods } });
    const { wrapper } = await mountScreen(Home, { target: TARGET, platform });
    expect(wrapper.findAll('.home__slide').map((img) => img.attributes('src'))).toEqual(ads.map((a) => a.pic_url));
    const cards = wrapper.findAll('.card');
    expect(
      cards.map((c) => [
        c.find('.card__name').text(),
        c.find('.card__sold').text(),
        c.find('.card__price').text(),
        c.find('.card__more').text(),
      ]),
    ).toEqual([
      ['赣南脐橙', '已售71件', '9.9', '详情'],
      ['每日坚果', '已售71件', '8', '详情'],
      ['咖啡豆', '已售71件', '0.05', '详情'],
    ]);
    expect(cards[0].find('img').attributes('src')).toBe('http://img.test/11.png');
    expect(platform.notices.toasts).toEqual([]);
  });

  it('opens the group-buy detail of a tapped card', async () => {
    const platform = scripted({ status: 0, msg: '', para: [] }, { status: 0, msg: '', para: { sps: goods } });
    const { wrapper } = await mountScreen(Home, { target: TARGET, platform });
    // The second card belongs to spid 12, which becomes the id in the address.
    await wrapper.findAll('.card')[1].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/combination/detail?id=12' }]);
    // The page on top reports its path without the query.
    expect(platform.nav.top()?.path).toBe('/pages/combination/detail');
  });

  // The columns after the name are the banner answer, the product answer, the slides, the cards
  // and the toasts expected. A refusal shows its message and empties only its own list; a missing
  // or empty list is no error and stays silent.
  it.each([
    ['an empty banner list', { status: 0, msg: '', para: [] }, { status: 0, msg: '', para: { sps: goods } }, 0, 3, []],
    ['no sps list', { status: 0, msg: '', para: ads }, { status: 0, msg: '', para: {} }, 2, 0, []],
    ['a refused banner', { status: 1, msg: '广告暂不可用' }, { status: 0, msg: '', para: { sps: goods } }, 0, 3, ['广告暂不可用']],
    ['both refused', { status: 1, msg: '一' }, { status: 1, msg: '二' }, 0, 0, ['一', '二']],
  ])('with %s', async (_name, adAnswer, goodsAnswer, slides, cards, toasts) => {
    const platform = scripted(adAnswer, goodsAnswer);
    const { wrapper } = await mountScreen(Home, { target: TARGET, platform });
    expect(wrapper.findAll('img.home__slide').length).toBe(slides);
    expect(wrapper.findAll('.card').length).toBe(cards);
    // Toasts are compared in order, so with both refused the banner's message comes before the
    // products'.
    expect(platform.notices.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })));
  });

  it('shows nothing when no answer comes', async () => {
    const platform = useFakePlatform();
    // No answer at all differs from a refusal: there is no message to pass on, and no toast is
    // expected.
    platform.http.fail('topAdList').fail('spListUser');
    const { wrapper } = await mountScreen(Home, { target: TARGET, platform });
    expect(wrapper.findAll('.card').length).toBe(0);
    expect(platform.notices.toasts).toEqual([]);
  });

  it('does not reload when shown again', async () => {
    const platform = scripted({ status: 0, msg: '', para: ads }, { status: 0, msg: '', para: { sps: goods } });
    const { page } = await mountScreen(Home, { target: TARGET, platform });
    // Pushing another page and coming back shows the home screen a second time; the count of 2
    // below is the pair of requests from the first load.
    platform.nav.push('/pages/order/order');
    platform.nav.back();
    await flushPromises();
    expect(page.started).toBe(true);
    expect(platform.http.requests.length).toBe(2);
  });

  it('opens the search screen from the search box over the banner', async () => {
    const platform = scripted({ status: 0, msg: '', para: ads }, { status: 0, msg: '', para: { sps: goods } });
    const { wrapper } = await mountScreen(Home, { target: TARGET, platform });
    // Found by its accessible label, so renaming a style class does not break the test, but
    // changing the label does.
    const box = wrapper.find('[aria-label="搜索商品"]');
    expect(box.text()).toBe('搜索商品');
    await box.trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/product/search' }]);
  });
});

describe('home banners', () => {
  it('a banner with a link opens it; one without stays a picture', async () => {
    const linked = [
      { id: 1, pic_url: 'http://img.test/a.png', link: '/pages/combination/detail?id=11' },
      { id: 2, pic_url: 'http://img.test/b.png', link: '' },
    ];
    const platform = scripted({ status: 0, msg: '', para: linked }, { status: 0, msg: '', para: { sps: goods } });
    const { wrapper } = await mountScreen(Home, { target: TARGET, platform });
    await flushPromises();
    const slides = wrapper.findAll('.home__slide');
    // Only the banner with a link gets the link role; the other has no role attribute at all.
    expect(slides.map((s) => s.attributes('role'))).toEqual(['link', undefined]);
    // The plain banner is tapped first, while the list of moves is still empty, so any move it
    // caused would be seen.
    await slides[1].trigger('click');
    expect(platform.nav.moves).toEqual([]);
    await slides[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/combination/detail?id=11' }]);
  });
});
