import type { Product } from '@varnel/contract/catalogue';
import { postOperation, setGet, type HelperAnswer, type HelperData } from '../request-helper';
import { LOADING_TEXT, recordUserid, toastFailure } from './common';

type Callback<T = HelperAnswer> = (value: T) => void;

export const ProductResource = {
  detail(spid: string | number, callback: Callback<Product>) {
    postOperation('spInfoNew', { spid, userid: recordUserid() }, LOADING_TEXT, (answer) => callback(answer.spInfo), toastFailure);
  },
  getCombinationList(data: HelperData, callback: Callback) {
    setGet('combination', data, callback, toastFailure);
  },
  getList(data: HelperData, callback: Callback) {
    setGet('good', data, callback, toastFailure);
  },
  goodCategory(data: HelperData, callback: Callback) {
    setGet('goodCategory', data, callback, toastFailure);
  },
};
