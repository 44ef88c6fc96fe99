/*
 * Checks which headings the category overlay of the product list and the group-buy list shows,
 * depending on the `fid` in the address. Each case mounts a screen, lets its dynamic imports and
 * promises settle, taps the category button and reads the overlay. Without a `fid` the top
 * categories head it; with `fid=1` the children of that category do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing';
import GroupList from '@/pages/combination/list.vue';
import List from './list.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('product list category overlay', () => {
  it.each([
    ['/pages/product/list', List],
    ['/pages/product/list?tid=21', List],
    ['/pages/combination/list', GroupList],
  ])('opened as %s (no fid) lists the top categories with their children', async (target, screen) => {
    const { wrapper } = await mountScreen(screen, { target });
    await vi.dynamicImportSettled();
    await flushPromises();
    await wrapper.get('.list__cate').trigger('click');
    // The tap alone does not finish the opening: a 10 ms timer has to run on the fake clock first.
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(wrapper.findAll('.mask__heading').map((h) => h.text())).toEqual(['生鲜果蔬', '休闲零食', '家居日用']);
    expect(wrapper.findAll('.mask__child')).toHaveLength(7);
  });

  it('opened with a fid lists the children of that category as before', async () => {
    const { wrapper } = await mountScreen(List, { target: '/pages/product/list?fid=1' });
    await vi.dynamicImportSettled();
    await flushPromises();
    await wrapper.get('.list__cate').trigger('click');
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(wrapper.findAll('.mask__heading').map((h) => h.text())).toEqual(['新鲜水果', '时令蔬菜', '肉禽蛋品']);
  });
});
