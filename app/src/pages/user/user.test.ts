import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { PageEntry } from '@/platform/nav/entry';
import { mountScreen, useFakePlatform } from '@/testing';
import User from './user.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13800138000';
const profile = { userid: MEMBER, username: '小林', pic_url: 'http://img.test/face', dqye: 345, hyjf: 120 };
const loginRecord = { data: { status: 0, msg: 'ok', para: { userid: MEMBER } }, statusCode: 200, header: {} };

async function open(platform: FakePlatform, storage: Record<string, string | Record<string, unknown>> = {}) {
  return mountScreen(User, {
    target: '/pages/user/user',
    platform,
    storage,
    settings: { contactEmail: 'kf@shop.test', contactPhone: '400-1' },
  });
}

async function showAgain(page: PageEntry) {
  page.hooks.show.forEach((hook) => hook());
  await flushPromises();
}

describe('member centre, nobody logged in', () => {
  it('asks to log in on every show and offers the login link', async () => {
    const platform = useFakePlatform();
    platform.notices.chooseModal(false).chooseModal(false);
    platform.http.reply('userInfo', { status: 2, msg: '请先登录' });
    const { wrapper, page } = await open(platform);
    expect(platform.notices.modals).toEqual([expect.objectContaining({ content: '检测到未登录,是否去登录？' })]);
    expect(platform.http.bodies('userInfo')).toEqual([{ userid: '未登录' }]);
    expect(wrapper.text()).toContain('登录/注册页 >');
    expect(wrapper.find('.user__figure strong').text()).toBe('0');
    await showAgain(page);
    expect(platform.notices.modals).toHaveLength(2);
  });

  it('clears storage and opens the login 200 ms after OK', async () => {
    const platform = useFakePlatform();
    platform.storage.set('nickanme', 'x');
    platform.http.reply('userInfo', { status: 2, msg: '请先登录' });
    await open(platform);
    expect(platform.storage.keys()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/public/login' }]);
  });

  it('asks to log in when the avatar is tapped, without clearing storage', async () => {
    const platform = useFakePlatform();
    platform.notices.chooseModal(false);
    platform.http.reply('userInfo', { status: 2, msg: '' });
    const { wrapper } = await open(platform);
    platform.storage.set('applyTesmarNodeEnv', 'prod');
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(200);
    expect(platform.storage.getText('applyTesmarNodeEnv')).toBe('prod');
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/public/login' }]);
  });
});

describe('member centre, logged in', () => {
  it('shows the unread messages on 消息, read again at every show, and opens the list', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    platform.http.reply('xxWdsl', { status: 0, msg: 'ok', para: { wdsl: 3 } }).reply('xxWdsl', { status: 0, msg: 'ok', para: { wdsl: 0 } });
    const { wrapper, page } = await open(platform, { userid: MEMBER });
    const row = wrapper.findAll('.list-row').find((r) => r.text().startsWith('消息'));
    expect(row?.find('.list-row__badge').text()).toBe('3');
    expect(platform.http.bodies('xxWdsl')).toEqual([{ userid: MEMBER }]);
    await row?.trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/user/messages' }]);
    await showAgain(page);
    expect(row?.find('.list-row__badge').exists()).toBe(false);
  });

  it('shows account, nickname, balance, points and the avatar of the profile read by member id', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { wrapper } = await open(platform, { userid: MEMBER });
    expect(platform.notices.modals).toEqual([]);
    expect(wrapper.text()).toContain(`账号:${MEMBER}`);
    expect(wrapper.text()).toContain('昵称:小林');
    expect(wrapper.findAll('.user__figure strong').map((s) => s.text())).toEqual(['3.45', '120']);
    expect(wrapper.find('.user__avatar img').attributes('src')).toBe('http://img.test/face');
  });

  it('shows the avatar of the profile after a password login', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { wrapper } = await open(platform, { userid: MEMBER, userInfo: loginRecord });
    expect(wrapper.find('.user__avatar img').attributes('src')).toBe('http://img.test/face');
  });

  it('takes the member stored since the tab was created (a login while it stayed alive)', async () => {
    const platform = useFakePlatform();
    platform.notices.chooseModal(false);
    platform.http.reply('userInfo', { status: 2, msg: '' }).reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { wrapper, page } = await open(platform);
    platform.storage.set('userid', MEMBER);
    await showAgain(page);
    expect(platform.http.bodies('userInfo').at(-1)).toEqual({ userid: MEMBER });
    expect(wrapper.text()).toContain(`账号:${MEMBER}`);
  });

  const rows: [string, string][] = [
    ['全部订单>>', '/pages/order/order?state=0'],
    ['待发货', '/pages/order/order?state=1'],
    ['待收货', '/pages/order/order?state=2'],
    ['已完成', '/pages/order/order?state=3'],
    ['退款/售后', '/pages/order/refundList'],
    ['我的积分', '/pages/combination/order?state=0'],
    ['设置交易密码', '/pages/finance/recharge'],
    ['收货地址', '/pages/address/address'],
    ['我的优惠券', '/pages/user/yhq'],
    ['我的收藏', '/pages/user/favourites'],
    ['余额明细', '/pages/finance/bill'],
    ['提现', '/pages/finance/withdrawal'],
    ['提现明细', '/pages/finance/withdbill'],
    ['余额转赠', '/pages/finance/transfers'],
    ['银行卡管理', '/pages/bank/list'],
    ['我的团队', '/pages/finance/push'],
  ];
  it.each(rows)('"%s" opens %s', async (text, target) => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { wrapper } = await open(platform, { userid: MEMBER });
    const el = wrapper.findAll('button, a, .user__figure').find((e) => e.text() === text || e.text().endsWith(text));
    await el?.trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target }]);
  });

  it('opens the settings from the title-bar button', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { page } = await open(platform, { userid: MEMBER });
    page.hooks.titleButtonTap.forEach((hook) => hook({ index: 0 }));
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/set/set' }]);
  });

  it('logs out on OK: store reset, storage empty, home 200 ms later', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    platform.http.fail('userLogout');
    const { wrapper, context } = await open(platform, { userid: MEMBER, userInfo: loginRecord, tesmarApplytoken: 't' });
    expect(context.$store.state.hasLogin).toBe(true);
    await wrapper
      .findAll('.list-row')
      .find((r) => r.text() === '退出登录')
      ?.trigger('click');
    await flushPromises();
    expect(platform.notices.modals.at(-1)).toMatchObject({ content: '确定要退出登录么' });
    // The backend is asked to end the session with its token; no answer does not hold the log-out up.
    const sent = platform.http.requests.filter((r) => r.op === 'userLogout');
    expect(sent.map((r) => [r.body, r.header?.Authorization])).toEqual([[{ userid: MEMBER }, 'Bearer t']]);
    expect(context.$store.state.hasLogin).toBe(false);
    expect(platform.storage.keys()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(platform.nav.moves).toEqual([{ kind: 'switchTab', target: '/pages/index/index' }]);
  });

  it('shows the contact dialog with the shop e-mail and telephone', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { wrapper } = await open(platform, { userid: MEMBER });
    await wrapper
      .findAll('.list-row')
      .find((r) => r.text() === '联系我们')
      ?.trigger('click');
    expect(platform.notices.modals.at(-1)).toMatchObject({ title: '联系我们：', content: '邮箱：kf@shop.test  客服电话：400-1' });
  });

  it('lets the panel follow a pull of at most 80 px and springs it back', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const { wrapper } = await open(platform, { userid: MEMBER });
    const panel = wrapper.find('.user__panel');
    const style = () => (panel.element as HTMLElement).style.transform;
    await panel.trigger('touchstart', { touches: [{ clientY: 100 }] });
    await panel.trigger('touchmove', { touches: [{ clientY: 150 }] });
    expect(style()).toBe('translateY(50px)');
    await panel.trigger('touchmove', { touches: [{ clientY: 190 }] });
    expect(style()).toBe('translateY(80px)');
    await panel.trigger('touchmove', { touches: [{ clientY: 250 }] });
    expect(style()).toBe('translateY(80px)');
    await panel.trigger('touchend');
    expect(style()).toBe('translateY(0px)');
    expect((panel.element as HTMLElement).style.transition).toContain('cubic-bezier');
  });

  it('changes the avatar: token, upload, then userNamePicSet with the image address', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const relay = 'http://relay.test/';
    platform.http.reply(`${relay}dorQel/qiniuToken`, { status: 0, para: { upToken: 'AK:sign:policy' } });
    platform.http.reply('http://relay.test/upload', '{"hash":"FpLiADEaVoALPkdb8tJEJyRTXoe_","key":"k"}');
    platform.http.reply('userNamePicSet', { status: 0, msg: '修改成功' });
    platform.device.picked = { file: new Blob(['x'], { type: 'image/jpeg' }), fileName: 'a.jpg', url: 'blob:x' };
    const { wrapper } = await mountScreen(User, {
      target: '/pages/user/user',
      platform,
      storage: { userid: MEMBER, tesmarApplytoken: 'session-token-of-the-member-0001' },
      settings: { relayBase: relay, uploadUrl: 'http://relay.test/upload', imageBase: 'http://relay.test/img/' },
    });
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    // The relay hands tokens to a session only.
    expect(platform.http.requests.find((r) => r.op === `${relay}dorQel/qiniuToken`)?.header).toMatchObject({
      Authorization: 'Bearer session-token-of-the-member-0001',
    });
    expect(platform.http.uploads).toEqual([
      expect.objectContaining({ url: 'http://relay.test/upload', name: 'file', formData: { token: 'AK:sign:policy' } }),
    ]);
    expect(platform.http.bodies('userNamePicSet')).toEqual([
      { userid: MEMBER, username: '', pic_url: 'http://relay.test/img/FpLiADEaVoALPkdb8tJEJyRTXoe_' },
    ]);
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none', duration: 1500 });
    // The new picture shows at once.
    expect(wrapper.find('.user__avatar img').attributes('src')).toBe('http://relay.test/img/FpLiADEaVoALPkdb8tJEJyRTXoe_');
  });

  it('changes the avatar through an S3 store: its form fields, the picture type and the file, then the form’s address', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    const fields = { key: 'members/f/k', policy: 'eyJ9', 'x-amz-signature': 'ab' };
    const post = { url: 'http://s3.test/pictures/', fields, picture: 'http://cdn.test/members/f/k', max_bytes: 5242880 };
    platform.http.reply('http://127.0.0.1:8083/dorQel/qiniuToken', { status: 0, para: { upToken: 'eyJ9', post } });
    platform.http.reply('http://s3.test/pictures/', '', { statusCode: 204 });
    platform.http.reply('userNamePicSet', { status: 0, msg: '修改成功' });
    platform.device.picked = { file: new Blob(['x'], { type: 'image/jpeg' }), fileName: 'a.jpg', url: 'blob:x' };
    const { wrapper } = await open(platform, { userid: MEMBER });
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    expect(platform.http.uploads).toEqual([
      expect.objectContaining({ url: 'http://s3.test/pictures/', name: 'file', formData: { ...fields, 'Content-Type': 'image/jpeg' } }),
    ]);
    expect(platform.http.bodies('userNamePicSet')).toEqual([{ userid: MEMBER, username: '', pic_url: 'http://cdn.test/members/f/k' }]);
  });

  it('keeps the old picture when the backend refuses it', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    platform.http.reply('http://127.0.0.1:8083/dorQel/qiniuToken', { status: 0, para: { upToken: 't' } });
    platform.http.reply('http://127.0.0.1:8083/upload', { hash: 'Fh', key: 'k' });
    platform.http.reply('userNamePicSet', { status: 1, msg: '头像地址不正确' });
    platform.device.picked = { file: new Blob(['x']), fileName: 'a.jpg', url: 'blob:x' };
    const { wrapper } = await open(platform, { userid: MEMBER });
    const before = wrapper.find('.user__avatar img').attributes('src');
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['头像地址不正确']);
    expect(wrapper.find('.user__avatar img').attributes('src')).toBe(before);
  });

  it('says so when the picked file is no readable picture, and asks nothing', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    platform.device.picked = new Error('picture could not be decoded: a.heic');
    const { wrapper } = await open(platform, { userid: MEMBER });
    const asked = platform.http.requests.length;
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts).toEqual([{ title: '图片无法读取，请换一张', icon: 'none', duration: 1500 }]);
    expect(platform.http.requests).toHaveLength(asked);
  });

  it("shows the relay's reason and uploads nothing when it refuses the token", async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    platform.http.reply('http://127.0.0.1:8083/dorQel/qiniuToken', { status: 1, msg: '今日上传已达上限，请明天再试' });
    platform.device.picked = { file: new Blob(['x']), fileName: 'a.jpg', url: 'blob:x' };
    const { wrapper } = await open(platform, { userid: MEMBER });
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    expect(platform.http.uploads).toEqual([]);
    expect(platform.notices.toasts).toEqual([expect.objectContaining({ title: '今日上传已达上限，请明天再试', icon: 'none' })]);
  });

  it('ends the avatar change silently when the upload fails', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: 'ok', para: profile });
    platform.http.reply('http://127.0.0.1:8083/dorQel/qiniuToken', { status: 0, para: { upToken: 't' } });
    platform.http.reply('http://127.0.0.1:8083/upload', { error: 'bad token' }, { statusCode: 401 });
    platform.device.picked = { file: new Blob(['x']), fileName: 'a.jpg', url: 'blob:x' };
    const { wrapper } = await open(platform, { userid: MEMBER });
    await wrapper.find('.user__avatar').trigger('click');
    await flushPromises();
    expect(platform.http.bodies('userNamePicSet')).toEqual([]);
    expect(platform.notices.toasts).toEqual([]);
  });
});
