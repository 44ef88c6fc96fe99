import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect.ts';
import type { ServerSettings } from '../settings/index.ts';

/** What a handler gets: the checked body, the member of the session (or null) and the services. */
export interface OperationContext<B, M extends boolean = boolean> {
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

export interface Operation<S extends TObject = TObject, M extends boolean = boolean> {
  /** the name after /qpl/, e.g. "userInfo" or "payServ/wxgzhPay" */
  name: string;
  body: S;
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

/** Declares an operation; the body type of the handler follows from the schema. */
export function defineOperation<S extends TObject, M extends boolean>(op: Operation<S, M>): Operation<S, M> {
  return op;
}

/** An operation of any body type, as the registry holds them. */
export type AnyOperation = Operation<TObject, boolean>;
