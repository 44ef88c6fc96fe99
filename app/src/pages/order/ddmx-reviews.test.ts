/*
 * Checks the review block on the order detail, which is fed by a second request, spplLines, made
 * for a completed order. Each line's plid and kpj decide whether it offers 评价, reads 已评价 or gives
 * no reason to show the block. Coming back from the review page repeats the request, and that is
 * how a finished review becomes visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ReviewLines } from '@varnel/contract/reviews';
import { mountScreen, useFakePlatform } from '@/testing';
import { shopOrder } from '@/testing/fixtures';
import Detail from './ddmx.vue';

// A completed order's detail offers 评价 for each line not reviewed yet, while the shop takes reviews.

const USER = '13800138000';
/**
 * The defaults describe a line still open for review: plid 0 and kpj 1. A written review is given
 * as a non-zero plid with kpj 0.
 */
const line = (mxid: number, over: Partial<ReviewLines['lines'][number]> = {}) => ({
  mxid,
  spid: 5,
  spmc: `商品${mxid}`,
  icon_url: '/p/i.svg',
  gg: '',
  plid: 0,
  kpj: 1,
  ...over,
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The order answer is queued once and serves repeated loads; the review answers are taken in turn,
 * one per reading.
 */
async function open(ddztid: 4 | 6, ...answers: ReviewLines[]) {
  const platform = useFakePlatform();
  platform.http.reply('spddGet', { status: 0, msg: '', prar: shopOrder({ ddid: 41, ddztid, ztmc: ddztid === 6 ? '已完成' : '已发货' }) });
  for (const para of answers) platform.http.reply('spplLines', { status: 0, msg: '', para });
  return mountScreen(Detail, { target: '/pages/order/ddmx?ddid=41', platform, storage: { userid: USER } });
}

describe('order detail: reviews', () => {
  it('offers 评价 per line until its review is written, and reads the lines again on return', async () => {
    const { wrapper, platform, page } = await open(
      6,
      { jzsj: '2027-01-10 10:00:00', lines: [line(7), line(8, { plid: 3, kpj: 0 })] },
      { jzsj: '2027-01-10 10:00:00', lines: [line(7, { plid: 4, kpj: 0 }), line(8, { plid: 3, kpj: 0 })] },
    );
    expect(wrapper.find('.order-reviews__until').text()).toBe('2027-01-10 前可评价');
    expect(wrapper.findAll('.order-reviews__line').map((l) => l.text())).toEqual(['商品7评价', '商品8已评价']);
    await wrapper.find('.order-reviews__write').trigger('click');
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'push', target: '/pages/review/add?ddid=41&mxid=7' });

    platform.nav.back();
    await flushPromises();
    // The same page instance is on top again, so the change below comes from reading again on
    // return, not from a newly opened screen.
    expect(platform.nav.top()).toBe(page);
    expect(wrapper.findAll('.order-reviews__write')).toHaveLength(0);
    expect(platform.http.bodies('spplLines')).toEqual([
      { userid: USER, ddid: '41' },
      { userid: USER, ddid: '41' },
    ]);
  });

  it('asks nothing of an order not completed, and shows nothing once the days are over', async () => {
    const shipped = await open(4);
    expect(shipped.platform.http.bodies('spplLines')).toEqual([]);
    expect(shipped.wrapper.find('.order-reviews').exists()).toBe(false);
    document.body.innerHTML = '';
    // The line has neither a review (plid 0) nor permission to write one (kpj 0), so the whole
    // block goes, not just its button.
    const over = await open(6, { jzsj: '2027-01-01 10:00:00', lines: [line(7, { kpj: 0 })] });
    expect(over.wrapper.find('.order-reviews').exists()).toBe(false);
  });
});
