import { setGet, setPostMessage, type HelperAnswer } from '../request-helper';
import { LOADING_TEXT, toastFailure } from './common';

type Callback = (answer: HelperAnswer) => void;

export const FundsResource = {
  /** userZjmx: the funds ledger; the caller gives the whole body record. */
  getList(query: Record<string, unknown>, callback: Callback) {
    setPostMessage('userZjmx', JSON.stringify(query), LOADING_TEXT, callback, toastFailure);
  },
  detail(id: string | number, callback: Callback) {
    setGet(`moneyLog/${id}`, {}, callback, toastFailure);
  },
};
