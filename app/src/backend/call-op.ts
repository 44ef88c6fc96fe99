import type { ResponseEnvelope } from '@varnel/contract/envelope';
import { isOk } from '@varnel/contract/envelope';
import type { BackendClient, BackendResponse } from './client';
import { UNREACHABLE } from './unreadable';

export { isOk };

/**
 * Sends `body` (keys in the order given) as the JSON text of operation `op` through `$http`.
 * `P` names the payload type, e.g. `callOp<SpListPara>($http, 'spListUser', { … })`.
 */
export function callOp<P = unknown>(http: BackendClient, op: string, body: Record<string, unknown>): Promise<BackendResponse<P>> {
  return http<P>(op, JSON.stringify(body));
}

/** The envelope of a response; an answer that is not a JSON record reads as a refusal saying the server is unreachable. */
export function envelopeOf<P>(response: BackendResponse<P>): ResponseEnvelope<P> {
  const data: unknown = response.data;
  return typeof data === 'object' && data !== null ? (data as ResponseEnvelope<P>) : { status: -1, msg: UNREACHABLE };
}
