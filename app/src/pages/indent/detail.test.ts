/*
 * Opens the result of one group buy and checks its requests and what it draws from their answers.
 * The group id comes from the address and the viewer's id from the stored login record; the answer
 * about the group then supplies the product id for a third request. The viewer's own row is found
 * by comparing member ids with that login id.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, useFakePlatform } from '@/testing';
import Result from './detail.vue';

const me = '13800138000';
/**
 * The login record is a whole HTTP answer, so the member id lies at data.para.userid.
 */
const record = { data: { status: 0, msg: '', para: { userid: me } }, statusCode: 200, header: {} };
const product = { spid: 7, spmc: '赣南脐橙', icon_url: 'p.png', jylsj: 990 };
/**
 * zjzt decides the prize text: 1 reads as a product won, 2 as the 8% cash reward. The other ids
 * are masked, so only the viewer's can match in full.
 */
const members = [
  { userid: '139****0001', zjzt: 1, seat: 1 },
  { userid: me, zjzt: 1, seat: 2 },
  { userid: '139****0003', zjzt: 2, seat: 3 },
];

async function open(target: string, options: { ptztid?: number; login?: boolean } = {}) {
  const platform = useFakePlatform();
  // Leaving login out means logged in; only an explicit false omits the record. It must be stored
  // before mounting, as the first requests already carry the id.
  if (options.login !== false) platform.storage.set('userInfo', record);
  platform.http
    .reply('ptInfo', { status: 0, msg: '', para: { ptid: 57, spid: 7, ptztid: options.ptztid ?? 3, input_time: '2026-12-23 10:00:00' } })
    .reply('ptMxList', { status: 0, msg: '', para: members })
    .reply('spInfoNew', { status: 0, msg: '', spInfo: product });
  return mountScreen(Result, { target, platform });
}

describe('group result', () => {
  it('asks group and members with the login record’s id, then the group’s product', async () => {
    const { platform } = await open('/pages/indent/detail?ptid=57');
    // Compares the raw JSON, which pins key order and types: ptid is text from the address, spid a
    // number from the ptInfo answer.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([
      ['ptInfo', '{"ptid":"57","userid":"13800138000"}'],
      ['ptMxList', '{"ptid":"57","userid":"13800138000"}'],
      ['spInfoNew', '{"spid":7,"userid":"13800138000"}'],
    ]);
  });

  it('shows the product, number and time, and highlights the viewer’s row with the viewer’s result', async () => {
    const { wrapper } = await open('/pages/indent/detail?ptid=57');
    expect(wrapper.find('.group-card__state').text()).toBe('完成');
    expect(wrapper.find('.group-card__name').text()).toBe('赣南脐橙');
    expect(wrapper.find('.group-card__price').text()).toBe('9.9');
    expect(wrapper.text()).toContain('订单编号：57');
    expect(wrapper.text()).toContain('下单时间：2026-12-23 10:00:00');
    const rows = wrapper.findAll('.result__row');
    expect(rows.map((r) => [r.find('.result__user').text(), r.find('.result__prize').text(), r.classes('result__row--me')])).toEqual([
      ['139****0001', '获得产品一件', false],
      [me, '获得产品一件', true],
      ['139****0003', '获得8%返现奖励', false],
    ]);
  });

  it.each([
    [1, '中'],
    [3, '完成'],
    [4, '已关闭'],
  ])('shows state %i as "%s"', async (ptztid, text) => {
    const { wrapper } = await open('/pages/indent/detail?ptid=57', { ptztid });
    expect(wrapper.find('.group-card__state').text()).toBe(text);
  });

  it('highlights no row without a login record', async () => {
    const { wrapper, platform } = await open('/pages/indent/detail?ptid=57', { login: false });
    expect(platform.http.bodies('ptInfo')).toEqual([{ ptid: '57', userid: '' }]);
    expect(wrapper.findAll('.result__row--me')).toHaveLength(0);
  });

  it('says "参数有误" without ptid and still loads', async () => {
    const { platform } = await open('/pages/indent/detail');
    // A missing ptid only warns; the requests still go out, with an empty id.
    expect(platform.notices.toastTitles()[0]).toBe('参数有误');
    expect(platform.http.bodies('ptInfo')).toEqual([{ ptid: '', userid: me }]);
  });
});
