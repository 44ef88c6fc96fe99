/*
 * Drives the product detail through loading, choosing options, adding to the cart, closing the
 * panel and leaving the page. The helper queues the product answer and mounts the screen; tests
 * then queue price or cart answers just before the tap that needs them. Some answers are delayed
 * on the fake clock, so a test can act while a request is open or the panel is still sliding out.
 * That slide takes 250 ms, during which the panel stays in the page with the class hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Detail from './detail.vue';

const opt = (ggid: number, mxid: number, mxmc: string) => ({ ggid, mxid, mxmc });
const product = (
  spggs = [
    { ggmc: '颜色', ggmx: [opt(1, 11, '黑'), opt(1, 12, '白')] },
    { ggmc: '版本', ggmx: [opt(2, 21, '标准版'), opt(2, 22, 'Pro版')] },
  ],
) => ({
  spid: 5,
  spmc: '耳机',
  icon_url: '/p/icon.svg',
  jylsj: 29900,
  yssl: 71,
  kcsl: 120,
  spimgs: { lbt: [{ url: '/p/1.svg' }, { url: '/p/2.svg' }], jst: [{ url: '/p/d1.svg' }] },
  spggs,
});

// The delays of the answers and the panel's slide run on this clock, so the tests decide what
// happens first.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(info: unknown = product(), userid = '13800138000') {
  const platform = useFakePlatform();
  // Stored before the mount, because the first requests already carry it. Pass an empty id to open
  // the page as a visitor.
  if (userid) platform.storage.set('userid', userid);
  platform.http.reply('spInfoNew', { status: 0, msg: '', spInfo: info });
  const harness = await mountScreen(Detail, { target: '/pages/product/detail?spid=5', platform });
  return harness;
}

/**
 * Matches the whole text of a chip, in whichever group it stands.
 */
const chip = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) =>
  wrapper.findAll('.spec__chip').find((c) => c.text() === name)!;

