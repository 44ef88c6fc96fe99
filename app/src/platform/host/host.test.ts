/*
 * Runs the page host against a fake platform and reads the result from the DOM: title bar, tab
 * bar, hidden pages, splash, reach-bottom events and the shell's notice. Each test calls `host()`
 * for a fresh mount, then drives it through `platform.nav`, through faked scroll sizes, or by
 * writing to `shellState`. The screens report their lifecycle hooks in `events`, and `rows` lets a
 * test lengthen the list from outside. `shellState` outlives a mount, so the notice tests put its
 * fields back themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { setPlatform } from '../index';
import { createFakePlatform } from '../fake';
import { onPullDownRefresh, onReachBottom, setTitle } from '../lifecycle';
import type { PageDef, TabDef } from '../nav/page-def';
import { shellState } from './shell-state';
import PageHost from './PageHost.vue';

const events: string[] = [];
const rows = ref<string[]>([]);
const Lister = defineComponent({
  setup() {
    onReachBottom(() => events.push('reachBottom'));
    onPullDownRefresh(() => events.push('pullDownRefresh'));
    return () => h('div', [h('p', 'list'), ...rows.value.map((row) => h('p', row))]);
  },
});
const Titled = defineComponent({
  setup() {
    setTitle('运行时标题');
    return () => h('p', 'titled');
  },
});

/**
 * A null `screen` marks a page that is in the table but not built; the host shows its notice
 * there. Blanks in the titles are deliberate, as the tests check that they survive.
 */
