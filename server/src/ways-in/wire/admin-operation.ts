import { operatorOperations, type AnswerOf, type BodyOf, type OperationName } from '@varnel/contract';
import type { TObject } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Actor } from '../../domains/audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import type { SessionOperator } from '../../domains/operators/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';

/** The name of an operator operation of the contract's map (after `/adm/`). */
export type AdminOperationName = OperationName<'adm'>;

/** What an operator handler gets. `db` is the transaction of the change for a write. */
interface AdminContext<B> {
  db: Db;
  body: B;
  /** the operator of the session (an open operation, the log-in, has none and must not read it) */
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

export type AdminAnswer = ({ msg?: string } & Record<string, unknown>) | { file: AdminFile };

/** An operator operation as the registry holds it: the contract's spec and its handler. */
export interface AnyAdminOperation {
  name: string;
  body: TObject;
  answer: TObject;
  roles: readonly string[];
  open: boolean;
  write: boolean;
  handler(ctx: AdminContext<never>): Promise<AdminAnswer>;
}

/** An operator operation as its domain writes it: the name picks body, answer and roles from the contract. */
export interface AdminOperationDefinition<N extends AdminOperationName> {
  name: N;
  /**
   * true: it changes something. The handler runs in one transaction and must write at least
   * one audit row in it (the domain functions do, with `actor`); else the change is rolled back.
   */
  write: boolean;
  handler(ctx: AdminContext<BodyOf<N, 'adm'>>): Promise<({ msg?: string } & AnswerOf<N, 'adm'>) | { file: AdminFile }>;
}

/** Declares an operator operation of the contract's map. */
export function defineAdminOperation<N extends AdminOperationName>(op: AdminOperationDefinition<N>): AnyAdminOperation {
  const spec: { body: TObject; answer: TObject; roles: readonly string[]; open?: boolean } = operatorOperations[op.name];
  return { ...op, body: spec.body, answer: spec.answer, roles: spec.roles, open: spec.open === true } as AnyAdminOperation;
}
