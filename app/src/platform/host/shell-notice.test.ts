/*
 * Mounts the notice alone and sets `shellState` by hand to check when the offline text comes with
 * a retry button: only while `retry` holds a function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shellState } from './shell-state';
import ShellNotice from './ShellNotice.vue';

afterEach(() => {
  // The state is shared by the module, so a `retry` left behind would give the next test a button.
  shellState.offline = false;
  shellState.retry = null;
  shellState.retrying = false;
});

describe('the offline notice', () => {
  it('offers 重试 while the start waits for its settings, held while a read is on its way', async () => {
    const retry = vi.fn();
    shellState.offline = true;
    shellState.retry = retry;
    const wrapper = mount(ShellNotice);
    const button = wrapper.get('button');
    expect(wrapper.text()).toContain('网络未连接，请检查网络设置');
    expect(button.text()).toBe('重试');
    await button.trigger('click');
    expect(retry).toHaveBeenCalledTimes(1);
    // The mock does not set this itself, so the test plays the part of a read that has begun.
    shellState.retrying = true;
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('offers nothing to retry once the app runs', () => {
    shellState.offline = true;
    const wrapper = mount(ShellNotice);
    expect(wrapper.text()).toBe('网络未连接，请检查网络设置');
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
