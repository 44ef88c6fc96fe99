import { Status, type AnswerOf, type BodyOf, type Envelope, type OperationName, type Prefix } from '@varnel/contract';
import { RelayError } from './errors.ts';

/** What the relay gets back from the shop backend: the operation's envelope, its status a number. */
export type BackendAnswer<A> = Envelope<A> & { status: number };

const BEARER = /^Bearer\s+[A-Za-z0-9_-]{16,200}\s*$/i;
const TIMEOUT_MS = 10_000;

const NEED_LOGIN_MSG = '请先登录';
const BACKEND_DOWN_MSG = '服务器繁忙,请稍后再试';

/** The member's session as the app sent it; refused at once when there is none to pass on. */
export function memberBearer(header: string | string[] | undefined): string {
  if (typeof header !== 'string' || !BEARER.test(header)) throw new RelayError(Status.needLogin, NEED_LOGIN_MSG);
  return header.trim();
}

/**
 * Asks the shop backend one operation of the contract on its wire form, with the session when
 * given (a member's, or an operator's for an operation under `adm/`). A backend that cannot be
 * reached or answers no envelope is a failure of the relay's request.
 */
export async function askBackend<N extends OperationName<P>, P extends Prefix = 'qpl'>(
  backendBase: string,
  operation: N,
  body: BodyOf<N, P>,
  bearer?: string,
  prefix: P = 'qpl' as P,
): Promise<BackendAnswer<AnswerOf<N, P>>> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (bearer !== undefined) headers.authorization = bearer;
  let answer: unknown;
  try {
    const response = await fetch(`${backendBase}${prefix}/${operation}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    answer = await response.json();
  } catch (error) {
    throw new RelayError(Status.busy, BACKEND_DOWN_MSG, 503, { cause: error });
  }
  const envelope = answer as { status?: unknown; msg?: unknown } | null;
  if (typeof envelope?.status !== 'number' || typeof envelope.msg !== 'string') {
    throw new RelayError(Status.busy, BACKEND_DOWN_MSG, 503);
  }
  return envelope as BackendAnswer<AnswerOf<N, P>>;
}

/** The record of a success; a refusal of the backend is the relay's, with the backend's status and reason. */
export function paraOf<P>(answer: BackendAnswer<{ para: P }>): P {
  if (answer.status !== Status.ok || answer.para === undefined)
    throw new RelayError(answer.status === Status.ok ? Status.refused : answer.status, answer.msg);
  return answer.para;
}
