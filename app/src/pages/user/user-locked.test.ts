import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, useFakePlatform } from '@/testing';
import User from './user.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = '13800138004';
const loginRecord = { data: { status: 0, msg: 'ok', para: { userid: MEMBER } }, statusCode: 200, header: {} };

describe('member centre of a member the shop locked', () => {
  it('says the account is locked, as the login does', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 2, msg: '账号已被锁定，请联系客服' });
    await mountScreen(User, {
      target: '/pages/user/user',
      platform,
      storage: { userid: MEMBER, userInfo: loginRecord, tesmarApplytoken: 'ended-token' },
    });
    // the backend's refusal of the ended session is shown, and no loading notice is left up
    expect(new Set(platform.notices.toastTitles())).toEqual(new Set(['账号已被锁定，请联系客服']));
    expect(platform.notices.loading).toBeNull();
    expect(platform.notices.navLoading).toBe(0);
  });
});
