import type { AnswerOf } from '@varnel/contract/operations';
import { postOperation, setGet, setPost, setPostMessage, type HelperAnswer, type HelperData } from '../request-helper';
import { ignoreFailure, LOADING_TEXT, recordUserid, toastFailure } from './common';

type Callback<T = HelperAnswer> = (value: T) => void;
type Id = string | number;

export const IndentResource = {
  /** ptInfo: the group's record */
  ptDetail(ptid: Id, callback: Callback<AnswerOf<'ptInfo'>['para']>) {
    postOperation('ptInfo', { ptid, userid: recordUserid() }, LOADING_TEXT, (answer) => callback(answer.para), toastFailure);
  },
  /** ptMxList: the group's members with their draw results */
  ptDetail2(ptid: Id, callback: Callback<AnswerOf<'ptMxList'>['para']>) {
    postOperation('ptMxList', { ptid, userid: recordUserid() }, LOADING_TEXT, (answer) => callback(answer.para), toastFailure);
  },
  getList(data: HelperData, callback: Callback) {
    setGet('goodIndent', data, callback, toastFailure);
  },
  detail(id: Id, callback: Callback) {
    setGet(`goodIndent/detail/${id}`, {}, callback, toastFailure);
  },
  receipt(id: Id, callback: Callback) {
    setPostMessage(`goodIndent/receipt/${id}`, {}, LOADING_TEXT, callback, toastFailure);
  },
  create(data: HelperData, callback: Callback) {
    setPost('goodIndent', data, callback, toastFailure);
  },
  synchronizationInventory(data: HelperData, callback: Callback) {
    setPost('goodIndent/synchronizationInventory', data, callback, toastFailure);
  },
  addShoppingCart(data: HelperData, callback: Callback) {
    setPost('goodIndent/addShoppingCart', data, callback, ignoreFailure);
  },
  clearShoppingCart(data: HelperData, callback: Callback) {
    setPost('goodIndent/clearShoppingCart', data, callback, ignoreFailure);
  },
  pay(id: Id, callback: Callback) {
    setGet(`goodIndent/pay/${id}`, {}, callback, toastFailure);
  },
  cancel(id: Id, callback: Callback) {
    setPost(`goodIndent/cancel/${id}`, {}, callback, toastFailure);
  },
  destroy(id: Id, callback: Callback) {
    setPost(`goodIndent/destroy/${id}`, {}, callback, toastFailure);
  },
  /** The one method that takes its callback first. */
  quantity(callback: Callback, data: HelperData = {}) {
    setGet('goodIndent/quantity', data, callback, toastFailure);
  },
};
