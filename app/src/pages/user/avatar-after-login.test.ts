import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen, useFakePlatform } from '@/testing';
import Login from '@/pages/public/login.vue';
import YzmLogin from '@/pages/public/yzmlogin.vue';
import User from './user.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13800138004';
const OLD_FACE = 'http://relay.test/img/Fold';
const NEW_FACE = 'http://relay.test/img/Fnew';
const profile = (pic_url: string) => ({ userid: MEMBER, username: '小周', pic_url, dqye: 0, hyjf: 0 });
const loginPara = { ...profile(OLD_FACE), token: 'session-token-0004', expires_at: 1 };

interface LoginWay {
  screen: Component;
  target: string;
  op: string;
  fill: (wrapper: VueWrapper) => Promise<void>;
}

const ways: [string, LoginWay][] = [
  [
    'password',
    {
      screen: Login,
      target: '/pages/public/login',
      op: 'userLoginPwd',
      async fill(wrapper) {
        await wrapper.find('input[placeholder="请输入密码"]').setValue('123456');
        await wrapper.find('input[type="checkbox"]').setValue(true);
      },
    },
  ],
  [
    'SMS code',
    {
      screen: YzmLogin,
      target: '/pages/public/yzmlogin',
      op: 'userLoginSms',
      async fill(wrapper) {
        await wrapper.find('input[placeholder="请输入动态验证码"]').setValue('123456');
      },
    },
  ],
];

async function logIn(platform: FakePlatform, way: LoginWay): Promise<void> {
  platform.http.reply(way.op, { status: 0, msg: '登录成功', para: loginPara });
  const { wrapper } = await mountScreen(way.screen, { target: way.target, platform });
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(MEMBER);
  await way.fill(wrapper);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
  wrapper.unmount();
}

const face = (wrapper: VueWrapper) => wrapper.find('.user__avatar img').attributes('src');

describe('member centre avatar after each way of logging in', () => {
  it.each(ways)('keeps the new avatar at the next show after a %s login', async (_way, way) => {
    const platform = useFakePlatform();
    await logIn(platform, way);
    expect(platform.storage.getRecord('userInfo')).toMatchObject({ data: { para: { userid: MEMBER } } });

    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile(OLD_FACE) });
    const { wrapper, page, context } = await mountScreen(User, {
      target: '/pages/user/user',
      platform,
      settings: { relayBase: 'http://relay.test/', uploadUrl: 'http://relay.test/upload', imageBase: 'http://relay.test/img/' },
    });
    expect(context.$store.state.hasLogin).toBe(true);
    expect(face(wrapper)).toBe(OLD_FACE);

    platform.http.reply('http://relay.test/dorQel/qiniuToken', { status: 0, para: { upToken: 'AK:sign:policy' } });
    platform.http.reply('http://relay.test/upload', '{"hash":"Fnew","key":"k"}');
    platform.http.reply('userNamePicSet', { status: 0, msg: '修改成功' });
    platform.device.picked = { file: new Blob(['x'], { type: 'image/jpeg' }), fileName: 'a.jpg', url: 'blob:x' };
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles().at(-1)).toBe('修改成功');
    expect(face(wrapper)).toBe(NEW_FACE);

    // The backend now holds the new picture; the next show fetches it again.
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile(NEW_FACE) });
    page.hooks.show.forEach((hook) => hook());
    await flushPromises();
    expect(face(wrapper)).toBe(NEW_FACE);
    // Both profile reads name the member who logged in.
    expect(platform.http.bodies('userInfo').every((b) => (b as { userid: string }).userid === MEMBER)).toBe(true);
  });

  it("shows the profile's picture for a session kept without a login record (an SMS login of an older version)", async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile(NEW_FACE) });
    const { wrapper } = await mountScreen(User, { target: '/pages/user/user', platform, storage: { userid: MEMBER } });
    expect(face(wrapper)).toBe(NEW_FACE);
  });
});
