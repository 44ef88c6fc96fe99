/*
 * Pins the prompt's events, defaults and input filling, and the divider's inline style. The
 * components are mounted without a parent that reacts to their events, so `visible` keeps its
 * value unless a test changes it with `setProps`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Prompt from './prompt.vue';
import Divider from './divider.vue';

describe('prompt', () => {
  it('emits confirm with the input and clears it, staying open', async () => {
    const wrapper = mount(Prompt, { props: { visible: true } });
    await wrapper.find('input').setValue('abc');
    // The buttons are found by position: 0 cancels, 1 confirms.
    await wrapper.findAll('button')[1].trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([['abc']]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
  });

  it('emits update:visible false on cancel', async () => {
    const wrapper = mount(Prompt, { props: { visible: true } });
    await wrapper.findAll('button')[0].trigger('click');
    // Cancel only asks to be hidden; lowering `visible` is left to the parent.
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });

  it('shows its defaults: title, placeholder and confirm colour', () => {
    const wrapper = mount(Prompt, { props: { visible: true } });
    expect(wrapper.text()).toContain('提示');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入内容');
    expect(wrapper.findAll('button')[1].attributes('style')).toContain('color: #e74a39');
  });

  // The text 'true' counts as no default and leaves the input empty, while '50' goes in unchanged.
  it.each([
    ['50', '50'],
    ['true', ''],
  ])('on first show fills the input with defaultValue %j as %j', (defaultValue, shown) => {
    const wrapper = mount(Prompt, { props: { visible: true, defaultValue } });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(shown);
  });

  it('fills the input with defaultValue each time it opens, and hides while not visible', async () => {
    const wrapper = mount(Prompt, { props: { visible: false, defaultValue: 'x' } });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // Mounted hidden and shown afterwards, so the filling has to follow the change of `visible`
    // and not just the mount.
    await wrapper.setProps({ visible: true });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('x');
  });

  it('takes several lines when isMutipleLine and holds the caller content', () => {
    const wrapper = mount(Prompt, { props: { visible: true, isMutipleLine: true }, slots: { default: '<p class="status">可用</p>' } });
    expect(wrapper.find('textarea').exists()).toBe(true);
    expect(wrapper.find('.status').text()).toBe('可用');
  });
});

describe('divider', () => {
  it('draws a block of the given colour, 30rpx to the left', () => {
    const style = mount(Divider).attributes('style');
    expect(style).toContain('background: #FBFBFB');
    // One rpx is 1/750 of the viewport width: on a screen 375px wide the shift is 30 * 375 / 750 =
    // 15px.
    expect(style).toContain('margin-left: calc(-30 * 100vw / 750)');
  });
});
