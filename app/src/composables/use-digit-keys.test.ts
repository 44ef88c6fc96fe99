/*
 * Sends keydown events to a private target and records which callbacks the composable calls.
 * Mounting the small component adds the listener and unmounting removes it, so the wrapper decides
 * when keys are heard.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { useDigitKeys } from './use-digit-keys';

function setup(active = true) {
  // A target of its own for each setup keeps the key presses of one harness from reaching another
  // through a shared document.
  const target = new EventTarget();
  const heard: string[] = [];
  const wrapper = mount(
    defineComponent({
      setup() {
        useDigitKeys({
          active: () => active,
          onDigit: (digit) => heard.push(digit),
          onDelete: () => heard.push('delete'),
          onEscape: () => heard.push('escape'),
          target: target as unknown as Document,
        });
        return () => h('div');
      },
    }),
  );
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // even for keys that were taken.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { wrapper, heard, press };
}

describe('useDigitKeys', () => {
  it('hears digits, Backspace and Escape, and takes those keys from the page', () => {
    const { heard, press } = setup();
    expect(['1', '0', 'Backspace', 'Escape'].map((key) => press(key))).toEqual([true, true, true, true]);
    expect(heard).toEqual(['1', '0', 'delete', 'escape']);
  });

  it.each([
    ['a letter', 'a', {}],
    ['Ctrl with a digit', '1', { ctrlKey: true }],
    ['Alt with a digit', '1', { altKey: true }],
    ['Meta with a digit', '1', { metaKey: true }],
  ])('leaves %s alone', (_case, key, init) => {
    const { heard, press } = setup();
    // False means the page keeps the key: the handler returns before `preventDefault`, for the
    // letter because no branch matches, for the other rows because of the modifier.
    expect(press(key, init)).toBe(false);
    expect(heard).toEqual([]);
  });

  it('hears nothing while inactive, and nothing once unmounted', () => {
    const inactive = setup(false);
    inactive.press('5');
    expect(inactive.heard).toEqual([]);
    const { wrapper, heard, press } = setup();
    wrapper.unmount();
    press('5');
    expect(heard).toEqual([]);
  });
});
