/*
 * Drives the two-level category screen through taps and a stored banner id, and compares the
 * rendered texts with the ids sent in the product requests. One flat category list feeds both
 * levels: pid 0 marks a top-level entry, another pid names its parent. The product answers are
 * queued up front, one for each request a test expects, so their order must follow the order of
 * the taps.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Category from './category.vue';

// Two levels: the top-level categories on the left, the highlighted one's sub-categories above
// its products on the right ("全部" first, for all of them).

const cats = [
  { spflid: 1, spflmc: '数码', icon_url: '', pid: 0 },
  { spflid: 7, spflmc: '耳机', icon_url: '/c/7.svg', pid: 1 },
  { spflid: 2, spflmc: '家居', icon_url: '', pid: 0 },
  { spflid: 8, spflmc: '手机', icon_url: '', pid: 1 },
  { spflid: 9, spflmc: '杯子', icon_url: '', pid: 2 },
];
/**
 * Builds a product answer from names alone; spid is the position plus one, so the same name can
 * carry different ids in two answers.
 */
const sps = (...names: string[]) => ({
  status: 0,
  msg: '',
  para: { sps: names.map((spmc, i) => ({ spid: i + 1, spmc, icon_url: '', jylsj: 100, yssl: 0 })) },
});

/**
 * Pass one product answer for the load and one more for each later tap that asks again, in tap
 * order.
 */
async function open(...lists: unknown[]) {
  const platform = useFakePlatform();
  platform.http.reply('spflListUser', { status: 0, msg: '', para: cats });
  for (const l of lists) platform.http.reply('spListUser', l);
  return mountScreen(Category, { target: '/pages/category/category', platform });
}

/**
 * Derived from open, so the helpers below follow whatever mountScreen returns.
 */
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const texts = (wrapper: Wrapper, selector: string) => wrapper.findAll(selector).map((e) => e.text());
/**
 * Reads the ids in request order and leaves their type alone, because text and number are told
 * apart in the assertions.
 */
const sent = (platform: Awaited<ReturnType<typeof open>>['platform']) =>
  platform.http.bodies('spListUser').map((b) => (b as { spflid: unknown }).spflid);

describe('category screen with sub-categories', () => {
  it('lists the top-level categories on the left and the highlighted one’s subs on the right, in the answer’s order', async () => {
    const { wrapper } = await open(sps('耳机甲', '手机乙'));
    expect(texts(wrapper, '.category__entry')).toEqual(['数码', '家居']);
    // 手机 stands after 家居 in the flat list but still lands under 数码, through pid 1. Subs 7 and 8
    // keep their relative order behind 全部.
    expect(texts(wrapper, '.category__sub')).toEqual(['全部', '耳机', '手机']);
    expect(texts(wrapper, '.category__sub--on')).toEqual(['全部']);
    // find takes the first picture in the row, and that is the one of 耳机: 全部 stands before it
    // without a picture.
    expect(wrapper.find('.category__sub-picture').attributes('src')).toBe('/c/7.svg');
    expect(texts(wrapper, '.tile__name')).toEqual(['耳机甲', '手机乙']);
  });

  it('narrows to a tapped sub, back to all with 全部, and starts at 全部 again on another top', async () => {
    const { wrapper, platform } = await open(sps('耳机甲', '手机乙'), sps('手机乙'), sps('耳机甲', '手机乙'), sps('杯甲'));
    // Index 2 is 手机 (id 8), as 全部 takes index 0 and 耳机 index 1.
    await wrapper.findAll('.category__sub')[2].trigger('click');
    await flushPromises();
    expect(texts(wrapper, '.category__sub--on')).toEqual(['手机']);
    expect(texts(wrapper, '.category__entry--on')).toEqual(['数码']);
    expect(texts(wrapper, '.tile__name')).toEqual(['手机乙']);
    await wrapper.findAll('.category__sub')[0].trigger('click');
    await flushPromises();
    expect(texts(wrapper, '.tile__name')).toEqual(['耳机甲', '手机乙']);
    await wrapper.findAll('.category__entry')[1].trigger('click');
    await flushPromises();
    expect(texts(wrapper, '.category__sub')).toEqual(['全部', '杯子']);
    expect(texts(wrapper, '.category__sub--on')).toEqual(['全部']);
    expect(texts(wrapper, '.tile__name')).toEqual(['杯甲']);
    // Load, 手机, 全部, 家居. The load and 全部 both send the top-level id as text, while a tapped sub or
    // top sends the number from the list. toEqual is strict here: '1' and 1 differ.
    expect(sent(platform)).toEqual(['1', 8, '1', 2]);
  });

  it('shows no sub row for a top-level category without subs', async () => {
    const platform = useFakePlatform();
    platform.http.reply('spflListUser', { status: 0, msg: '', para: [{ spflid: 1, spflmc: '数码', icon_url: '', pid: 0 }] });
    platform.http.reply('spListUser', sps('耳机甲'));
    const { wrapper } = await mountScreen(Category, { target: '/pages/category/category', platform });
    expect(wrapper.findAll('.category__sub')).toHaveLength(0);
    expect(texts(wrapper, '.tile__name')).toEqual(['耳机甲']);
  });

  it('opens a sub-category a banner asked for under its top-level one', async () => {
    const platform = useFakePlatform();
    platform.storage.set('categoryWanted', '9');
    platform.http.reply('spflListUser', { status: 0, msg: '', para: cats }).reply('spListUser', sps('杯甲'));
    const { wrapper } = await mountScreen(Category, { target: '/pages/category/category', platform });
    await flushPromises();
    // A single request shows that the screen goes straight to sub 9 and does not load its parent's
    // products first. The parent 家居 is then found through pid 2.
    expect(sent(platform)).toEqual(['9']);
    expect(texts(wrapper, '.category__entry--on')).toEqual(['家居']);
    expect(texts(wrapper, '.category__sub--on')).toEqual(['杯子']);
  });
});
