/** The answer of every shop-backend operation. `status` 0 is success; the text "0" counts too. */
export interface ResponseEnvelope<P = unknown> {
  status: number | string;
  msg: string;
  para?: P;
  [key: string]: unknown;
}

/**
 * The answer of an operation whose success answers `A` (see `AnswerOf`): a refusal carries only
 * `status` and `msg`, so `A`'s keys are there once `isOk` says so.
 */
export type Envelope<A = Record<never, never>> = { status: number | string; msg: string } & Partial<A>;

/** Status values the backend answers with. */
export const Status = {
  ok: 0,
  /** The request was refused: bad input or a rule of the shop. */
  refused: 1,
  /** The operation needs a member session and none (or an expired one) was sent. */
  needLogin: 2,
  /** An operator operation that the operator's role may not call. */
  forbidden: 3,
  /** Something went wrong on the server; nothing was changed. */
  busy: 9,
} as const;

/** What a locked member is told: by the login, and by the next request of an app whose session the lock ended (status 2). */
export const MEMBER_LOCKED_MSG = '账号已被锁定，请联系客服';

/** True when an answer's status means success, compared loosely as the app does. */
export function isOk<A>(envelope: Envelope<A> | null | undefined): envelope is Envelope<A> & A & { status: 0 | '0' };
export function isOk(envelope: { status: unknown } | null | undefined): boolean;
export function isOk(envelope: { status: unknown } | null | undefined): boolean {
  return envelope != null && (envelope.status === 0 || envelope.status === '0');
}
