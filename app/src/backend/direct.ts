import type { ResponseEnvelope } from '@varnel/contract/envelope';
import { baseUrl } from '@/core/runtime';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import { usePlatform } from '@/platform';
import type { HttpResponse } from '@/platform/types';
import { backendHeaders } from './session';
import { readableAnswer } from './unreadable';

/**
 * A direct request to the backend: the same address, method, headers and JSON-text body as
 * `$http`, but without the client's loading-notice handling. Fails when no answer came.
 */
export function directRequest<A = ResponseEnvelope>(
  operation: string,
  body: Record<string, unknown>,
  header: Record<string, string> = {},
): Promise<HttpResponse<A>> {
  const platform = usePlatform();
  return platform.http
    .request<A>({
      url: baseUrl() + operation,
      method: 'POST',
      header: { ...backendHeaders(platform.storage), ...header },
      data: JSON.stringify(body),
      timeout: REQUEST_TIMEOUT_MS,
    })
    .then(readableAnswer);
}
