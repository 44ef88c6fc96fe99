import type { AnswerOf, OperationName, SentBody } from '@varnel/contract/operations';
import type { Envelope } from '@varnel/contract/envelope';
import type { Send } from './send';
import { isRecord } from './unreadable';

/** Answers the page came with, each taken once by the first screen that asks. */
const kept = new Map<string, Envelope>();

/** Keeps the answers the backend put into the page, by operation; what is no envelope is left out. */
export function keepFirstAnswers(answers: unknown): void {
  kept.clear();
  if (!isRecord(answers)) return;
  for (const [op, answer] of Object.entries(answers))
    if (isRecord(answer) && 'status' in answer && typeof answer.msg === 'string') kept.set(op, answer as Envelope);
}

/**
 * The first screen's send: an operation whose answer came with the page is answered from it,
 * once; every later call, and every other operation, goes to the backend.
 */
export function withFirstAnswers(send: Send): Send {
  return <N extends OperationName>(op: N, body: SentBody<N>) => {
    const answer = kept.get(op);
    if (answer === undefined) return send(op, body);
    kept.delete(op);
    return Promise.resolve(answer as Envelope<AnswerOf<N>>);
  };
}
