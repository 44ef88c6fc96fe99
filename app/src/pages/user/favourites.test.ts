import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Favourite } from '@varnel/contract/favourites';
import { fire } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import Favourites from './favourites.vue';

// "我的收藏": pages of kept products, today's price or 已下架, removed by swipe, long press or Delete.

const USER = '13800138000';
const fav = (spid: number, over: Partial<Favourite> = {}): Favourite => ({
  spid,
  spmc: `商品${spid}`,
  icon_url: `/p/${spid}.png`,
  jylsj: 1990,
  on_sale: 1,
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(...pages: { list: Favourite[]; next: string }[]) {
  const platform = useFakePlatform();
  for (const para of pages) platform.http.reply('spscList', { status: 0, msg: '', para });
  const harness = await mountScreen(Favourites, { target: '/pages/user/favourites', platform, storage: { userid: USER } });
  await flushPromises();
  return harness;
}
const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.fav-row__name').map((n) => n.text());

describe('我的收藏', () => {
  it('shows each kept product with its picture, name, today’s price or 已下架, and opens it', async () => {
    const { wrapper, platform } = await open({ list: [fav(1), fav(2, { on_sale: 0 })], next: '' });
    expect(platform.http.bodies('spscList')).toEqual([{ userid: USER }]);
    expect(names(wrapper)).toEqual(['商品1', '商品2']);
    const rows = wrapper.findAll('.fav-row');
    expect(rows[0].get('img').attributes('src')).toBe('/p/1.png');
    expect(rows[0].text()).toContain('¥19.9');
    expect(rows[1].text()).toContain('已下架');
    expect(rows[1].text()).not.toContain('¥');
    await rows[0].get('.fav-row__body').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/product/detail?spid=1' }]);
  });

  it('asks the next page at the bottom, and shows 暂无收藏 when nothing is kept', async () => {
    const { wrapper, platform, page } = await open({ list: [fav(3)], next: '9' }, { list: [fav(2)], next: '' });
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('spscList')).toEqual([{ userid: USER }, { userid: USER, next: '9' }]);
    expect(names(wrapper)).toEqual(['商品3', '商品2']);
    const empty = await open({ list: [], next: '' });
    expect(empty.wrapper.text()).toContain('暂无收藏');
  });

  it('removes a product by its swiped 删除 button', async () => {
    const { wrapper, platform } = await open({ list: [fav(1), fav(2)], next: '' });
    platform.http.reply('spscDel', { status: 0, msg: '已取消收藏' });
    await wrapper.findAll('.fav-row__remove')[0].trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spscDel')).toEqual([{ userid: USER, spid: 1 }]);
    expect(platform.notices.toastTitles()).toEqual(['已取消收藏']);
    expect(names(wrapper)).toEqual(['商品2']);
  });

  it.each([
    [
      'a long press',
      async (body: { trigger(e: string): Promise<void> }) => {
        await body.trigger('pointerdown');
        vi.advanceTimersByTime(600);
        await body.trigger('pointerup');
        await body.trigger('click');
      },
    ],
    ['the Delete key', (body: { trigger(e: string, o?: object): Promise<void> }) => body.trigger('keydown', { key: 'Delete' })],
  ])('asks once on %s and removes after OK, and nothing opens', async (_way, act) => {
    const { wrapper, platform } = await open({ list: [fav(1), fav(2)], next: '' });
    platform.http.reply('spscDel', { status: 0, msg: '已取消收藏' });
    await act(wrapper.findAll('.fav-row__body')[1]);
    await flushPromises();
    expect(platform.notices.modals).toMatchObject([{ content: '确定取消收藏吗' }]);
    expect(platform.http.bodies('spscDel')).toEqual([{ userid: USER, spid: 2 }]);
    expect(names(wrapper)).toEqual(['商品1']);
    expect(platform.nav.moves).toEqual([]);
  });

  it('keeps the row when the member cancels or the backend refuses', async () => {
    const { wrapper, platform } = await open({ list: [fav(1)], next: '' });
    platform.notices.chooseModal(false);
    await wrapper.get('.fav-row__body').trigger('keydown', { key: 'Delete' });
    await flushPromises();
    expect(platform.http.bodies('spscDel')).toEqual([]);
    platform.http.reply('spscDel', { status: 1, msg: '系统繁忙' });
    await wrapper.get('.fav-row__remove').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['系统繁忙']);
    expect(names(wrapper)).toEqual(['商品1']);
  });
});
