/*
 * Exercises the showcase page, whose content comes from bundled sample data, not from requests:
 * placeholders until it arrives, then episodes, the favourite and the share panel. Expected values
 * are read from the same detailData module, so editing the samples does not break the tests. After
 * mounting, a test awaits settle before it touches anything, since until then only placeholders
 * are on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { loadSample } from '@/core/sample-data';
import detailData from '@/core/sample-data/detailData';
import { mountScreen, useFakePlatform } from '@/testing';
import Showcase from './detail.vue';

async function open() {
  const harness = await mountScreen(Showcase, { target: '/pages/detail/detail' });
  return harness;
}
/**
 * Waits for the dynamically imported sample chunk first and for the updates that follow from it
 * second. The other way round, the flush could finish before the data is there.
 */
const settle = async () => {
  await vi.dynamicImportSettled();
  await flushPromises();
};

describe('showcase detail', () => {
  it('shows four placeholder tiles until the sample data has come, then the data and its title', async () => {
    // The sets come when the test lets them: a chunk another test loaded would come at once.
    let arrive = () => {};
    // A promise runs its executor at once, so arrive is already the real resolve when the screen
    // mounts.
    const held = new Promise<void>((resolve) => (arrive = resolve));
    const { wrapper, page } = await mountScreen(Showcase, {
      target: '/pages/detail/detail',
      // Wraps the real loader and only delays it, so the data that arrives is still the genuine
      // set.
      loadSample: async (name) => {
        await held;
        return loadSample(name);
      },
    });
    expect(wrapper.findAll('.guess')).toHaveLength(4);
    // The mount has finished, but held is still open, so the placeholder state can be observed for
    // certain instead of by timing.
    expect(wrapper.find('.show').classes()).toContain('show--loading');
    arrive();
    await settle();
    expect(wrapper.find('.show').classes()).not.toContain('show--loading');
    // The title has to reach the page state, which serves the navigation bar, as well as the
    // heading in the content.
    expect(page.state.title).toBe(detailData.title);
    expect(wrapper.find('.show__title').text()).toBe(detailData.title);
    expect(wrapper.findAll('.guess__title').map((t) => t.text())).toEqual(detailData.guessList.map((g) => g.title));
    expect(wrapper.findAll('.comment')).toHaveLength(detailData.evaList.length);
  });

  it('highlights a tapped episode and says which one', async () => {
    const { wrapper, platform } = await open();
    await settle();
    await wrapper.findAll('.show__episode')[2].trigger('click');
    expect(platform.notices.toastTitles()).toEqual([`切换到第${detailData.episodeList[2]}项`]);
    // find returns the first highlighted episode, and its text must be that of the third one,
    // tapped by index 2.
    expect(wrapper.find('.show__episode--on').text()).toBe(String(detailData.episodeList[2]));
  });

  it('flips the favourite', async () => {
    const { wrapper } = await open();
    await settle();
    const fav = wrapper.find('[aria-label="收藏"]');
    await fav.trigger('click');
    expect(fav.classes()).toContain('is-on');
    await fav.trigger('click');
    expect(fav.classes()).not.toContain('is-on');
  });

  it('closes an open share panel on the back key and stays; the next back key leaves', async () => {
    const { wrapper, platform } = await open();
    await settle();
    // Looked up afresh at each check, so the value read is the panel's current one.
    const panel = () => wrapper.findComponent({ name: 'van-share-sheet' });
    await wrapper.find('[aria-label="分享"]').trigger('click');
    expect(panel().props('show')).toBe(true);
    // The open panel takes the first back key for itself. Only when it is closed does the key
    // reach navigation, where the next press lands on the index page, though the test never opened
    // that.
    platform.nav.backKey();
    await flushPromises();
    expect(panel().props('show')).toBe(false);
    expect(platform.nav.top()?.path).toBe('/pages/detail/detail');
    platform.nav.backKey();
    expect(platform.nav.top()?.path).toBe('/pages/index/index');
  });
});

describe('showcase detail share sheet', () => {
  // Opens the panel and taps the option with this exact text. The second flush lets the action
  // behind it, such as the clipboard write, finish before the caller checks its result.
  async function choose(text: string) {
    const harness = await open();
    await settle();
    await harness.wrapper.find('[aria-label="分享"]').trigger('click');
    await flushPromises();
    const option = harness.wrapper.findAll('.van-share-sheet__option').find((o) => o.text() === text);
    // Fails with the wanted name, which says more than an error about calling trigger on
    // undefined.
    if (option === undefined) throw new Error(`no share target ${text}`);
    await option.trigger('click');
    await flushPromises();
    return harness;
  }
  const link = 'http://127.0.0.1:8082/#/pages/detail/detail';

  it('offers only what a web page can do: the system share and copying the link', async () => {
    const { wrapper } = await open();
    await settle();
    await wrapper.find('[aria-label="分享"]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.van-share-sheet__option').map((o) => o.text())).toEqual(['分享给朋友', '复制链接']);
  });

  it('复制链接 copies the link to this screen through the platform clipboard and says so', async () => {
    const { wrapper, platform } = await choose('复制链接');
    // Checked on the fake device, so the screen has to go through the platform and not call the
    // browser's clipboard directly.
    expect(platform.device.clipboard).toBe(link);
    expect(platform.notices.toastTitles()).toEqual(['链接已复制']);
    expect(wrapper.findComponent({ name: 'van-share-sheet' }).props('show')).toBe(false);
  });

  it('shows the link to copy by hand when the browser refuses to copy', async () => {
    const platform = useFakePlatform();
    // A refusal is a resolved false, not a rejection, so the screen must look at the result before
    // it reports success.
    vi.spyOn(platform.device, 'setClipboard').mockResolvedValue(false);
    const harness = await mountScreen(Showcase, { target: '/pages/detail/detail', platform });
    await settle();
    await harness.wrapper.find('[aria-label="分享"]').trigger('click');
    await flushPromises();
    // Index 1 is 复制链接, as the order of the two options is fixed by the test above.
    await harness.wrapper.findAll('.van-share-sheet__option')[1].trigger('click');
    await flushPromises();
    // Title and link are pinned and the rest of the modal is left open. The full link has to be in
    // the content, or there would be nothing to copy by hand.
    expect(platform.notices.modals).toEqual([expect.objectContaining({ title: '复制失败，请手动复制', content: link })]);
  });

  it('分享给朋友 hands title and link to the platform share', async () => {
    const { platform } = await choose('分享给朋友');
    expect(platform.device.shared).toEqual([{ title: detailData.title, text: detailData.title2, url: link }]);
  });
});
