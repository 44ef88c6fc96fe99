import type { AnyOperation } from '../wire/operation.ts';

// Operations of the address domain.
export const operations: AnyOperation[] = [];
