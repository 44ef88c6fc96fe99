/*
 * Mounts the product detail with a product whose price is 29900 cents and looks at two optional
 * parts of the page. Each test overrides only the field it is about, and the checks on the loaded
 * product read the page right after mounting. The option test goes further: it opens the spec
 * panel, taps a value and waits for the looked-up price.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Detail from './detail.vue';

// What the console's editor asks for reaches the member: 原价 struck through beside the price and
// 商品描述 under the detail pictures.

const product = (over: Record<string, unknown>) => ({
  spid: 5,
  spmc: '耳机',
  icon_url: '/p/icon.svg',
  jylsj: 29900,
  yssl: 71,
  kcsl: 120,
  spimgs: { lbt: [{ url: '/p/1.svg' }], jst: [{ url: '/p/d1.svg' }] },
  spggs: [{ ggmc: '颜色', ggmx: [{ ggid: 1, mxid: 11, mxmc: '黑' }] }],
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(info: unknown) {
  const platform = useFakePlatform();
  platform.http.reply('spInfoNew', { status: 0, msg: '', spInfo: info });
  return mountScreen(Detail, { target: '/pages/product/detail?spid=5', platform, storage: { userid: '13800138000' } });
}

describe('product detail: original price and description', () => {
  // The original price must be strictly above the price: 39900 against 29900 is struck through, an
  // equal 29900 is not. A null stands for no struck element at all.
  it.each([
    ['above the price', 39900, '¥399'],
    ['not set', 0, null],
    ['absent', undefined, null],
    ['not above the price', 29900, null],
  ])('shows the original price struck through when %s', async (_case, scj, shown) => {
    const { wrapper } = await open(product({ scj }));
    const struck = wrapper.find('.detail__price s');
    expect(struck.exists() ? struck.text() : null).toBe(shown);
  });

  it('hides the original price once a chosen option costs as much', async () => {
    // Starts 100 cents above the price, so it is shown at first; the lookup then raises the price
    // to the same 30000.
    const { wrapper, platform } = await open(product({ scj: 30000 }));
    platform.http.reply('spjgByGgmxUser', { status: 0, msg: '', price: 30000 });
    await wrapper.find('.detail__add').trigger('click');
    await wrapper.findAll('.spec__chip')[0].trigger('click');
    await flushPromises();
    // The exact text matters: a struck price still inside the element would add to it.
    expect(wrapper.find('.detail__price').text()).toBe('¥300');
  });

  it('shows the description under the detail pictures, keeping its lines, and nothing without one', async () => {
    const { wrapper } = await open(product({ spms: '头戴式降噪耳机\n续航 30 小时' }));
    const section = wrapper.get('.detail__pictures');
    // One selector for both classes returns the elements in document order, so the picture has to
    // come first.
    expect(section.findAll('.detail__picture, .detail__description').map((e) => e.classes()[0])).toEqual([
      'detail__picture',
      'detail__description',
    ]);
    // Reads the raw text content to see that the line break reaches the page.
    expect(section.get('.detail__description').element.textContent).toBe('头戴式降噪耳机\n续航 30 小时');
    const plain = await open(product({ spms: '' }));
    expect(plain.wrapper.find('.detail__description').exists()).toBe(false);
  });
});
