import type { AnyOperation } from '../wire/operation.ts';

// Operations of the orders domain.
export const operations: AnyOperation[] = [];
