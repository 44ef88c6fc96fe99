/*
 * Mounts a small page with an opener button and a panel, then toggles `open` and looks at which
 * element the document reports as focused. Focus should enter the panel on opening and return on
 * closing, unless it has moved elsewhere in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useFocusInside } from './use-focus-inside';

// The first test leaves its page mounted, and its repeated ids would otherwise be found first by
// the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A page with an opener button and a panel drawn while `open` is true. */
function page() {
  const open = ref(false);
  const panel = ref<HTMLElement | null>(null);
  const Page = defineComponent({
    setup() {
      useFocusInside({ open: () => open.value, panel: () => panel.value });
      return () =>
        h('div', [
          h('button', { id: 'opener', onClick: () => (open.value = true) }, '加入购物车'),
          h('button', { id: 'other' }, '首页'),
          open.value ? h('div', { ref: panel }, [h('p', '库存'), h('button', { id: 'first' }, '红色'), h('button', '完成')]) : null,
        ]);
    },
  });
  // Only elements in the document can take the focus or be found by id.
  const wrapper = mount(Page, { attachTo: document.body });
  const byId = (id: string) => document.getElementById(id);
  return { wrapper, open, byId };
}

describe('useFocusInside', () => {
  it('moves the focus to the first control of the panel it opens and back to the opener when it closes', async () => {
    const { open, byId } = page();
    byId('opener')?.focus();
    open.value = true;
    // Two ticks are needed: the watcher runs and the panel is drawn in the first, and the focus
    // call it queued runs after that.
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(byId('first'));
    open.value = false;
    await nextTick();
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('leaves the focus where the member put it meanwhile, and gives it back when the screen goes', async () => {
    const { wrapper, open, byId } = page();
    byId('opener')?.focus();
    open.value = true;
    await nextTick();
    await nextTick();
    // This button is outside the panel, so closing finds the focus elsewhere and leaves it alone.
    byId('other')?.focus();
    open.value = false;
    await nextTick();
    expect(document.activeElement).toBe(byId('other'));

    // The element to return to is recorded at each opening, so the opener must hold the focus
    // before `open` changes.
    byId('opener')?.focus();
    open.value = true;
    await nextTick();
    await nextTick();
    const opener = byId('opener');
    wrapper.unmount();
    // The opener went with the screen: nothing to give back to, and no failure.
    expect(opener?.isConnected).toBe(false);
  });
});