describe('product detail', () => {
  it('loads the product of the query and shows its pictures, price, sales and stock', async () => {
    const { wrapper, platform } = await open();
    // The heart asks whether the member keeps it; the reviews' block asks for their summary.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([
      ['spInfoNew', '{"spid":"5","userid":"13800138000"}'],
      ['spplSummary', '{"spid":"5"}'],
      ['spscGet', '{"userid":"13800138000","spid":"5"}'],
    ]);
    expect(wrapper.findAll('.detail__slide').map((i) => i.attributes('src'))).toEqual(['/p/1.svg', '/p/2.svg']);
    expect(wrapper.findAll('.detail__picture').map((i) => i.attributes('src'))).toEqual(['/p/d1.svg']);
    expect(wrapper.find('.detail__price').text()).toBe('¥299');
    // The three figures follow one another without a space in the text.
    expect(wrapper.find('.detail__figures').text()).toBe('销量: 71库存: 120浏览量: 768');
    expect(wrapper.text()).toContain('7天无理由退换货 ·');
  });

  it('stays empty without a product in the answer', async () => {
    // An answer without a product leaves the fields blank and raises no toast.
    const { wrapper, platform } = await open(null);
    expect(wrapper.find('.detail__name').text()).toBe('');
    expect(platform.notices.toasts).toEqual([]);
  });

  it('shows the default choice in the panel, looks up no price, and "完成" sends the defaults', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.detail__add').trigger('click');
    expect(wrapper.find('.spec').classes()).toContain('show');
    // The first value of each group is chosen from the start, here 11 and 21.
    expect(wrapper.findAll('.spec__label').map((l) => l.text())).toEqual(['黑', '标准版']);
    expect(wrapper.find('.spec__stock').text()).toBe('库存：120');
    expect(wrapper.findAll('.spec__chip--on').map((c) => c.text())).toEqual(['黑', '标准版']);
    // Opening the panel changes no choice, so the price already loaded stands and nothing is
    // asked.
    expect(platform.http.bodies('spjgByGgmxUser')).toEqual([]);
    platform.http.reply('gwcAdd', { status: 0, msg: '已加入购物车' });
    await wrapper.find('.spec__finish').trigger('click');
    await flushPromises();
    // The two groups fill the first two slots, and the unused third is sent as 0.
    expect(platform.http.requests.at(-1)?.data).toBe('{"spid":"5","userid":"13800138000","num":1,"ggmx1":11,"ggmx2":21,"ggmx3":0}');
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '已加入购物车', icon: 'success' })]);
    expect(wrapper.find('.spec').classes()).toContain('hide');
    vi.advanceTimersByTime(250);
    await flushPromises();
    // The element goes only once the 250 ms of the slide are over.
    expect(wrapper.find('.spec').exists()).toBe(false);
  });

  it('looks up the price on every tap with both slots filled, and the last answer sets it', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.detail__add').trigger('click');
    // The first request is answered after 50 ms and the second after 10, so the answers arrive in
    // reverse order.
    platform.http
      .reply('spjgByGgmxUser', { status: 0, msg: '', price: 40900 }, { delay: 50 })
      .reply('spjgByGgmxUser', { status: 0, msg: '', price: 39900 }, { delay: 10 });
    await chip(wrapper, 'Pro版').trigger('click');
    // Tapping a value that is already chosen keeps it chosen and still asks again.
    await chip(wrapper, 'Pro版').trigger('click');
    expect(platform.http.bodies('spjgByGgmxUser')).toEqual([
      { spid: '5', userid: '13800138000', spgg1: 11, spgg2: 22, spgg3: 0 },
      { spid: '5', userid: '13800138000', spgg1: 11, spgg2: 22, spgg3: 0 },
    ]);
    expect(wrapper.findAll('.spec__label').map((l) => l.text())).toEqual(['黑', 'Pro版']);
    vi.advanceTimersByTime(10);
    await flushPromises();
    // At 10 ms only the second request has been answered, with 39900.
    expect(wrapper.find('.spec__price').text()).toBe('¥399');
    vi.advanceTimersByTime(40);
    await flushPromises();
    // At 50 ms the first request's 40900 comes in and replaces it: the order of arrival decides,
    // not the order of sending.
    expect(wrapper.find('.spec__price').text()).toBe('¥409');
    // The panel and the page behind it show the same price.
    expect(wrapper.find('.detail__price').text()).toBe('¥409');
  });

  it('keeps the price when a lookup answers without one', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.detail__add').trigger('click');
    // A refusal has no price in it; the ¥299 stays and the message is not shown.
    platform.http.reply('spjgByGgmxUser', { status: 1, msg: '所选规格不属于该商品' });
    await chip(wrapper, '白').trigger('click');
    await flushPromises();
    expect(wrapper.find('.spec__price').text()).toBe('¥299');
    expect(platform.notices.toasts).toEqual([]);
  });

  // Slots go by the position of the group, not by its id: the single group has ggid 3, yet its
  // value 31 lands in ggmx1.
  it.each([
    ['no groups', [], { ggmx1: 0, ggmx2: 0, ggmx3: 0 }],
    ['one group', [{ ggmc: '容量', ggmx: [opt(3, 31, '350ml')] }], { ggmx1: 31, ggmx2: 0, ggmx3: 0 }],
  ])('sends the slots of a product with %s', async (_name, spggs, slots) => {
    const { wrapper, platform } = await open(product(spggs));
    await wrapper.find('.detail__add').trigger('click');
    platform.http.reply('gwcAdd', { status: 0, msg: 'ok' });
    await wrapper.find('.spec__finish').trigger('click');
    // No flush is needed, as the request is recorded with the tap and its answer does not matter
    // here.
    expect(platform.http.bodies('gwcAdd')).toEqual([{ spid: '5', userid: '13800138000', num: 1, ...slots }]);
  });

  it('shows a refused add without the success tick', async () => {
    const { wrapper, platform } = await open(product(), '');
    await wrapper.find('.detail__add').trigger('click');
    platform.http.reply('gwcAdd', { status: 2, msg: '请先登录' });
    await wrapper.find('.spec__finish').trigger('click');
    await flushPromises();
    // The screen sends the add even without a user id; it is the answer's status 2 that turns the
    // visitor away.
    expect(platform.http.bodies('gwcAdd')[0]).toMatchObject({ userid: '' });
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '请先登录', icon: 'none' })]);
  });

  it('ignores "加入购物车" while the panel closes, and an answer after closing opens it again', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.detail__add').trigger('click');
    // The answer takes 500 ms, twice the slide, so the panel can be closed and gone before it
    // comes.
    platform.http.reply('gwcAdd', { status: 0, msg: 'ok' }, { delay: 500 });
    await wrapper.find('.spec__finish').trigger('click');
    await wrapper.find('.spec').trigger('click');
    expect(wrapper.find('.spec').classes()).toContain('hide');
    // Tapped in the middle of the slide: the panel must go on closing and not jump back.
    await wrapper.find('.detail__add').trigger('click');
    expect(wrapper.find('.spec').classes()).toContain('hide');
    vi.advanceTimersByTime(250);
    await flushPromises();
    expect(wrapper.find('.spec').exists()).toBe(false);
    // Now 500 ms have passed, the add is answered, and the panel that was already gone is shown
    // again.
    vi.advanceTimersByTime(250);
    await flushPromises();
    expect(wrapper.find('.spec').classes()).toContain('show');
  });

  it('adds one line for a double tap on "完成"; the panel opened again sends with a new key', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.detail__add').trigger('click');
    platform.http.reply('gwcAdd', { status: 0, msg: 'ok' }, { delay: 300 });
    await wrapper.find('.spec__finish').trigger('click');
    // By now the first tap has been rendered and the button is disabled. Test Utils fires no event
    // on a disabled element, so that attribute is what holds off the second tap.
    await wrapper.find('.spec__finish').trigger('click');
    expect(wrapper.find('.spec__finish').attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    // still off while the panel slides out
    await wrapper.find('.spec__finish').trigger('click');
    expect(platform.http.bodies('gwcAdd')).toHaveLength(1);
    vi.advanceTimersByTime(250);
    await flushPromises();
    await wrapper.find('.detail__add').trigger('click');
    expect(wrapper.find('.spec__finish').attributes('disabled')).toBeUndefined();
    // No answer is queued for this second add, since only its header is looked at.
    await wrapper.find('.spec__finish').trigger('click');
    const keys = platform.http.requests.filter((r) => r.op === 'gwcAdd').map((r) => r.header?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // A repeated key would let a backend that honours it take a wanted second add for a retry of
    // the first.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('closes on the dimmed area but not on the sheet', async () => {
    const { wrapper } = await open();
    await wrapper.find('.detail__add').trigger('click');
    // A click on the sheet bubbles up to the dimmed area around it, so the screen has to tell the
    // two apart.
    await wrapper.find('.spec__sheet').trigger('click');
    expect(wrapper.find('.spec').classes()).toContain('show');
    await wrapper.find('.spec').trigger('click');
    expect(wrapper.find('.spec').classes()).toContain('hide');
  });

  it('leads home and to the cart screen', async () => {
    const { wrapper, platform } = await open();
    const [home, cart] = wrapper.findAll('.detail__nav');
    await cart.trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/cart/cart' }]);
    // Leaves the cart again, so that home is tapped from the product page.
    platform.nav.back();
    await home.trigger('click');
    // Home is reached by switching tabs, while the cart screen is pushed on top.
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'switchTab', target: '/pages/index/index' });
  });
});

