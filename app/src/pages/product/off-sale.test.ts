/*
 * Checks, for both detail screens, that a backend refusal and a missing answer are told apart. A
 * refusal of `spInfoNew` replaces the product with an off-sale notice and a way back, while a
 * failed request leaves the normal screen with its cart button.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountScreen, useFakePlatform } from '@/testing';
import GroupDetail from '@/pages/combination/detail.vue';
import Detail from './detail.vue';

const screens: [string, Component, string][] = [
  ['product detail', Detail, '/pages/product/detail?spid=3'],
  ['group-buy product detail', GroupDetail, '/pages/combination/detail?id=3'],
];

describe('a product taken off sale', () => {
  it.each(screens)('the %s says 商品已下架 and leads back', async (_name, screen, target) => {
    // The answers are queued before mounting, since the screen asks for its product as it opens.
    const platform = useFakePlatform();
    platform.http.reply('spInfoNew', { status: 1, msg: '商品不存在或已下架' });
    platform.http.reply('ptListHallSpid', { status: 0, msg: '', para: { datas: [] } });
    const { wrapper } = await mountScreen(screen, { target, platform, storage: { userid: '13800138000' } });
    await flushPromises();
    expect(wrapper.text()).toContain('商品已下架');
    // Nothing that would act on the product is left.
    expect(wrapper.text()).not.toContain('加入购物车');
    await wrapper.get('.off-sale__back').trigger('click');
    // One step back is enough: the home page lies below the mounted screen.
    expect(platform.nav.moves).toEqual([{ kind: 'back', target: '1' }]);
    expect(platform.nav.top()?.path).toBe('/pages/index/index');
  });

  it.each(screens)('the %s stays as it was when no answer comes', async (_name, screen, target) => {
    const platform = useFakePlatform();
    // No answer says nothing about the product, so it must not be shown as off sale.
    platform.http.fail('spInfoNew');
    const { wrapper } = await mountScreen(screen, { target, platform, storage: { userid: '13800138000' } });
    await flushPromises();
    expect(wrapper.text()).not.toContain('商品已下架');
    expect(wrapper.text()).toContain('加入购物车');
  });
});
