import { setPost, type HelperAnswer, type HelperData } from '../request-helper';
import { toastFailure } from './common';

type Callback = (answer: HelperAnswer) => void;

const post = (path: string) => (data: HelperData, callback: Callback) => setPost(path, data, callback, toastFailure);

export const AccountResource = {
  login: post('login'),
  register: post('register'),
  verifyEmail: post('verifyEmail'),
  findPassword: post('findPassword'),
  authorization: post('authorization'),
  cellphoneCode: post('cellphoneCode'),
  emailCode: post('emailCode'),
  logout: post('logout'),
};
