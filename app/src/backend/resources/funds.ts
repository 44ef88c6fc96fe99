import type { AnswerOf, SentBody } from '@varnel/contract/operations';
import { postOperation, setGet, type HelperAnswer } from '../request-helper';
import { LOADING_TEXT, toastFailure } from './common';

type Callback = (answer: HelperAnswer) => void;

export const FundsResource = {
  /** userZjmx: the funds ledger; the caller gives the whole body record. `failed` hears of a failure after its toast. */
  getList(query: SentBody<'userZjmx'>, callback: (answer: HelperAnswer & AnswerOf<'userZjmx'>) => void, failed?: () => void) {
    postOperation('userZjmx', query, LOADING_TEXT, callback, (error) => {
      toastFailure(error);
      failed?.();
    });
  },
  detail(id: string | number, callback: Callback) {
    setGet(`moneyLog/${id}`, {}, callback, toastFailure);
  },
};
