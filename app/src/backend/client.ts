import type { ResponseEnvelope } from '@varnel/contract/envelope';
import type { HttpMethod, HttpResponse, Platform } from '@/platform/types';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import { backendHeaders } from './session';
import { readableAnswer } from './unreadable';

const LOADING_HIDE_DELAY_MS = 200;

/** The response a backend call delivers: `data` is the answer body, an envelope when it is JSON. */
type BackendResponse<P = unknown> = HttpResponse<ResponseEnvelope<P>>;

/**
 * `$http(operation, bodyText, method, header)`: delivers the response whatever the HTTP status, fails
 * when no answer came. `header` adds to the form content type and the session token.
 */
export type BackendClient = <P = unknown>(
  operation?: string,
  body?: string,
  method?: string,
  header?: Record<string, string>,
) => Promise<BackendResponse<P>>;

/**
 * The request client. When an answer arrives it first arranges to hide the loading notice
 * 200 ms later, then delivers, so a notice the caller puts up in its handler goes too.
 */
export function createBackendClient(platform: Platform, baseUrl: () => string): BackendClient {
  const hideLoadingSoon = () => setTimeout(() => platform.notices.hideLoading(), LOADING_HIDE_DELAY_MS);
  return async <P>(operation = '', body?: string, method = 'POST', header: Record<string, string> = {}) => {
    try {
      const response = await platform.http.request<ResponseEnvelope<P>>({
        url: baseUrl() + operation,
        method: method.toUpperCase() as HttpMethod,
        header: { ...backendHeaders(platform.storage), ...header },
        data: body,
        timeout: REQUEST_TIMEOUT_MS,
      });
      hideLoadingSoon();
      return readableAnswer(response);
    } catch (error) {
      // No answer: a notice the screen put up would otherwise stay for good.
      hideLoadingSoon();
      platform.log(`request ${operation} got no answer`, error);
      throw error;
    }
  };
}
