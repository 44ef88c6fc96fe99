/*
 * Checks the group-buy product page from its two opening requests to the three buttons at its
 * foot: cart, join and start. The address decides much of it: id names the product, and an
 * optional ptid names a group the member was invited to. That ptid selects the chosen-group row
 * and the target of the join button, while starting a group ignores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Detail from './detail.vue';

/**
 * jylsj is in hundredths: 990 is shown as 9.9.
 */
const product = {
  spid: 7,
  spmc: '赣南脐橙',
  icon_url: 'p.png',
  jylsj: 990,
  yssl: 0,
  kcsl: 9,
  spggs: [],
  spimgs: { lbt: [{ url: 'l1.png' }, { url: 'l2.png' }], jst: [{ url: 'j1.png' }] },
};
const hall = (datas: unknown[]) => ({ status: 0, msg: '', para: { datas } });

afterEach(() => vi.useRealTimers());

/**
 * Queues both opening answers before mounting. They are kept by operation name, so the order of
 * the two reply calls does not matter. Pass groups to replace the default pair, 15 and 16.
 */
async function open(
  target: string,
  groups: unknown = hall([
    { ptid: 15, bz: '一起来' },
    { ptid: 16, bz: '第二团' },
  ]),
) {
  const platform = useFakePlatform();
  platform.storage.set('userid', '13800138000');
  platform.http.reply('ptListHallSpid', groups).reply('spInfoNew', { status: 0, msg: '', spInfo: product });
  return mountScreen(Detail, { target, platform });
}

describe('group-buy product detail', () => {
  it('asks the open groups and the product side by side, bodies in key order', async () => {
    const { platform } = await open('/pages/combination/detail?id=7');
    // The bodies are compared as raw text, so key order counts, and so does the type: spid comes
    // from the query as text, while num and the options are numbers here.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([
      ['ptListHallSpid', '{"ptmc":"","pg":0,"spid":"7","userid":"13800138000","num":1,"ggmx1":0,"ggmx2":0,"ggmx3":0,"bz":""}'],
      ['spInfoNew', '{"spid":"7","userid":"13800138000"}'],
    ]);
  });

  it('shows pictures, price with twice the price as reference, the name and the detail pictures', async () => {
    const { wrapper } = await open('/pages/combination/detail?id=7');
    expect(wrapper.findAll('.detail__slide').map((i) => i.attributes('src'))).toEqual(['l1.png', 'l2.png']);
    expect(wrapper.find('.detail__price').text()).toBe('9.9');
    // Twice 990 is 1980, shown as 19.8 without a trailing zero.
    expect(wrapper.find('.detail__reference').text()).toBe('¥19.8');
    expect(wrapper.find('.detail__sold').text()).toBe('已售71件');
    expect(wrapper.find('.detail__name').text()).toBe('赣南脐橙');
    expect(wrapper.text()).toContain('图文详情');
    expect(wrapper.findAll('.detail__picture').map((i) => i.attributes('src'))).toEqual(['j1.png']);
  });

  // Only a ptid found among the open groups gives a row: the text 15 matches the number 15 and
  // shows that group's bz, while 99 matches nothing and leaves the row out altogether.
  it.each([
    ['without ptid', '/pages/combination/detail?id=7', null],
    ['with a ptid among the open groups (text 15 = number 15)', '/pages/combination/detail?id=7&ptid=15', '已选 ：一起来'],
    ['with a ptid that is not open', '/pages/combination/detail?id=7&ptid=99', null],
  ])('shows the chosen-group row %s', async (_case, target, row) => {
    const { wrapper } = await open(target);
    const chosen = wrapper.find('.detail__chosen');
    if (row === null) expect(chosen.exists()).toBe(false);
    else expect(chosen.text()).toBe(row);
  });

  it('shows no chosen row when the answer has no datas', async () => {
    // A refused answer carries no para, so the lookup must cope with a missing list even though
    // the address names a group.
    const { wrapper } = await open('/pages/combination/detail?id=7&ptid=15', { status: 1, msg: 'x' });
    expect(wrapper.find('.detail__chosen').exists()).toBe(false);
  });

  it('adds to the cart with texts for the quantity and options, then switches to the cart tab', async () => {
    const { wrapper, platform } = await open('/pages/combination/detail?id=7');
    // Queued after opening, as only the tap asks for it.
    platform.http.reply('gwcAdd', { status: 0, msg: '加入购物车成功' });
    await wrapper.find('.detail__button--cart').trigger('click');
    await flushPromises();
    // Quantity and options are texts in this body, unlike the numbers in the open-groups request;
    // sending 1 for "1" would fail the comparison.
    expect(platform.http.requests.at(-1)?.data).toBe(
      '{"userid":"13800138000","spid":"7","num":"1","ggmx1":"0","ggmx2":"0","ggmx3":"0","bz":""}',
    );
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success', duration: 2000 });
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/shoppingCart/shoppingCart' }]);
  });

  it('adds once for a double tap on "加入购物车": the button is off until the cart tab opens', async () => {
    const { wrapper, platform } = await open('/pages/combination/detail?id=7');
    // Leaves the addition unanswered, so the screen stays in the state between tap and answer for
    // the rest of the test.
    platform.http.hold('gwcAdd');
    const button = wrapper.find('.detail__button--cart');
    // Awaiting the first click lets Vue render the disabled button before the second one arrives.
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    expect(platform.http.bodies('gwcAdd')).toHaveLength(1);
    // The request carries a key of 32 lowercase hex digits in its header, the usual way to let a
    // server recognise a repeat of the same addition.
    expect(platform.http.requests.at(-1)?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('shows a refused cart addition and stays', async () => {
    const { wrapper, platform } = await open('/pages/combination/detail?id=7');
    platform.http.reply('gwcAdd', { status: 1, msg: '库存不足' });
    await wrapper.find('.detail__button--cart').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '库存不足', icon: 'none', duration: 2000 });
    // A refusal shows the answer's own msg and leaves the member on the product, with no switch to
    // the cart tab.
    expect(platform.nav.moves).toEqual([]);
  });

  it.each([
    ['the invited group’s form at once', '/pages/combination/detail?id=7&ptid=15', '/pages/combination/combine2?id=7&ptid=15'],
    ['the open groups without an invitation', '/pages/combination/detail?id=7', '/pages/combination/combine?id=7'],
  ])('joins through %s', async (_case, target, pushed) => {
    const { wrapper, platform } = await open(target);
    await wrapper.find('.detail__button--join').trigger('click');
    // With an invitation the list of groups is skipped and ptid travels on to combine2; without
    // one the member picks a group in combine first.
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: pushed }]);
  });

  it('starts a group through the form without a group id', async () => {
    // Opened with an invitation on purpose: ptid=15 must not leak into the target, or the member
    // would join that group instead of starting one.
    const { wrapper, platform } = await open('/pages/combination/detail?id=7&ptid=15');
    await wrapper.find('.detail__button--start').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/combination/combine2?id=7' }]);
  });
});