const PAGES: PageDef[] = [
  { path: '/pages/index/index', title: 'Varnel ', tab: true, orange: true, transparent: true, screen: async () => ({ default: Lister }) },
  { path: '/pages/indent/create', title: ' 订单', screen: null },
  { path: '/pages/money/pay', title: '支付', screen: async () => ({ default: Titled }) },
  { path: '/pages/user/user', title: '我的', tab: true, screen: null },
  { path: '/pages/shoppingCart/shoppingCart', title: '', tab: true, screen: null },
];
const TAB_BAR: TabDef[] = [
  { path: '/pages/index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
  { path: '/pages/shoppingCart/shoppingCart', text: '购物车', icon: 'static/cart.png', selectedIcon: 'static/cart-current.png' },
  { path: '/pages/user/user', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
];

let mounted: { unmount(): void } | null = null;

async function host() {
  // The previous host is unmounted here, before the body is replaced, so that Vue takes its nodes
  // out of a document that still holds them. The last host of the file stays mounted.
  mounted?.unmount();
  events.length = 0;
  rows.value = [];
  document.body.innerHTML = '<div id="splash"></div>';
  const platform = createFakePlatform({ pages: PAGES, tabBar: TAB_BAR });
  setPlatform(platform);
  platform.nav.open();
  const wrapper = mount(PageHost, { attachTo: document.body });
  mounted = wrapper;
  // Screens are loaded by async functions, so the entry page is there only after the pending
  // promises have run.
  await flushPromises();
  return { platform, wrapper };
}

describe('page host', () => {
  it('renders the entry page with its title blanks kept, the tab bar, and closes the splash', async () => {
    const { wrapper } = await host();
    // Read through `textContent` because `text()` trims, which would hide a lost blank at the end.
    expect(wrapper.find('.title-bar__text').element.textContent).toBe('Varnel ');
    expect(wrapper.find('.title-bar').classes()).toEqual(expect.arrayContaining(['title-bar--orange', 'title-bar--transparent']));
    const tabs = wrapper.findAll('.tab-bar__item');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '购物车', '我的']);
    expect(tabs.map((t) => t.classes('tab-bar__item--current'))).toEqual([true, false, false]);
    expect(tabs[0].find('img').attributes('src')).toBe('static/tab-home-current.png');
    expect(document.getElementById('splash')).toBeNull();
  });

  it('shows the notice for a page not built yet, with a back button and no tab bar', async () => {
    const { wrapper, platform } = await host();
    platform.nav.push('/pages/indent/create?ptid=1');
    await flushPromises();
    const top = wrapper.find('[data-page="/pages/indent/create"]');
    expect(top.text()).toContain('该页面暂未开放');
    expect(top.find('.title-bar__text').element.textContent).toBe(' 订单');
    expect(top.find('.title-bar__back').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    // The page below stays in the DOM and is only hidden, so it is still there on the way back.
    expect(wrapper.find('[data-page="/pages/index/index"]').classes()).toContain('page--hidden');
  });

  it('shows a title set at run time', async () => {
    const { wrapper, platform } = await host();
    platform.nav.push('/pages/money/pay');
    await flushPromises();
    expect(wrapper.find('[data-page="/pages/money/pay"] .title-bar__text').text()).toBe('运行时标题');
  });

  it('fires reach-bottom within 60 px of the end, once per approach', async () => {
    const { wrapper } = await host();
    events.length = 0;
    const scroller = wrapper.find('.page__scroll');
    const el = scroller.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    // The distance left is 1000 - 600 - top. 300 and 339 leave 100 and 61, too far; 340 leaves 60
    // and fires; 360 is the same approach and stays silent; 100 moves away and arms it again; 345
    // leaves 55 and fires the second time.
    for (const top of [300, 339, 340, 360, 100, 345]) {
      el.scrollTop = top;
      await scroller.trigger('scroll');
    }
    expect(events).toEqual(['reachBottom', 'reachBottom']);
  });

  it('gives a transparent title bar its solid colour while the page is scrolled under it', async () => {
    const { wrapper } = await host();
    const scroller = wrapper.find('.page__scroll');
    const bar = () => wrapper.find('.title-bar').classes();
    // At the top the bar lies over the page and is see-through; scrolling swaps only the colour
    // class, while `title-bar--over` stays.
    expect(bar()).toEqual(expect.arrayContaining(['title-bar--over', 'title-bar--transparent']));
    (scroller.element as HTMLElement).scrollTop = 30;
    await scroller.trigger('scroll');
    expect(bar()).toEqual(expect.arrayContaining(['title-bar--over', 'title-bar--orange']));
    expect(bar()).not.toContain('title-bar--transparent');
    (scroller.element as HTMLElement).scrollTop = 0;
    await scroller.trigger('scroll');
    expect(bar()).toContain('title-bar--transparent');
  });

  it('fires reach-bottom again whenever the content changes while its end is still in reach, until it fills the screen', async () => {
    const { wrapper, platform } = await host();
    const el = wrapper.find('[data-page="/pages/index/index"] .page__scroll').element as HTMLElement;
    // Read through a getter, so the test can change the content's height after the property is
    // defined.
    let height = 300;
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    const append = async (row: string) => {
      rows.value = [...rows.value, row];
      await flushPromises();
    };
    events.length = 0;
    // Content of 300 in a view of 600 has its end in reach all the time, so each append asks for
    // the next page without any scrolling.
    await append('第一页');
    await append('第二页');
    expect(events).toEqual(['reachBottom', 'reachBottom']);
    height = 1200; // now it fills the screen: only scrolling reaches the end
    await append('第三页');
    expect(events).toHaveLength(2);
    // a page that is not shown does not load
    height = 300;
    platform.nav.switchTab('/pages/user/user');
    await flushPromises();
    // The hidden list still takes the new row, as `rows` is shared, but its end must not count
    // while another tab is shown.
    await append('第四页');
    expect(events).toHaveLength(2);
    platform.nav.switchTab('/pages/index/index');
    await flushPromises();
    await nextTick();
    // Coming back is enough to fire: the content is still 300 high, and the event held back while
    // hidden is made up for.
    expect(events).toHaveLength(3);
  });

  it('fires reach-bottom when the screen grows while the content no longer fills it', async () => {
    const resized: (() => void)[] = [];
    // Stubbed before `host()` because the observers are created during the mount. The callbacks
    // are kept so the test can report a resize by hand.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      const { wrapper } = await host();
      const el = wrapper.find('[data-page="/pages/index/index"] .page__scroll').element as HTMLElement;
      // With a view of 600, content of 700 leaves 100 to scroll, more than the 60 that count as
      // the end, so the first resize fires nothing. At 800 the content no longer fills the view
      // and the second one fires.
      Object.defineProperty(el, 'scrollHeight', { value: 700, configurable: true });
      let height = 600;
      Object.defineProperty(el, 'clientHeight', { get: () => height, configurable: true });
      events.length = 0;
      for (const callback of resized) callback();
      await flushPromises();
      expect(events).toEqual([]);
      height = 800;
      for (const callback of resized) callback();
      await flushPromises();
      expect(events).toEqual(['reachBottom']);
    } finally {
      // Put back even when an expectation fails, or later tests would mount with the stub.
      vi.unstubAllGlobals();
    }
  });

  it('keeps a tab page alive across tab switches', async () => {
    const { wrapper, platform } = await host();
    platform.nav.switchTab('/pages/user/user');
    await flushPromises();
    platform.nav.switchTab('/pages/index/index');
    await flushPromises();
    // A second element here would mean that the tab had been built anew instead of shown again.
    expect(wrapper.findAll('[data-page="/pages/index/index"]').length).toBe(1);
    expect(wrapper.find('[data-page="/pages/user/user"]').classes()).toContain('page--hidden');
    // Two entries, though the table has three tab pages: a tab gets its entry when it is first
    // opened, and the cart never was.
    expect(platform.nav.tabs.map((e) => e.started)).toEqual([true, true]);
  });
});

