import type { CartLine } from '@varnel/contract/cart';

/** A cart line as it may arrive: ids, quantities and amounts as numbers or their texts. */
export type CartLineIn = Omit<CartLine, 'gwcid' | 'num' | 'je'> & { gwcid: number | string; num: number | string; je: number | string };

/** The cart total in cents: the lines' `je` added (each taken as a number); screens divide by 100 once. */
export function cartTotalCents(lines: readonly Pick<CartLineIn, 'je'>[]): number {
  return lines.reduce((sum, line) => sum + (Number(line.je) || 0), 0);
}
