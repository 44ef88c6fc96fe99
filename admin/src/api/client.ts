import type { AnswerOf, OperationName, SentBody } from '@varnel/contract';
import { Status } from '@varnel/contract/envelope';
import { session } from './session.ts';

// Calls of the operator operations: `POST /adm/<name>` with a JSON body and the session as a
// Bearer header. Answers are values: the screen decides what the operator sees.

export type AdmResult<P> = { ok: true; para: P; msg: string } | { ok: false; status: number; msg: string };

/** An operator operation of the contract's map. */
export type AdmName = OperationName<'adm'>;
/** What a success of it carries in `para` (null for one that says only its message). */
export type ParaOf<N extends AdmName> = AnswerOf<N, 'adm'> extends { para: infer P } ? P : null;
/** A row of what a list operation answers: of its page, or of the whole table it sends. */
export type RowOf<N extends AdmName> = ParaOf<N> extends { rows: (infer R)[] } ? R : ParaOf<N> extends (infer R)[] ? R : never;

const NO_ANSWER_MSG = '网络异常，请稍后再试';
/** Status of a call that got no answer. */
const NO_ANSWER = -1;

let onNeedLogin: () => void = () => {};
let onSessionEnded: () => Promise<boolean> = () => Promise.resolve(false);
/** The one renewal under way: every call refused meanwhile waits for it. */
let renewing: Promise<boolean> | null = null;

/** What happens when the backend says the session is gone (status 2) and it is not renewed: set by the router. */
export function whenLoggedOut(handler: () => void): void {
  onNeedLogin = handler;
}

/** How an ended session is renewed in place (the password asked again); true when it was. */
export function whenSessionEnded(handler: () => Promise<boolean>): void {
  onSessionEnded = handler;
}

// Logging in or out is never renewed: its own refusal is the answer.
const NOT_RENEWED: readonly string[] = ['login', 'logout'];

/**
 * A call refused for an ended session, renewed in place and sent once more, so that what the
 * operator was doing (an edited form) survives; without a renewal, the session ends and the
 * login page follows.
 */
async function renewedOr<T>(op: string, first: AdmResult<T>, again: () => Promise<AdmResult<T>>): Promise<AdmResult<T>> {
  if (first.ok || first.status !== Status.needLogin || NOT_RENEWED.includes(op)) return first;
  const token = session.token.value;
  if (token !== '' && session.operator.value !== null) {
    renewing ??= onSessionEnded().finally(() => (renewing = null));
    if (await renewing) return again();
  }
  // a renewal of another call may already have replaced the ended token
  if (session.token.value === token) {
    session.end();
    onNeedLogin();
  }
  return first;
}

function headers(): Record<string, string> {
  const out: Record<string, string> = { 'content-type': 'application/json' };
  if (session.token.value !== '') out.authorization = `Bearer ${session.token.value}`;
  return out;
}

async function post(op: string, body: unknown): Promise<Response | null> {
  try {
    return await fetch(`/adm/${op}`, { method: 'POST', headers: headers(), body: JSON.stringify(body) });
  } catch {
    return null;
  }
}

function refusal<P>(envelope: { status?: unknown; msg?: unknown }): AdmResult<P> {
  return { ok: false, status: Number(envelope.status), msg: typeof envelope.msg === 'string' ? envelope.msg : NO_ANSWER_MSG };
}

/** One operator operation; its body and answer typed by the contract. */
export async function adm<N extends AdmName>(op: N, body: SentBody<N, 'adm'>): Promise<AdmResult<ParaOf<N>>> {
  const send = () => admOnce(op, body);
  return renewedOr(op, await send(), send);
}

async function admOnce<N extends AdmName>(op: N, body: SentBody<N, 'adm'>): Promise<AdmResult<ParaOf<N>>> {
  const res = await post(op, body);
  if (res === null) return { ok: false, status: NO_ANSWER, msg: NO_ANSWER_MSG };
  let envelope: { status?: unknown; msg?: unknown; para?: unknown };
  try {
    envelope = (await res.json()) as typeof envelope;
  } catch {
    return { ok: false, status: NO_ANSWER, msg: NO_ANSWER_MSG };
  }
  if (Number(envelope.status) !== Status.ok) return refusal(envelope);
  return { ok: true, para: (envelope.para ?? null) as ParaOf<N>, msg: typeof envelope.msg === 'string' ? envelope.msg : '' };
}

/** An operation that answers a file (an export): saved under its name, or the refusal. */
export async function admDownload<N extends AdmName>(op: N, body: SentBody<N, 'adm'>): Promise<AdmResult<string>> {
  const send = () => downloadOnce(op, body);
  return renewedOr(op, await send(), send);
}

async function downloadOnce<N extends AdmName>(op: N, body: SentBody<N, 'adm'>): Promise<AdmResult<string>> {
  const res = await post(op, body);
  if (res === null) return { ok: false, status: NO_ANSWER, msg: NO_ANSWER_MSG };
  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    return refusal((await res.json()) as { status?: unknown; msg?: unknown });
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'export';
  const url = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return { ok: true, para: name, msg: '' };
}
