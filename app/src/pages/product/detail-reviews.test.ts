/*
 * Gives the product detail a fixed product and a review summary chosen by the test, then checks
 * the block drawn from that summary. Both answers are queued before mounting, because the screen
 * asks for them as it loads. No user id is stored, so the block is seen as a visitor sees it.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, useFakePlatform } from '@/testing';
import { shownReview } from '@/testing/reviews';
import Detail from './detail.vue';

// The product detail's reviews block: the count, the share of 4 and 5 stars, the two newest.

const product = { spid: 5, spmc: '耳机', icon_url: '/p/icon.svg', jylsj: 29900, yssl: 1, kcsl: 9, spimgs: { lbt: [], jst: [] }, spggs: [] };

async function open(summary: unknown) {
  const platform = useFakePlatform();
  platform.http.reply('spInfoNew', { status: 0, msg: '', spInfo: product });
  platform.http.reply('spplSummary', { status: 0, msg: '', para: summary });
  return mountScreen(Detail, { target: '/pages/product/detail?spid=5', platform });
}

describe('product detail: reviews', () => {
  it('shows the count, the share of good ones and the two newest; 全部评价 opens the list', async () => {
    // Only the first review has its name, stars and option set; the second keeps the fixture's
    // defaults apart from id and text.
    const newest = [shownReview({ plid: 9, yhm: '小***明', xj: 4, nr: '挺好', gg: '黑' }), shownReview({ plid: 8, nr: '不错' })];
    // The count and the share are shown as given: 12 and 91% cannot be worked out from the two
    // reviews listed.
    const { wrapper, platform } = await open({ count: 12, good: 91, newest });
    expect(wrapper.find('.product-reviews__title').text()).toBe('评价(12)');
    expect(wrapper.find('.product-reviews__good').text()).toBe('好评率 91%');
    expect(wrapper.findAll('.review__text').map((t) => t.text())).toEqual(['挺好', '不错']);
    // find takes the first match, so name and meta line belong to the first review.
    expect(wrapper.find('.review__name').text()).toBe('小***明');
    // The date is the fixture's default, joined to the option 黑 set above.
    expect(wrapper.find('.review__meta').text()).toBe('2027-01-02 · 黑');
    await wrapper.find('.product-reviews__head').trigger('click');
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'push', target: '/pages/review/list?spid=5' });
  });

  it('says so when there is none yet', async () => {
    const { wrapper } = await open({ count: 0, good: 0, newest: [] });
    expect(wrapper.find('.product-reviews__title').text()).toBe('评价(0)');
    // With no reviews the share is left out, not shown as 0%.
    expect(wrapper.find('.product-reviews__good').exists()).toBe(false);
    expect(wrapper.find('.product-reviews__none').text()).toBe('暂无评价');
  });
});
