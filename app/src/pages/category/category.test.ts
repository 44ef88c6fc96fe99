/*
 * These tests cover the category screen, which reads the categories first and then the products of
 * a category, starting with id 1. Answers are queued per operation before mounting, and product
 * answers are used up in order, one for each load. A refusal of the first product list is shown to
 * the member, while a refusal after a tap is silent and keeps the products already on screen.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Category from './category.vue';

const TARGET = '/pages/category/category';
/**
 * Id 1 stands second on purpose: a screen that highlighted the first row would fail the highlight
 * test.
 */
const cats = [
  { spflid: 2, spflmc: '家居', icon_url: '' },
  { spflid: 1, spflmc: '数码', icon_url: '' },
];
/**
 * Ids follow the position of the names, so sps('耳机', '手表') gives spid 1 and 2. With no names it is
 * a successful but empty list.
 */
const sps = (...names: string[]) => ({
  status: 0,
  msg: '',
  para: { sps: names.map((spmc, i) => ({ spid: i + 1, spmc, icon_url: `/p/${i}.svg`, jylsj: 100, yssl: 0 })) },
});

async function open(catAnswer: unknown, ...lists: unknown[]) {
  const platform = useFakePlatform();
  platform.storage.set('userid', '13800138000');
  platform.http.reply('spflListUser', catAnswer);
  // One answer per expected product request: the first for the load on opening, the others for the
  // taps in the order they happen.
  for (const l of lists) platform.http.reply('spListUser', l);
  return mountScreen(Category, { target: TARGET, platform });
}

const highlighted = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.category__entry--on').map((e) => e.text());

describe('category screen', () => {
  it('asks the categories, then the products of category "1", and highlights it whatever the order', async () => {
    const { wrapper, platform } = await open({ status: 0, msg: '', para: cats }, sps('耳机'));
    // The bodies are compared as raw JSON text, so key order counts, and so does the type of
    // spflid: "1" in quotes for the opening request.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([
      ['spflListUser', '{"userid":"13800138000","groupid":0}'],
      ['spListUser', '{"userid":"13800138000","groupid":0,"spflid":"1"}'],
    ]);
    expect(wrapper.findAll('.category__entry').map((e) => e.text())).toEqual(['家居', '数码']);
    // The opening request used the text "1" while the category row holds the number 1, so the
    // highlight has to match across the two types.
    expect(highlighted(wrapper)).toEqual(['数码']);
    expect(wrapper.findAll('.tile__name').map((t) => t.text())).toEqual(['耳机']);
  });

  it('highlights none when no category has the id 1', async () => {
    const { wrapper } = await open({ status: 0, msg: '', para: [cats[0]] }, sps());
    expect(highlighted(wrapper)).toEqual([]);
  });

  it('sends nothing more when the categories get no answer', async () => {
    // The platform is built by hand because the open helper queues a successful request answer for
    // the categories and cannot make it fail.
    const platform = useFakePlatform();
    platform.http.fail('spflListUser');
    const { wrapper } = await mountScreen(Category, { target: TARGET, platform });
    expect(platform.http.requests.map((r) => r.op)).toEqual(['spflListUser']);
    expect(wrapper.findAll('.category__entry')).toHaveLength(0);
  });

  it('shows the msg of a refused first product list', async () => {
    const { platform } = await open({ status: 0, msg: '', para: cats }, { status: 1, msg: '服务器繁忙' });
    expect(platform.notices.toastTitles()).toEqual(['服务器繁忙']);
  });

  it('loads a tapped category, the highlighted one again too, and says nothing on a refusal', async () => {
    // The four product answers serve, in turn, the opening load, the first tap on 家居, the second
    // tap on it, which is refused, and the tap on 数码.
    const { wrapper, platform } = await open(
      { status: 0, msg: '', para: cats },
      sps('耳机'),
      sps('杯子'),
      { status: 1, msg: 'x' },
      sps('手表'),
    );
    const [home, digital] = wrapper.findAll('.category__entry');
    await home.trigger('click');
    await flushPromises();
    expect(highlighted(wrapper)).toEqual(['家居']);
    expect(wrapper.findAll('.tile__name').map((t) => t.text())).toEqual(['杯子']);
    await home.trigger('click');
    await flushPromises();
    // The second tap was refused, so the tiles from the first tap stay instead of being cleared.
    expect(wrapper.findAll('.tile__name').map((t) => t.text())).toEqual(['杯子']);
    await digital.trigger('click');
    await flushPromises();
    // The opening load sends the text '1' and the taps send the numeric ids of the rows. The
    // repeated 2 shows that tapping the highlighted category is not skipped.
    expect(platform.http.bodies('spListUser').map((b) => (b as { spflid: unknown }).spflid)).toEqual(['1', 2, 2, 1]);
    expect(wrapper.findAll('.tile__name').map((t) => t.text())).toEqual(['手表']);
    expect(platform.notices.toasts).toEqual([]);
  });

  it('opens the product detail of a tapped product', async () => {
    const { wrapper, platform } = await open({ status: 0, msg: '', para: cats }, sps('耳机', '手表'));
    // Index 1 is the second tile, which sps gave spid 2.
    await wrapper.findAll('.tile')[1].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/product/detail?spid=2' }]);
  });

  it('opens the search screen from the search box above the columns', async () => {
    const { wrapper, platform } = await open({ status: 0, msg: '', para: cats }, sps('耳机'));
    await wrapper.find('[aria-label="搜索商品"]').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/product/search' }]);
  });
});
