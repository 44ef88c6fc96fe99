/*
 * Mounts the review list screen on a fake platform and checks what it renders and which `spplList`
 * requests it sends. Answers are queued before the action that uses them and are taken in the
 * order the requests go out, so a script must match the order of the screen's loads. After an
 * action, `flushPromises` lets the answer reach the page before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import { shownReview } from '@/testing/reviews';
import List from './list.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids count down from `from`, so `page(30, 20, '11')` holds 30 to 11 and `page(10, 2, '')` holds
 * 10 and 9. The empty `next` of the second page is what turns the load-more line to `noMore`.
 */
const page = (from: number, count: number, next: string) => ({
  status: 0,
  msg: '',
  para: Array.from({ length: count }, (_, i) => shownReview({ plid: from - i, nr: `第${from - i}条` })),
  next,
});

describe('全部评价', () => {
  it('pages newest first and asks each filter its own list the first time it is chosen', async () => {
    const platform = useFakePlatform();
    // Answers in the order asked: 全部 twice, 有图, 2星.
    platform.http.reply('spplList', page(30, 20, '11')).reply('spplList', page(10, 2, ''));
    platform.http.reply('spplList', { status: 0, msg: '', para: [shownReview({ plid: 3, tp: ['Fpic'] })], next: '' });
    platform.http.reply('spplList', { status: 0, msg: '', para: [], next: '' });
    const { wrapper, page: entry } = await mountScreen(List, { target: '/pages/review/list?spid=5', platform });
    expect(wrapper.findAll('.review')).toHaveLength(20);
    fire(entry, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(wrapper.findAll('.review__text').at(-1)?.text()).toBe('第9条');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('noMore');

    const filters = wrapper.findAll('.reviews__filter');
    expect(filters.map((f) => f.text())).toEqual(['全部', '有图', '5星', '4星', '3星', '2星', '1星']);
    await filters[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.review')).toHaveLength(1);
    expect(filters[1].attributes('aria-selected')).toBe('true');
    // Index 5 is 2星, because the star filters run downwards after 全部 and 有图; the request therefore
    // carries `xj: 2`.
    await filters[5].trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('暂无评价');
    // Back to 全部: kept, not asked again.
    await filters[0].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.review')).toHaveLength(22);
    // Four requests cover five list views: the return to 全部 shows its 20 + 2 kept reviews without
    // a fifth. Only the second request carries `next`, taken from the first answer.
    expect(platform.http.bodies('spplList')).toEqual([
      { spid: '5', yt: 0, xj: 0 },
      { spid: '5', yt: 0, xj: 0, next: '11' },
      { spid: '5', yt: 1, xj: 0 },
      { spid: '5', yt: 0, xj: 2 },
    ]);
  });

  it("shows a hidden review to its writer with the reason, the shop's reply, and pictures under the image store", async () => {
    const platform = useFakePlatform();
    // One picture is a bare key, which gets `imageBase` in front, and the other a full address,
    // which must come through unchanged.
    const hidden = shownReview({ plid: 4, yc: 1, yy: '含有广告', hf: '感谢反馈', tp: ['FpicA', 'https://s3.test/members/a/b'] });
    platform.http.reply('spplList', { status: 0, msg: '', para: [hidden], next: '' });
    const { wrapper } = await mountScreen(List, {
      target: '/pages/review/list?spid=5',
      platform,
      settings: { imageBase: 'http://relay.test/img/' },
    });
    expect(wrapper.find('.review__hidden').text()).toBe('该评价已被隐藏，仅自己可见：含有广告');
    expect(wrapper.find('.review__reply').text()).toBe('商家回复：感谢反馈');
    expect(wrapper.findAll('.review__picture img').map((i) => i.attributes('src'))).toEqual([
      'http://relay.test/img/FpicA',
      'https://s3.test/members/a/b',
    ]);
  });

  it('offers to try again when a page gets no answer', async () => {
    const platform = useFakePlatform();
    // The first load takes the failure, so the queued page is left for the retry.
    platform.http.fail('spplList').reply('spplList', page(2, 1, ''));
    const { wrapper } = await mountScreen(List, { target: '/pages/review/list?spid=5', platform });
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('error');
    await wrapper.find('.load-more').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(wrapper.findAll('.review')).toHaveLength(1);
  });
});
