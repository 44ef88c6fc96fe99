import { reactive } from 'vue';
import type { HttpResponse, KeyValueStorage } from '@/platform/types';
import type { ResponseEnvelope } from '@varnel/contract/envelope';
import { StorageKeys } from './storage-keys';

/** The login record: the whole password-login response, the member record in `data.para`. */
export type LoginRecord = HttpResponse<ResponseEnvelope<{ userid: string; [key: string]: unknown }>>;

interface LoginState {
  hasLogin: boolean;
  /** the login record, or an empty record when nobody is logged in */
  userInfo: Partial<LoginRecord>;
}

export interface LoginStore {
  readonly state: LoginState;
  login(record: LoginRecord): void;
  logout(): void;
  loginCheck(): void;
}

function storedRecord(storage: KeyValueStorage): LoginRecord | null {
  const record = storage.getRecord<LoginRecord>(StorageKeys.userInfo);
  return record && Object.keys(record).length > 0 ? record : null;
}

/** The in-memory login state. It starts from the stored login record, so a reload stays logged in. */
export function createLoginStore(storage: KeyValueStorage): LoginStore {
  const state = reactive<LoginState>({ hasLogin: false, userInfo: {} });
  const store: LoginStore = {
    state,
    login(record) {
      state.hasLogin = true;
      state.userInfo = record;
      storage.set(StorageKeys.userInfo, record as unknown as Record<string, unknown>);
    },
    logout() {
      state.hasLogin = false;
      state.userInfo = {};
    },
    loginCheck() {
      const record = storedRecord(storage);
      state.hasLogin = record !== null;
      state.userInfo = record ?? {};
    },
  };
  store.loginCheck();
  return store;
}
