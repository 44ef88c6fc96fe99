/*
 * Follows the address of a product through the login screens and back, across several mounted
 * screens that share one fake platform. `refused` provokes the login by a cart request the backend
 * turns down; `onTop` then mounts whichever screen the navigation has put on top, because the fake
 * navigation only records pages. The address travels as the `back` query, and the tests compare
 * the page stack and the moves after the 2000 ms wait that follows a login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { toHash } from '@/platform/nav/target';
import { mountScreen, useFakePlatform } from '@/testing';
import GroupDetail from '../combination/detail.vue';
import ProductDetail from '../product/detail.vue';
import Login from './login.vue';
import Reg from './reg.vue';
import YzmLogin from './yzmlogin.vue';

// A visitor refused with "请先登录" goes through the login screens and comes back to the product.

const MEMBER = '13800138000';
const product = { spid: 5, spmc: '耳机', icon_url: 'p.png', jylsj: 990, yssl: 0, kcsl: 9, spggs: [], spimgs: { lbt: [], jst: [] } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const NEEDS_LOGIN = { status: 2, msg: '请先登录' };
/**
 * Each entry gives a test name, a screen, its address and the taps that add to the cart. The
 * product detail needs two taps, since its specification panel has to be finished first; the
 * group-buy detail needs one.
 */
const SCREENS: [string, Component, string, (w: VueWrapper) => Promise<void>][] = [
  [
    '"完成" of the product detail',
    ProductDetail,
    '/pages/product/detail?spid=5',
    async (w) => {
      await w.find('.detail__add').trigger('click');
      await w.find('.spec__finish').trigger('click');
    },
  ],
  [
    '"加入购物车" of the group-buy detail',
    GroupDetail,
    '/pages/combination/detail?id=5',
    (w) => w.find('.detail__button--cart').trigger('click'),
  ],
];

/** The visitor on `target` is refused for want of a login; answers the login the screen opened. */
async function refused(screen: Component, target: string, act: (w: VueWrapper) => Promise<void>) {
  const platform = useFakePlatform();
  // Both screens are served by the same queued answers, of which the product detail may leave the
  // group-buy list unused.
  platform.http
    .reply('spInfoNew', { status: 0, msg: '', spInfo: product })
    .reply('ptListHallSpid', { status: 0, msg: '', para: { datas: [] } });
  const { wrapper, page } = await mountScreen(screen, { target, platform });
  // The refusal must be queued before `act`, whose last tap sends the cart request.
  platform.http.reply('gwcAdd', NEEDS_LOGIN);
  await act(wrapper);
  await flushPromises();
  return { platform, page };
}

/** Mounts `screen` as the page on top (opened by a screen before), as the page host would. */
async function onTop(screen: Component, platform: FakePlatform) {
  const top = platform.nav.top();
  if (!top) throw new Error('no page');
  // The first character of the hash is cut off to leave the path and query that `mountScreen`
  // takes, so the screen receives the `back` it was opened with.
  return mountScreen(screen, { target: toHash(top).slice(1), platform });
}

const stackOf = (platform: FakePlatform) => platform.nav.pages().map((e) => e.path);

/**
 * Queues a successful answer, fills the form, ticks the checkbox and submits. It leaves the clock
 * alone, so the caller has to advance it before the screen moves on.
 */
