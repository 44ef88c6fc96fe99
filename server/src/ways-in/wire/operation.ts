import { memberOperations, type AnswerOf, type BodyOf, type OperationName } from '@varnel/contract';
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';

/** What a handler gets: the checked body, the member of the session (or null) and the services. */
interface OperationContext<B, M extends boolean = boolean> {
  db: Db;
  body: B;
  /** userid of the session's member: always set for operations that need one, else when a valid token came */
  member: M extends true ? string : string | null;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  /** Current time, epoch ms (one reading per request). */
  now: number;
}

/** The fields of a successful answer besides `status` 0: `msg`, `para` or the operation's own keys. */
export type Answer = { msg?: string; para?: unknown } & Record<string, unknown>;

/** A refusal a handler answers instead of throwing, when it has changed something it keeps. */
type Refusal = { status: number; msg: string };

export interface Operation<S extends TObject = TObject, M extends boolean = boolean> {
  /** the name after /qpl/, e.g. "userInfo" or "payServ/wxgzhPay" */
  name: string;
  body: S;
  /** the contract's answer of a success (besides `status` and `msg`); the tests check answers against it */
  answer?: TObject;
  /** true: refused without a valid session, and a body `userid` must name the session's member */
  member: M;
  /**
   * true: a request with an `Idempotency-Key` header runs once per member and key; a repeat
   * answers the first answer (wire/idempotency.ts). Only for member operations.
   */
  idempotent?: M extends true ? boolean : false;
  // Method syntax keeps the registry's array of differently typed operations assignable.
  handler(ctx: OperationContext<Static<S>, M>): Promise<Answer>;
}

/** A member operation as its domain writes it: the name picks its body and answer from the contract. */
export interface MemberOperation<N extends OperationName, M extends boolean> {
  name: N;
  member: M;
  idempotent?: M extends true ? boolean : false;
  handler(ctx: OperationContext<BodyOf<N>, M>): Promise<({ msg?: string } & AnswerOf<N>) | Refusal>;
}

/** Declares a member operation of the contract's map; its body and answer come from there. */
export function defineOperation<N extends OperationName, M extends boolean>(op: MemberOperation<N, M>): Operation<TObject, M> {
  const { body, answer } = memberOperations[op.name];
  return { ...op, body, answer } as Operation<TObject, M>;
}

/** An operation of any body type, as the registry holds them. */
export type AnyOperation = Operation<TObject, boolean>;
