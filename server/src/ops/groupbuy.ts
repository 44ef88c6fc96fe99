import type { AnyOperation } from '../wire/operation.ts';

// Operations of the groupbuy domain.
export const operations: AnyOperation[] = [];
