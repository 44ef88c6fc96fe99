import type { HttpResponse } from '@/platform/types';

/** What the member reads when an answer came but not from the shop backend (a proxy's error page). */
export const UNREACHABLE = '服务器暂时无法访问，请稍后再试';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer as screens read it: a body that is not a JSON record (an HTML 502 page, an empty
 * body) becomes a refusal that says the server cannot be reached, instead of an empty message.
 */
export function readableAnswer<T>(response: HttpResponse<T>): HttpResponse<T> {
  if (isRecord(response.data)) return response;
  return { ...response, data: { status: -1, msg: UNREACHABLE } as T };
}
