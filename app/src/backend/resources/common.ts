import type { LoginRecord } from '@/core/login-store';
import { StorageKeys } from '@/core/storage-keys';
import { usePlatform } from '@/platform';
import type { HelperFailure } from '../request-helper';

export const LOADING_TEXT = '加载中';

/** The failure handler of every resource method: the message as a toast, no icon, 2000 ms. */
export const toastFailure: HelperFailure = (error) => {
  usePlatform().notices.toast({ title: error.message, icon: 'none', duration: 2000 });
};

/** A failure handler that ignores the failure. */
export const ignoreFailure: HelperFailure = () => {};

/** The member id from the stored login record (`data.para.userid`); '' when none is stored. */
export function recordUserid(): string {
  const record = usePlatform().storage.getRecord<LoginRecord>(StorageKeys.userInfo);
  const userid = record?.data?.para?.userid;
  return userid == null ? '' : String(userid);
}
