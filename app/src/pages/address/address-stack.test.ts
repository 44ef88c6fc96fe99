/*
 * Mounts the address list and then a form above it on the same fake platform, so that both screens
 * share one page stack. The first group follows a saved address until the form has left and counts
 * the lists that remain. The second sends real key events to a list row and expects the request a
 * tap would send.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import RegionPicker from '@/components/address/RegionPicker.vue';
import type { FakePlatform } from '@/platform/fake';
import { listenForKeys } from '@/platform/keyboard';
import { toHash } from '@/platform/nav/target';
import { mountScreen, useFakePlatform } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import AddressList from './address.vue';
import AddressManage from './addressManage.vue';
import AddressEdit from './addressedit.vue';

const storage = { userid: '13800138000' };
const home = deliveryAddress();
const work = deliveryAddress({ aid: 9, sjr: '李四', is_default: 0 });
/**
 * The shape the region picker emits with `change`: province, city and district, in that order.
 */
const REGION = ['广东省', '深圳市', '南山区'].map((name) => ({ name }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function openList(platform: FakePlatform = useFakePlatform()) {
  platform.http.reply('addressList', { status: 0, msg: '', para: [home, work] });
  return mountScreen(AddressList, { target: '/pages/address/address', platform, storage });
}

/** Mounts `screen` as the page the list opened above itself. */
async function onTop(screen: Component, platform: FakePlatform) {
  // The list's button has already pushed the form's page, so its address, query included, is read
  // from the stack; the slice takes off the leading "#".
  const top = platform.nav.top();
  if (!top) throw new Error('no page');
  return mountScreen(screen, { target: toHash(top).slice(1), platform, storage });
}

const stackOf = (platform: FakePlatform) => platform.nav.pages().map((e) => e.path);

describe('the address book after a change', () => {
  it.each([
    [
      'an added address',
      'button.book__add',
      AddressManage,
      async (wrapper: Awaited<ReturnType<typeof onTop>>['wrapper']) => {
        const inputs = wrapper.findAll('input');
        await inputs[0].setValue('王五');
        await inputs[1].setValue('13812345679');
        await inputs[2].setValue('科技园2号');
      },
      'addressAdd',
    ],
    ['an edited address', 'button[aria-label="编辑"]', AddressEdit, async () => {}, 'addressEdit'],
  ])('is one list again after %s: one back press leaves it', async (_, opener, form, fill, op) => {
    const platform = useFakePlatform();
    const list = await openList(platform);
    const first = list.page;
    await list.wrapper.get(opener).trigger('click');
    // Primed for both rows of the table, though the add form never asks for it.
    platform.http.reply('addressGet', { status: 0, msg: '', para: home });
    const { wrapper } = await onTop(form, platform);
    await fill(wrapper);
    // The edit form needs this too: it does not prefill the region and refuses to save without
    // one.
    wrapper.findComponent(RegionPicker).vm.$emit('change', REGION);
    await flushPromises();
    platform.http.reply(op, { status: 0, msg: '保存成功' });
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // Runs out the wait between the success notice and the move back to the list.
    vi.advanceTimersByTime(2000);
    expect(stackOf(platform)).toEqual(['/pages/index/index', '/pages/address/address']);
    // The stack alone could hide which list survived: the one opened first is closed, and a fresh
    // one stands in its place.
    expect(first.closed).toBe(true);
    platform.nav.backKey();
    expect(stackOf(platform)).toEqual(['/pages/index/index']);
  });
});

describe('address rows by keyboard', () => {
  beforeAll(() => listenForKeys(window, () => {}));

  it.each(['Enter', ' '])('%j on a focused row makes it the default, as a tap does', async (key) => {
    const { wrapper, platform } = await openList();
    platform.http.reply('addressSetDefault', { status: 0, msg: '' });
    const row = wrapper.findAll('li.entry')[1].element as HTMLElement;
    row.focus();
    // Proves the row can take focus at all; keys sent to an element that cannot would say nothing
    // about keyboard use.
    expect(document.activeElement).toBe(row);
    row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // A native button acts on Enter at keydown and on the space bar at keyup. Sending both events
    // serves either key, and the single body expected below shows that the row does not act twice.
    row.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    await flushPromises();
    expect(platform.http.bodies('addressSetDefault')).toEqual([{ aid: 9, userid: '13800138000' }]);
  });
});
