import type { ResponseEnvelope } from '@varnel/contract/envelope';
import type { AnswerOf, OperationName, SentBody } from '@varnel/contract/operations';
import { baseUrl } from '@/core/runtime';
import { usePlatform } from '@/platform';
import type { HttpMethod } from '@/platform/types';
import { backendHeaders } from './session';
import { isRecord, UNREACHABLE } from './unreadable';

/** The answer body with `message`, a copy of `msg`. */
export type HelperAnswer = ResponseEnvelope & { message?: string };
export type HelperSuccess = (answer: HelperAnswer) => void;
export type HelperFailure = (error: { message: string }) => void;
export type HelperData = string | Record<string, unknown>;

const SERVER_ERROR = '服务器异常，请重新尝试';
const LOGIN_TIMEOUT = '登录超时，请重新登录';
const NO_ANSWER = '服务器异常';

/** Decides by HTTP status and body which handler gets the answer, and with what. */
export function settle(statusCode: number, body: unknown): { ok: true; answer: HelperAnswer } | { ok: false; message: string } {
  // A body that is not the backend's record (a proxy's HTML page) is never shown as it is.
  const answer: HelperAnswer = isRecord(body) ? (body as HelperAnswer) : { status: '', msg: UNREACHABLE };
  answer.message = answer.msg;
  const msgText = typeof answer.msg === 'string' ? answer.msg : '';
  switch (statusCode) {
    case 200:
      return answer.result === 'ok' || answer.status === 0 || answer.status === '0'
        ? { ok: true, answer }
        : { ok: false, message: msgText };
    case 302:
      return { ok: false, message: LOGIN_TIMEOUT };
    case 401:
      return { ok: false, message: typeof answer.message === 'string' ? answer.message : '' };
    default:
      return { ok: false, message: SERVER_ERROR };
  }
}

/** Every export ends here: title-bar spinner, optional loading notice, request, status mapping. */
function requestLoading(
  path: string,
  method: string | undefined,
  data: HelperData | undefined,
  _unused: unknown,
  loadingText: string,
  success: HelperSuccess,
  failure: HelperFailure,
): void {
  const { http, notices, storage, log } = usePlatform();
  const withNotice = loadingText !== '' && loadingText != null;
  notices.showNavLoading();
  if (withNotice) notices.showLoading(loadingText);
  const done = () => {
    notices.hideNavLoading();
    if (withNotice) notices.hideLoading();
  };
  http
    .request({ url: baseUrl() + path, method: (method || 'get').toUpperCase() as HttpMethod, header: backendHeaders(storage), data })
    .then(
      (response) => {
        done();
        const result = settle(response.statusCode, response.data);
        if (result.ok) success(result.answer);
        else failure({ message: result.message });
      },
      (error: unknown) => {
        done();
        log(`request ${path} got no answer`, error);
        failure({ message: NO_ANSWER });
      },
    );
}

function request(path: string, method: string, data: HelperData, unused: unknown, success: HelperSuccess, failure: HelperFailure): void {
  requestLoading(path, method, data, unused, '', success, failure);
}

export const setGet = (path: string, data: HelperData, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'get', data, undefined, '', success, failure);
const setGetMessage = (path: string, data: HelperData, text: string, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'get', data, undefined, text, success, failure);
export const setPost = (path: string, data: HelperData, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'post', data, undefined, '', success, failure);
export const setPostMessage = (path: string, data: HelperData, text: string, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'post', data, undefined, text, success, failure);
const setPut = (path: string, data: HelperData, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'put', data, undefined, '', success, failure);
const setPutMessage = (path: string, data: HelperData, text: string, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'put', data, undefined, text, success, failure);
const setDelete = (path: string, data: HelperData, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'delete', data, undefined, '', success, failure);
const setDeleteMessage = (path: string, data: HelperData, text: string, success: HelperSuccess, failure: HelperFailure) =>
  requestLoading(path, 'delete', data, undefined, text, success, failure);

/**
 * Posts an operation of the contract's map as its JSON text (keys in the order given): the body
 * has that operation's shape, and the success handler gets the answer the map declares for it.
 */
export function postOperation<N extends OperationName>(
  op: N,
  body: SentBody<N>,
  loadingText: string,
  success: (answer: HelperAnswer & AnswerOf<N>) => void,
  failure: HelperFailure,
): void {
  requestLoading(
    op,
    'post',
    JSON.stringify(body),
    undefined,
    loadingText,
    (answer) => success(answer as HelperAnswer & AnswerOf<N>),
    failure,
  );
}

/** The older request layer, callback style. */
export const RequestHelper = {
  setGet,
  setGetMessage,
  setPost,
  setPostMessage,
  setPut,
  setPutMessage,
  setDelete,
  setDeleteMessage,
  request,
  requestLoading,
};
