import type { MemberProfile } from '@varnel/contract/account';
import { postOperation, setPost, type HelperAnswer, type HelperData } from '../request-helper';
import { recordUserid, toastFailure } from './common';

type Callback<T = HelperAnswer> = (value: T) => void;

export const MemberResource = {
  /** userInfo: the member's profile, no loading notice */
  detail(callback: Callback<MemberProfile>) {
    postOperation('userInfo', { userid: recordUserid() }, '', (answer) => callback(answer.para), toastFailure);
  },
  edit(data: HelperData, callback: Callback) {
    setPost('user', data, callback, toastFailure);
  },
  notification(data: HelperData, callback: Callback) {
    setPost('user/notification', data, callback, toastFailure);
  },
  cancel(data: HelperData, callback: Callback) {
    setPost('cancel', data, callback, toastFailure);
  },
};
