import type { AnyOperation } from '../wire/operation.ts';

// Operations of the cart domain.
export const operations: AnyOperation[] = [];
