/*
 * Mounts the group-buy product list with the sample goods and checks where a tapped entry leads
 * and what a pull-down leaves in the list. The entries appear some time after mounting, so both
 * tests wait for them before touching the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import goodsList from '@/core/sample-data/goodsList';
import List from './list.vue';

describe('group-buy product list', () => {
  it('lists the sample products and opens the group-buy detail by the entry’s product id, not its name', async () => {
    const platform = useFakePlatform();
    const { wrapper } = await mountScreen(List, { target: '/pages/combination/list', platform });
    await vi.waitFor(() => expect(wrapper.findAll('.goods').length).toBeGreaterThan(0));
    const entries = wrapper.findAll('.goods');
    const title = entries[0].find('.goods__title').text();
    // The expected id is looked up through the title shown, so the test holds whatever order the
    // list puts the samples in.
    const spid = goodsList.find((g) => g.title === title)?.spid;
    // Without this check a title that matches nothing would give undefined, and a target ending in
    // id=undefined could still compare equal.
    expect(spid).toBeTypeOf('number');
    await entries[0].trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: `/pages/combination/detail?id=${spid}` }]);
  });

  it('refills on pull-down like the product list', async () => {
    const platform = useFakePlatform();
    const { wrapper, page } = await mountScreen(List, { target: '/pages/combination/list', platform });
    await vi.waitFor(() => expect(wrapper.findAll('.goods').length).toBeGreaterThan(0));
    const before = wrapper.findAll('.goods').length;
    for (const hook of page.hooks.pullDownRefresh) hook();
    await flushPromises();
    // The count has to come back to what it was: a refill that appended to the old entries would
    // end with more.
    await vi.waitFor(() => expect(wrapper.findAll('.goods')).toHaveLength(before));
  });
});
