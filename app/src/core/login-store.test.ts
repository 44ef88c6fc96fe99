/*
 * Exercises the login store against the fake platform's storage, checking the reactive state
 * together with what is stored under userInfo. The order of creating the store and filling the
 * storage matters, because the store reads the record once when it is created.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createLoginStore, type LoginRecord } from './login-store';

const record: LoginRecord = { data: { status: 0, msg: '登录成功', para: { userid: '13800138000' } }, statusCode: 200, header: {} };

describe('LoginStore', () => {
  it('login sets the state at once and stores the record under userInfo', () => {
    const { storage } = createFakePlatform();
    const store = createLoginStore(storage);
    store.login(record);
    expect(store.state.hasLogin).toBe(true);
    expect(store.state.userInfo).toEqual(record);
    expect(storage.getRecord<LoginRecord>('userInfo')?.data.para?.userid).toBe('13800138000');
  });

  it('logout clears the state', () => {
    const { storage } = createFakePlatform();
    const store = createLoginStore(storage);
    store.login(record);
    store.logout();
    expect(store.state).toEqual({ hasLogin: false, userInfo: {} });
  });

  it.each([
    ['nothing stored', undefined, false],
    ['only a userid stored (SMS login)', { userid: '13800138000' }, false],
    ['a login record stored', { userInfo: record }, true],
  ])('loginCheck with %s gives hasLogin %s', (_name, stored: Record<string, string | object> | undefined, expected) => {
    const { storage } = createFakePlatform();
    // The store is created while the storage is still empty, so only the explicit loginCheck below
    // can pick up what is stored afterwards. It looks at userInfo alone, so a stored userid does
    // not count as logged in.
    const store = createLoginStore(storage);
    for (const [k, v] of Object.entries(stored ?? {})) storage.set(k, v as string);
    store.loginCheck();
    expect(store.state.hasLogin).toBe(expected);
  });

  it('starts from a stored login record', () => {
    const { storage } = createFakePlatform();
    // Here the record is stored first, and creating the store is enough to read it.
    storage.set('userInfo', { ...record });
    expect(createLoginStore(storage).state.hasLogin).toBe(true);
  });
});
