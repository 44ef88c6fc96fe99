import type { LoginPara } from '@varnel/contract/account';
import type { Envelope } from '@varnel/contract/envelope';
import type { LoginRecord, LoginStore } from '@/core/login-store';
import { StorageKeys } from '@/core/storage-keys';
import type { HttpResponse, KeyValueStorage } from '@/platform/types';
import type { BackendClient } from './client';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The headers of every backend call: the form content type and, when logged in, the session token. */
export function backendHeaders(storage: KeyValueStorage): Record<string, string> {
  const header: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
  const token = storage.getText(StorageKeys.tesmarApplytoken);
  if (token !== '') header.Authorization = `Bearer ${token}`;
  return header;
}

/** Keeps what a login answered: the member id, and the session token that every later call sends. */
function keepSession(storage: KeyValueStorage, para: Partial<Pick<LoginPara, 'userid' | 'token'>> | undefined): void {
  storage.set(StorageKeys.userid, String(para?.userid ?? ''));
  if (para?.token) storage.set(StorageKeys.tesmarApplytoken, para.token);
}

/** A login answer's record without the token, for the keys that keep the profile: the token is kept once. */
function withoutToken<P extends object>(para: P): Omit<P, 'token'> {
  const { token: _token, ...rest } = para as P & { token?: unknown };
  return rest;
}

/**
 * Keeps an accepted login, by password or by SMS code alike: the session, the login record in
 * the store and under `userInfo` (without the token), and the profile under `userData`. The
 * member centre fetches the profile, avatar included, only while a login record is stored.
 */
export function keepLogin(
  store: LoginStore,
  storage: KeyValueStorage,
  done: { answer: Envelope<{ para: LoginPara }>; response: HttpResponse<unknown> },
): void {
  const para = done.answer.para;
  const profile = para === undefined ? {} : withoutToken(para);
  store.login({ ...done.response, data: { ...done.answer, para: profile } } as unknown as LoginRecord);
  keepSession(storage, para);
  storage.set(StorageKeys.userData, profile as unknown as Record<string, unknown>);
}

/**
 * Asks the backend to end the session, before the app forgets it. The request takes the token
 * when it is sent, so storage may be cleared right after; the local log-out goes on whatever
 * the answer, or when none comes.
 */
export function endSession(http: BackendClient, storage: KeyValueStorage, log: (...what: unknown[]) => void): void {
  if (storage.getText(StorageKeys.tesmarApplytoken) === '') return;
  http('userLogout', JSON.stringify({ userid: storage.getText(StorageKeys.userid) })).catch((error: unknown) => log('userLogout', error));
}