describe('product detail by keyboard', () => {
  it('closes the panel with the back key or Escape and stays; the focus goes into the panel and back', async () => {
    const { wrapper, platform } = await open();
    const add = wrapper.find('.detail__add').element as HTMLElement;
    // Both keys are tried in turn on one mounted screen, so the second round also shows that the
    // panel opens again after a close.
    for (const close of [() => platform.nav.backKey(), () => platform.nav.escapeKey()]) {
      // A triggered click does not move the focus, so the button gets it first; otherwise there
      // would be nothing to return to.
      add.focus();
      await wrapper.find('.detail__add').trigger('click');
      await flushPromises();
      // On opening, the focus lands on the first chip.
      expect(document.activeElement?.textContent?.trim()).toBe('黑');
      close();
      await flushPromises();
      expect(wrapper.find('.spec').classes()).toContain('hide');
      vi.advanceTimersByTime(250);
      await flushPromises();
      expect(wrapper.find('.spec').exists()).toBe(false);
      // The focus is back on the button that opened the panel once the slide is over.
      expect(document.activeElement).toBe(add);
      // The key closed only the panel; the product page is still on top.
      expect(platform.nav.top()?.path).toBe('/pages/product/detail');
    }
    // With no panel open nothing takes the key, and the call reports false.
    expect(platform.nav.escapeKey()).toBe(false);
  });
});
