import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { Labelled } from './fields.ts';

// What describes one operation: its body and what a success answers. The maps of the domains
// are put together in operations.ts.

/** A record the backend answers with exactly these keys; the answer check refuses any other. */
export const Exact = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** One operation: the body it takes and the keys a success answers besides `status` 0 and `msg`. */
export interface OperationSpec<B extends TObject = TObject, A extends TObject = TObject> {
  body: B;
  answer: A;
}

/** A body whose every field carries its label (`Field` in fields.ts), for the refusals that name it. */
export type LabelledBody = TObject<Record<string, Labelled>>;

/** Operations by name, as each domain describes its own. */
export type OperationMap = Record<string, OperationSpec<LabelledBody>>;

/** An operator operation also names the roles that may call it. */
export interface OperatorOperationSpec<B extends TObject = TObject, A extends TObject = TObject> extends OperationSpec<B, A> {
  roles: readonly string[];
  /** true: called without a session (the log-in); the roles then do not apply */
  open?: boolean;
}

export type OperatorOperationMap = Record<string, OperatorOperationSpec<LabelledBody>>;

/** The answer of a success that says only its message. */
export const MsgAnswer = Exact({});

/** The answer of a success that carries its record in `para`. */
export const ParaAnswer = <T extends TSchema>(para: T) => Exact({ para });

/** The envelope a success of an operation with answer `A` goes out in. */
export type Answered<A> = { status: 0; msg: string } & A;

/** A body as the backend takes it: numbers and digit texts alike, texts and numbers alike. */
export type Sent<T> = T extends number | string
  ? number | string
  : T extends readonly (infer U)[]
    ? Sent<U>[]
    : T extends object
      ? { [K in keyof T]: Sent<T[K]> }
      : T;

export type BodyIn<M extends OperationMap, N extends keyof M> = Static<M[N]['body']>;
export type AnswerIn<M extends OperationMap, N extends keyof M> = Static<M[N]['answer']>;
