import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MemberMessage } from '@varnel/contract/messages';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import Messages from './messages.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13800138000';
const message = (xxid: number, yd = 0): MemberMessage => ({
  xxid,
  bt: '订单已发货',
  nr: `您的订单${xxid}已发货，顺丰速运快递单号SF${xxid}，请留意查收。`,
  lx: 'shipped',
  sj: '2027-01-03 12:00:00',
  yd,
});
const page = (ids: number[], next: string, wdsl: number, read: number[] = []) => ({
  status: 0,
  msg: 'ok',
  para: ids.map((id) => message(id, read.includes(id) ? 1 : 0)),
  next,
  wdsl,
});

async function open(platform = useFakePlatform()) {
  const harness = await mountScreen(Messages, { target: '/pages/user/messages', platform, storage: { userid: MEMBER } });
  await flushPromises();
  return harness;
}

describe('消息', () => {
  it('lists the messages newest first with unread marks, the next page at the bottom', async () => {
    const platform = useFakePlatform();
    platform.http.reply('xxList', page([30, 29], '29', 2)).reply('xxList', page([28], '', 2, [28]));
    const { wrapper, page: entry } = await open(platform);
    expect(wrapper.findAll('.messages__title').map((t) => t.text())).toEqual(['订单已发货', '订单已发货']);
    expect(wrapper.findAll('.messages__card--unread')).toHaveLength(2);
    expect(wrapper.find('.messages__head').text()).toContain('2条未读');
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('xxList')).toEqual([{ userid: MEMBER }, { userid: MEMBER, next: '29' }]);
    expect(wrapper.findAll('.messages__card')).toHaveLength(3);
    expect(wrapper.findAll('.messages__card--unread')).toHaveLength(2);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');
  });

  it('marks a message read when tapped, once, and all with 全部已读', async () => {
    const platform = useFakePlatform();
    platform.http.reply('xxList', page([3, 2, 1], '', 3));
    platform.http.reply('xxYd', { status: 0, msg: 'ok', para: { wdsl: 2 } }).reply('xxYd', { status: 0, msg: 'ok', para: { wdsl: 0 } });
    const { wrapper } = await open(platform);
    const [first] = wrapper.findAll('.messages__card');
    await first.trigger('click');
    await first.trigger('click');
    await flushPromises();
    expect(platform.http.bodies('xxYd')).toEqual([{ userid: MEMBER, xxid: 3 }]);
    expect(wrapper.findAll('.messages__card--unread')).toHaveLength(2);
    expect(wrapper.find('.messages__head').text()).toContain('2条未读');
    await wrapper.find('.messages__all').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('xxYd')).toEqual([
      { userid: MEMBER, xxid: 3 },
      { userid: MEMBER, xxid: 0 },
    ]);
    expect(wrapper.findAll('.messages__card--unread')).toHaveLength(0);
    expect(wrapper.find('.messages__head').exists()).toBe(false);
  });

  it('says so when there are none, and offers to try again when the list failed', async () => {
    const platform = useFakePlatform();
    platform.http.reply('xxList', page([], '', 0));
    const { wrapper } = await open(platform);
    expect(wrapper.text()).toContain('暂无消息');
    expect(wrapper.find('.load-more').exists()).toBe(false);

    const failing = useFakePlatform();
    failing.http.fail('xxList').reply('xxList', page([1], '', 1));
    const again = await open(failing);
    expect(again.wrapper.find('.load-more').attributes('data-status')).toBe('error');
    await again.wrapper.find('.load-more').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(again.wrapper.findAll('.messages__card')).toHaveLength(1);
  });
});
