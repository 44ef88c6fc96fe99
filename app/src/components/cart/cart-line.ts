import type { CartLine } from '@varnel/contract/cart';

/** A cart line as it may arrive: ids, quantities and amounts as numbers or their texts. */
export type CartLineIn = Omit<CartLine, 'gwcid' | 'num' | 'je'> & { gwcid: number | string; num: number | string; je: number | string };
