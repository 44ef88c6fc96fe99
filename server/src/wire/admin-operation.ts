import type { Static, TObject } from '@sinclair/typebox';
import type { AdminOperationSpec } from '@varnel/contract';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Actor } from '../audit/record.ts';
import type { Db } from '../db/connect.ts';
import type { SessionOperator } from '../operators/sessions.ts';
import type { ServerSettings } from '../settings.ts';

/** What an operator handler gets. `db` is the transaction of the change for a write. */
export interface AdminContext<B> {
  db: Db;
  body: B;
  /** the operator of the session (public operations, the log-in, have none and must not read it) */
  operator: SessionOperator;
  /** the operator and the request's address, for the audit rows of the domain functions */
  actor: Actor;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  now: number;
}

/** A file to download instead of the JSON envelope (an export). */
export interface AdminFile {
  name: string;
  type: string;
  body: string | Buffer;
}

export type AdminAnswer = { msg?: string; para?: unknown } | { file: AdminFile };

export interface AdminOperation<S extends TObject = TObject> {
  spec: AdminOperationSpec<S>;
  /**
   * true: it changes something. The handler runs in one transaction and must write at least
   * one audit row in it (the domain functions do, with `actor`); else the change is rolled back.
   */
  write: boolean;
  handler(ctx: AdminContext<Static<S>>): Promise<AdminAnswer>;
}

/** Declares an operator operation; the body type of the handler follows from the contract's schema. */
export function defineAdminOperation<S extends TObject>(op: AdminOperation<S>): AdminOperation<S> {
  return op;
}

export type AnyAdminOperation = AdminOperation<TObject>;