describe('the shell notice', () => {
  afterEach(() => {
    shellState.offline = false;
    shellState.update = 'none';
  });

  /** Lets the notice's own chunk load and render. */
  const settle = () => vi.waitFor(() => expect(document.querySelector('.shell-notice')).not.toBeNull());

  it('says that the network is missing above the column, and goes when it is back', async () => {
    const { wrapper } = await host();
    expect(wrapper.find('.host').classes()).not.toContain('host--under-notice');
    shellState.offline = true;
    // The first notice waits for its own chunk, which may take longer than one flush of promises,
    // hence the polling.
    await settle();
    expect(wrapper.find('.shell-notice').text()).toBe('网络未连接，请检查网络设置');
    expect(wrapper.find('.host').classes()).toContain('host--under-notice');
    shellState.offline = false;
    // Hiding needs no loading, so a flush is enough here.
    await flushPromises();
    expect(wrapper.find('.shell-notice').exists()).toBe(false);
    expect(wrapper.find('.host').classes()).not.toContain('host--under-notice');
  });

  it('announces a new version: "later" leaves it for the next start, a tap takes it', async () => {
    const { wrapper } = await host();
    shellState.update = 'ready';
    await settle();
    expect(wrapper.find('.shell-notice').text()).toContain('发现新版本');
    // Found by its label, as this button is told apart by `aria-label` and not by its text.
    await wrapper.find('button[aria-label="稍后更新"]').trigger('click');
    expect(shellState.update).toBe('later');
    // `later` is neither `ready` nor `taking`, so `shellNotice` falls to null and the notice goes.
    expect(wrapper.find('.shell-notice').exists()).toBe(false);

    // Set back by hand to offer the same update again, this time to take it.
    shellState.update = 'ready';
    await settle();
    await wrapper
      .findAll('.shell-notice button')
      .find((b) => b.text() === '立即更新')!
      .trigger('click');
    expect(shellState.update).toBe('taking');
    // The notice stays up while the update is being taken, but its button is held so that a second
    // tap cannot start it again.
    expect(wrapper.find('.shell-notice button').attributes('disabled')).toBeDefined();
  });

  it('lets the missing network speak first when both are there', async () => {
    const { wrapper } = await host();
    // The update is set first, to show that the order of arrival does not matter: `shellNotice`
    // asks for `offline` before it looks at `update`.
    shellState.update = 'ready';
    shellState.offline = true;
    await settle();
    expect(wrapper.find('.shell-notice').text()).toBe('网络未连接，请检查网络设置');
  });
});
