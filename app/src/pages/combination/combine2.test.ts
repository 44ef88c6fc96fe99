/*
 * These tests mount the form for joining or starting a group and check the order line it stores
 * under tesmarOrderList before it opens the order page. A ptid in the page address decides the
 * mode: with it the form joins and offers no fields, without it the member can edit a label and a
 * remark. The form reads the product while mounting, and without a product or a logged-in member
 * nothing is stored and no page is opened.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import { RULES_TEXT } from '@/components/groupbuy/rules';
import Form from './combine2.vue';

/**
 * The price stored in the order line is jylsj, 990, and the whole object is stored along with it
 * as good.
 */
const product = { spid: 7, spmc: '赣南脐橙', icon_url: 'p.png', jylsj: 990, yssl: 0, kcsl: 9, spggs: [], spimgs: { lbt: [], jst: [] } };

async function open(target: string, userid = '13800138000') {
  const platform = useFakePlatform();
  // An empty userid leaves storage untouched, which is how a test opens the form for a member who
  // is not logged in.
  if (userid) platform.storage.set('userid', userid);
  platform.http.reply('spInfoNew', { status: 0, msg: '', spInfo: product });
  return mountScreen(Form, { target, platform });
}

describe('join-or-start form', () => {
  it('shows the rules with each piece after the first on a new line with twelve blanks', async () => {
    const { wrapper, platform } = await open('/pages/combination/combine2?id=7');
    expect(platform.http.requests[0].data).toBe('{"spid":"7","userid":"13800138000"}');
    expect(wrapper.find('.rules__text').text()).toBe(RULES_TEXT);
    // The first piece has no indent and is skipped. Index 12 is the thirteenth character, so the
    // check demands twelve blanks and not one more.
    expect(
      RULES_TEXT.split('\n')
        .slice(1)
        .every((line) => line.startsWith(' '.repeat(12)) && line[12] !== ' '),
    ).toBe(true);
  });

  it('joins a group: no label or remark fields, "加入", the default remark stored with the group id', async () => {
    const { wrapper, platform } = await open('/pages/combination/combine2?id=7&ptid=15');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('textarea').exists()).toBe(false);
    expect(wrapper.find('.form__button').text()).toBe('加入');
    await wrapper.find('.form__button').trigger('click');
    // The key joins good_ and the product id. good_id and ptid are text because they come from the
    // page address, while good.spid stays the number 7 from the answer; toEqual treats '7' and 7
    // as different, so a conversion would show up here.
    expect(platform.storage.getRecord('tesmarOrderList')).toEqual({
      good_7: {
        price: 990,
        number: 1,
        name: '赣南脐橙',
        good_id: '7',
        good: product,
        img: 'p.png',
        pt: { ptid: '15', ptmc: '13800138000的 ', bz: '我是13800138000，大家一起来 吧', ggmx1: 0, ggmx2: 0, ggmx3: 0 },
      },
    });
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/indent/create?spid=7&ptid=15' }]);
  });

  it('starts a group with what the member typed, ptid the number 0', async () => {
    const { wrapper, platform } = await open('/pages/combination/combine2?id=7');
    expect(wrapper.find('.form__button').text()).toBe('发起');
    // The label starts as the userid followed by 的 and a blank. An input's value is not trimmed,
    // unlike text(), so the blank counts in this comparison.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13800138000的 ');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入 标识');
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入备注信息');
    await wrapper.find('input').setValue('周末团');
    await wrapper.find('textarea').setValue('快来');
    await wrapper.find('.form__button').trigger('click');
    const stored = platform.storage.getRecord<Record<string, { pt: unknown }>>('tesmarOrderList');
    // Starting a group stores ptid as the number 0, while joining stores text such as '15'. The
    // address opened next then has no ptid part.
    expect(stored?.good_7.pt).toEqual({ ptid: 0, ptmc: '周末团', bz: '快来', ggmx1: 0, ggmx2: 0, ggmx3: 0 });
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/indent/create?spid=7' }]);
  });

  it('asks a member who is not logged in to log in and stores nothing', async () => {
    const { wrapper, platform } = await open('/pages/combination/combine2?id=7', '');
    // Without a member the label is empty, not a bare 的 with nothing before it.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    await wrapper.find('.form__button').trigger('click');
    await flushPromises();
    expect(platform.notices.modals).toEqual([
      { title: '提示', content: '请先登录', confirmText: '确定', confirmColor: '#33CCCC', showCancel: false },
    ]);
    // Reading a key that was not written gives an empty string here, so this shows that no order
    // line was stored.
    expect(platform.storage.get('tesmarOrderList')).toBe('');
    expect(platform.nav.moves).toEqual([]);
  });

  it('does not store a line without the product and asks the product again', async () => {
    const platform = useFakePlatform();
    platform.storage.set('userid', '13800138000');
    // The read made on mounting fails and the next one succeeds, so the form starts without its
    // product.
    platform.http.fail('spInfoNew').reply('spInfoNew', { status: 0, msg: '', spInfo: product });
    const { wrapper } = await mountScreen(Form, { target: '/pages/combination/combine2?id=7', platform });
    // This tap cannot store a line; it shows the toast and asks for the product again. The flush
    // lets that second answer arrive, which the next tap depends on.
    await wrapper.find('.form__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['商品信息加载中，请稍后再试']);
    expect(platform.storage.get('tesmarOrderList')).toBe('');
    await wrapper.find('.form__button').trigger('click');
    // Checked without a flush: once the product is there, the tap stores and navigates
    // synchronously.
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/indent/create?spid=7' }]);
  });
});
