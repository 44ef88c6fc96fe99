import type { LoginPara } from '@varnel/contract/account';
import { StorageKeys } from '@/core/storage-keys';
import type { KeyValueStorage } from '@/platform/types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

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
