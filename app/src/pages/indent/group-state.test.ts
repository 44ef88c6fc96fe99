/*
 * Guards against two screens naming the same group state differently. Each helper mounts one
 * screen on a fresh fake platform, feeds it a group in the wanted state and returns the label it
 * shows; the test then holds both against one expected text. The clock is faked, so the list
 * helper has to move it on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Mine from '@/pages/combination/order.vue';
import Result from '@/pages/indent/detail.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ME = '13800138000';
/**
 * One object answers both ptListMy and ptInfo, so the two screens judge identical data. ztmc is
 * left empty, which means the label has to be worked out from ptztid.
 */
const group = (ptztid: number) => ({
  ...{ ptid: 57, spid: 7, spmc: '赣南脐橙', icon_url: 'p.png', jylsj: 990, ptmc: '', bz: '', input_time: '2026-12-23 10:00:00' },
  ...{ ptztid, ztmc: '', kddh: '', kdsj: '', size: 6, num: 3, left: 3, expire_time: '', expires_in: 0, seed_hash: '', seed: '' },
  ...{ my_num: 1, sjfkje: 990, zjzt: ptztid === 4 ? 3 : 0 },
});

async function listLabel(ptztid: number): Promise<string> {
  const platform = useFakePlatform();
  platform.http.reply('ptListMy', { status: 0, msg: '', para: { datas: [group(ptztid)], next: '' } });
  const { wrapper } = await mountScreen(Mine, { target: '/pages/combination/order?state=0', platform, storage: { userid: ME } });
  // Faked timers stand still on their own; this lets work the list screen puts off by up to 600 ms
  // run before the label is read.
  vi.advanceTimersByTime(600);
  await flushPromises();
  return wrapper.get('.mine__item .group-card__state').text();
}

async function resultLabel(ptztid: number): Promise<string> {
  const platform = useFakePlatform();
  platform.http
    .reply('ptInfo', { status: 0, msg: '', para: group(ptztid) })
    .reply('ptMxList', { status: 0, msg: '', para: [] })
    .reply('spInfoNew', { status: 0, msg: '', spInfo: { spid: 7, spmc: '赣南脐橙', icon_url: 'p.png', jylsj: 990 } });
  const { wrapper } = await mountScreen(Result, { target: '/pages/indent/detail?ptid=57', platform, storage: { userid: ME } });
  await flushPromises();
  return wrapper.get('.group-card__state').text();
}

describe('a group state reads the same in the member’s group buys and in the group result', () => {
  it.each([
    [1, '中'],
    [3, '完成'],
    [4, '已关闭'],
  ])('state %i: "%s" in both', async (ptztid, label) => {
    // Both are compared with the literal text, so the test also fails if the two screens change
    // together.
    expect(await listLabel(ptztid)).toBe(label);
    expect(await resultLabel(ptztid)).toBe(label);
  });
});
