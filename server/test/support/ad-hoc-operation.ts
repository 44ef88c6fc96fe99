import type { TObject } from '@sinclair/typebox';
import type { Operation } from '../../src/ways-in/wire/operation.ts';

/** An operation outside the contract's map, with a body schema of its own, for tests of the wire. */
export function defineAdHocOperation<S extends TObject, M extends boolean>(op: Operation<S, M>): Operation<S, M> {
  return op;
}
