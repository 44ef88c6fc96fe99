import type { AnyOperation } from '../wire/operation.ts';

// Operations of the payment domain.
export const operations: AnyOperation[] = [];
