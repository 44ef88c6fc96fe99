import type { Envelope } from '@varnel/contract/envelope';
import type { RelayAnswerOf, RelayMethodOf, RelayRoute, RelaySentBody, StoredPicture } from '@varnel/contract/relay';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import type { Platform } from '@/platform/types';
import { backendHeaders } from './session';
import { isRecord } from './unreadable';

/** A GET route is asked without a body, a POST route with its body. */
type RouteBody<R extends RelayRoute> = RelayMethodOf<R> extends 'GET' ? [] : [body: RelaySentBody<R>];

/** A JSON record, from the parsed body or from a text that the platform left unparsed; null for anything else. */
function recordOf(data: unknown): Record<string, unknown> | null {
  if (typeof data === 'string') {
    try {
      return recordOf(JSON.parse(data));
    } catch {
      return null;
    }
  }
  return isRecord(data) ? data : null;
}

/**
 * Asks a route of the relay at the relay's address, with the session that the relay passes on
 * to the backend; a POST carries its body as one JSON text, as the backend calls do. Answers the
 * route's envelope (an answer that is no JSON record reads as a refusal without a reason), or
 * null when no answer came (logged under the route).
 */
export async function askRelay<R extends RelayRoute>(
  platform: Pick<Platform, 'http' | 'storage' | 'log'>,
  relayBase: string,
  route: R,
  ...body: RouteBody<R>
): Promise<Envelope<RelayAnswerOf<R>> | null> {
  try {
    const res = await platform.http.request({
      url: relayBase + route,
      method: body.length === 0 ? 'GET' : 'POST',
      header: backendHeaders(platform.storage),
      data: body.length === 0 ? undefined : JSON.stringify(body[0]),
      timeout: REQUEST_TIMEOUT_MS,
    });
    return (recordOf(res.data) as Envelope<RelayAnswerOf<R>> | null) ?? { status: -1, msg: '' };
  } catch (error) {
    platform.log(`${route} got no answer`, error);
    return null;
  }
}

/** The content hash in the picture store's answer to a form upload; null when it stored nothing. */
export function storedHash(data: unknown): string | null {
  const hash = (recordOf(data) as Partial<StoredPicture> | null)?.hash;
  return typeof hash === 'string' && hash !== '' ? hash : null;
}
