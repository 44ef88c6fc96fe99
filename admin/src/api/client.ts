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

/** What happens when the backend says the session is gone (status 2): set by the router. */
export function whenLoggedOut(handler: () => void): void {
  onNeedLogin = handler;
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
  const status = Number(envelope.status);
  if (status === Status.needLogin) {
    session.end();
    onNeedLogin();
  }
  return { ok: false, status, msg: typeof envelope.msg === 'string' ? envelope.msg : NO_ANSWER_MSG };
}

/** One operator operation; its body and answer typed by the contract. */
export async function adm<N extends AdmName>(op: N, body: SentBody<N, 'adm'>): Promise<AdmResult<ParaOf<N>>> {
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
