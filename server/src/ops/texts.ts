import type { AnyOperation } from '../wire/operation.ts';

// Operations of the texts domain.
export const operations: AnyOperation[] = [];
