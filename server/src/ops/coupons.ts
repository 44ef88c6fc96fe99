import type { AnyOperation } from '../wire/operation.ts';

// Operations of the coupons domain.
export const operations: AnyOperation[] = [];
