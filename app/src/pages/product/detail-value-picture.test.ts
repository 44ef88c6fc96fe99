/*
 * Opens the spec panel of a product with two option groups and follows its picture as values are
 * tapped. The opener queues the product and the price answers before mounting, then taps the add
 * button so that the chips exist. Taps go through a helper that finds a chip by its text and lets
 * the lookup settle before the picture is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Detail from './detail.vue';

// A value with a picture of its own: the spec panel shows it while the value is chosen, and the
// product's picture where the chosen values have none.

const opt = (ggid: number, mxid: number, mxmc: string, pic_url = '') => ({ ggid, mxid, mxmc, pic_url });
const info = {
  spid: 5,
  spmc: '卫衣',
  icon_url: '/p/icon.svg',
  jylsj: 9900,
  yssl: 0,
  kcsl: 10,
  spimgs: { lbt: [{ url: '/p/1.svg' }], jst: [] },
  spggs: [
    { ggmc: '颜色', ggmx: [opt(1, 11, '白'), opt(1, 12, '红', '/v/red.png'), opt(1, 13, '蓝', '/v/blue.png')] },
    { ggmc: '尺码', ggmx: [opt(2, 21, 'S', '/v/s.png'), opt(2, 22, 'M')] },
  ],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openPanel() {
  const platform = useFakePlatform();
  platform.http.reply('spInfoNew', { status: 0, msg: '', spInfo: info });
  // Each tap can look up a price; four answers cover the three taps below, and all equal the
  // product's price so that only the picture changes.
  for (let i = 0; i < 4; i += 1) platform.http.reply('spjgByGgmxUser', { status: 0, msg: '', price: 9900 });
  const harness = await mountScreen(Detail, { target: '/pages/product/detail?spid=5', platform });
  await harness.wrapper.find('.detail__add').trigger('click');
  return harness;
}

type Wrapper = Awaited<ReturnType<typeof openPanel>>['wrapper'];
const shown = (wrapper: Wrapper) => wrapper.find('.spec__picture').attributes('src');
/**
 * The text must match exactly. A name that no chip carries fails right here on the missing
 * element.
 */
async function tap(wrapper: Wrapper, name: string): Promise<void> {
  await wrapper
    .findAll('.spec__chip')
    .find((c) => c.text() === name)!
    .trigger('click');
  await flushPromises();
}

describe('product detail: a picture per option value', () => {
  it('shows the chosen value’s picture in the panel, the last tapped first, and the product’s where none has one', async () => {
    const { wrapper } = await openPanel();
    // By default 白 (none) and S (one) are chosen.
    expect(shown(wrapper)).toBe('/v/s.png');
    await tap(wrapper, '红');
    // Both 红 and S have a picture now, and the later tap wins.
    expect(shown(wrapper)).toBe('/v/red.png');
    await tap(wrapper, 'M');
    // M has none, so the picture falls back to the other chosen value, 红.
    expect(shown(wrapper)).toBe('/v/red.png');
    await tap(wrapper, '白');
    // 白 and M are chosen and neither has a picture, which leaves the product's icon.
    expect(shown(wrapper)).toBe('/p/icon.svg');
  });

  it('marks the values that carry a picture with it on their chips', async () => {
    const { wrapper } = await openPanel();
    const chips = wrapper.findAll('.spec__chip').map((c) => {
      const picture = c.find('.spec__chip-picture');
      return [c.text(), picture.exists() ? picture.attributes('src') : ''];
    });
    // The chips of both groups come in one list, group after group.
    expect(chips).toEqual([
      ['白', ''],
      ['红', '/v/red.png'],
      ['蓝', '/v/blue.png'],
      ['S', '/v/s.png'],
      ['M', ''],
    ]);
  });
});
