import type { AnyOperation } from '../wire/operation.ts';

// Operations of the finance domain.
export const operations: AnyOperation[] = [];
