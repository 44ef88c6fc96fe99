/*
 * Mounts the page host on a fake platform with three pages and checks two decisions it takes for a
 * page: whether the pull-down is enabled, and when a list shorter than the screen counts as
 * scrolled to its end. The screens push a word into `events` when a lifecycle hook fires, and
 * `pictures` feeds their list, so a test changes the content from outside and reads what fired.
 * Both are shared by the whole file and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { defineComponent, h, ref } from 'vue';
import { setPlatform } from '../index';
import { createFakePlatform } from '../fake';
import { onPullDownRefresh, onReachBottom } from '../lifecycle';
import type { PageDef } from '../nav/page-def';
import PageHost from './PageHost.vue';

const events: string[] = [];
const pictures = ref<string[]>([]);
// A list of pictures that refreshes on a pull; a page that does neither.
const Pictures = defineComponent({
  setup() {
    onReachBottom(() => events.push('reachBottom'));
    onPullDownRefresh(() => events.push('pullDownRefresh'));
    return () =>
      h(
        'ul',
        pictures.value.map((src) => h('li', [h('img', { src, alt: '' })])),
      );
  },
});
const Plain = defineComponent({ setup: () => () => h('p', '我的') });

const PAGES: PageDef[] = [
  { path: '/pages/index/index', title: '', tab: true, screen: async () => ({ default: Pictures }) },
  { path: '/pages/user/user', title: '我的', tab: true, screen: async () => ({ default: Plain }) },
  { path: '/pages/combination/list', title: ' 列表', pullDown: false, screen: async () => ({ default: Pictures }) },
];

let mounted: { unmount(): void } | null = null;
afterEach(() => {
  // The host is attached to the document, so it has to go before the next test mounts another.
  mounted?.unmount();
  mounted = null;
  events.length = 0;
  pictures.value = [];
});

async function host() {
  const platform = createFakePlatform({ pages: PAGES });
  // Installed before the mount, since usePlatform throws while there is no platform.
  setPlatform(platform);
  platform.nav.open();
  const wrapper = mount(PageHost, { attachTo: document.body });
  mounted = wrapper;
  await flushPromises();
  return { platform, wrapper };
}

describe('pull-down', () => {
  it('is offered only where the page refreshes and the page table allows it', async () => {
    const { platform, wrapper } = await host();
    platform.nav.switchTab('/pages/user/user');
    await flushPromises();
    platform.nav.push('/pages/combination/list');
    await flushPromises();
    const disabled = (path: string) => wrapper.find(`[data-page="${path}"]`).findComponent(PullRefresh).props('disabled');
    // The first page registers a refresh hook and its table entry does not forbid it, so it is
    // enabled. The second registers none; the third registers one but has `pullDown: false`.
    expect(['/pages/index/index', '/pages/user/user', '/pages/combination/list'].map(disabled)).toEqual([false, true, true]);
  });
});

describe('reach-bottom of a short list', () => {
  it('waits until its pictures take room, then counts the end as reached once', async () => {
    // Pictures count as on their way until they are marked come.
    const come = new Set<string>();
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete');
    // Replaced on the prototype because the images are made later, by the render.
    Object.defineProperty(HTMLImageElement.prototype, 'complete', {
      configurable: true,
      get(this: HTMLImageElement) {
        return come.has(this.getAttribute('src') ?? '');
      },
    });
    try {
      const { wrapper } = await host();
      const el = wrapper.find('[data-page="/pages/index/index"] .page__scroll').element as HTMLElement;
      // Content of 300 in a view of 600: the end is in reach without scrolling, so only the
      // pictures still under way hold the event back.
      Object.defineProperty(el, 'scrollHeight', { value: 300, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
      events.length = 0;
      pictures.value = ['/static/a.png', '/static/b.png'];
      await flushPromises();
      expect(events).toEqual([]);
      const [first, second] = [...el.querySelectorAll('img')];
      come.add('/static/a.png');
      first.dispatchEvent(new Event('load'));
      await flushPromises();
      expect(events).toEqual([]);
      come.add('/static/b.png');
      // A picture that fails ends the wait as a loaded one does, so a broken image does not keep
      // the list from loading on.
      second.dispatchEvent(new Event('error'));
      await flushPromises();
      expect(events).toEqual(['reachBottom']);
    } finally {
      if (complete) Object.defineProperty(HTMLImageElement.prototype, 'complete', complete);
    }
  });
});