async function passwordLogin(wrapper: VueWrapper, platform: FakePlatform) {
  platform.http.reply('userLoginPwd', { status: 0, msg: '登录成功', para: { userid: MEMBER, token: 'tok-abc' } });
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(MEMBER);
  await wrapper.find('input[placeholder="请输入密码"]').setValue('secret');
  await wrapper.find('input[type="checkbox"]').setValue(true);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('login first', () => {
  it.each(SCREENS)('%s leads to the login with the way back, after the refusal’s message', async (_, screen, target, act) => {
    const { platform, page } = await refused(screen, target, act);
    expect(platform.notices.toastTitles()).toEqual(['请先登录']);
    // The address is encoded whole, because its own `?` and `=` would otherwise mix with the
    // login's query: `?spid=5` travels as `%3Fspid%3D5`.
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'push', target: `/pages/public/login?back=${encodeURIComponent(target)}` });
    expect(stackOf(platform)).toEqual(['/pages/index/index', page.path, '/pages/public/login']);
    // Parsing the query undoes the encoding, and `back` is again the exact address of the product.
    expect(platform.nav.top()?.query).toEqual({ back: target });
  });

  it.each(SCREENS)('after a password login, %s is open again as the member, once', async (_, screen, target, act) => {
    const { platform, page } = await refused(screen, target, act);
    const login = await onTop(Login, platform);
    await passwordLogin(login.wrapper, platform);
    vi.advanceTimersByTime(2000);
    // The list is compared whole, so an additional move, such as one to the home tab, would fail
    // the test.
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target }]);
    expect(stackOf(platform)).toEqual(['/pages/index/index', page.path]);
    // Opened anew, so that it sends the member who is logged in now.
    expect(page.closed).toBe(true);
    // The path is the same as before, but the entry has to be a new one; comparing paths alone
    // would not notice that the old page was kept.
    expect(platform.nav.top()).not.toBe(page);
    expect(platform.storage.getText('userid')).toBe(MEMBER);
  });

  it('keeps the way back through the SMS-code login', async () => {
    const [, screen, target, act] = SCREENS[0];
    const { platform } = await refused(screen, target, act);
    const login = await onTop(Login, platform);
    await login.wrapper
      .findAll('button')
      .find((b) => b.text() === '验证码登录')
      ?.trigger('click');
    // If the button were not found, the optional call would skip the tap without an error, and
    // this check would fail instead.
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'push', target: `/pages/public/yzmlogin?back=${encodeURIComponent(target)}` });
    const sms = await onTop(YzmLogin, platform);
    platform.http.reply('userLoginSms', { status: 0, msg: '登录成功', para: { userid: MEMBER, token: 'tok-sms' } });
    await sms.wrapper.find('input[placeholder="请输入手机号"]').setValue(MEMBER);
    await sms.wrapper.find('input[placeholder="请输入动态验证码"]').setValue('123456');
    await sms.wrapper.find('form').trigger('submit');
    await flushPromises();
    vi.advanceTimersByTime(2000);
    // Four pages were open: home, product, password login and SMS login. Both login screens have
    // to be gone, with a single product page left.
    expect(stackOf(platform)).toEqual(['/pages/index/index', '/pages/product/detail']);
  });

  it('keeps the way back through a registration, with one login screen open', async () => {
    const [, screen, target, act] = SCREENS[1];
    const { platform } = await refused(screen, target, act);
    const login = await onTop(Login, platform);
    await login.wrapper
      .findAll('a')
      .find((a) => a.text() === '马上注册')
      ?.trigger('click');
    const reg = await onTop(Reg, platform);
    platform.http.reply('userReg', { status: 0, msg: '注册成功' });
    // The keys are the placeholders by which the loop below finds each input.
    const fields = { 请输入手机号: MEMBER, 请输入用户名: '小王', 请设置密码: 'secret1', 请输入动态验证码: '654321' };
    for (const [placeholder, value] of Object.entries(fields))
      await reg.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
    await reg.wrapper.find('form').trigger('submit');
    await flushPromises();
    vi.advanceTimersByTime(2000);
    // Registering does not log in, so it ends at a login screen. Only one may be on the stack, or
    // going back would lead through a second.
    expect(stackOf(platform)).toEqual(['/pages/index/index', '/pages/combination/detail', '/pages/public/login']);
    // The login is mounted again from its current address, which shows that the way back survived
    // the registration.
    const again = await onTop(Login, platform);
    await passwordLogin(again.wrapper, platform);
    vi.advanceTimersByTime(2000);
    expect(stackOf(platform)).toEqual(['/pages/index/index', '/pages/combination/detail']);
    // The query is checked too, since the right screen without its `id` would not show the
    // product.
    expect(platform.nav.top()?.query).toEqual({ id: '5' });
  });

  // A `back` that does not lead into the app is not followed; like an empty one, it ends at the
  // home tab.
  it.each([
    ['an address outside the app', 'http://example.test/pages/x'],
    ['no way back', ''],
  ])('goes to the home tab after a login with %s', async (_, back) => {
    const platform = useFakePlatform();
    const { wrapper } = await mountScreen(Login, { target: `/pages/public/login?back=${encodeURIComponent(back)}`, platform });
    await passwordLogin(wrapper, platform);
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
  });
});
