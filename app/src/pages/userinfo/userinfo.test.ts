/*
 * Mounts the edit-profile screen with and without a login record in storage and checks which
 * picture address it shows.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing';
import Userinfo from './userinfo.vue';

describe('edit-profile screen', () => {
  it.each([
    ['the default picture without a login record', {}, '/static/missing-face.png'],
    [
      'the portrait of the login record',
      { userInfo: { data: { status: 0, para: { userid: '13800138000' } }, portrait: 'http://img.test/p' } },
      'http://img.test/p',
    ],
  ])('shows %s', async (_case, storage, src) => {
    const { wrapper } = await mountScreen(Userinfo, { target: '/pages/userinfo/userinfo', storage });
    // Takes the first image of the screen, so the profile picture has to come before others.
    expect(wrapper.find('img').attributes('src')).toBe(src);
  });
});
