import type { LoginPara } from '@varnel/contract/account';
import { StorageKeys } from '@/core/storage-keys';
import type { KeyValueStorage } from '@/platform/types';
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
export function keepSession(storage: KeyValueStorage, para: Partial<Pick<LoginPara, 'userid' | 'token'>> | undefined): void {
  storage.set(StorageKeys.userid, String(para?.userid ?? ''));
  if (para?.token) storage.set(StorageKeys.tesmarApplytoken, para.token);
}

/** A login answer's record without the token, for the keys that keep the profile: the token is kept once. */
export function withoutToken<P extends object>(para: P): Omit<P, 'token'> {
  const { token: _token, ...rest } = para as P & { token?: unknown };
  return rest;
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
