import type { Generated } from 'kysely';

/** One line of a member's cart; the price is not stored, it is read from the catalogue when shown. */
interface CartLinesTable {
  gwcid: Generated<number>;
  userid: string;
  spid: number;
  /** chosen option (mxid) of the first, second and third spec group; 0 means none */
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
  /** quantity, at least 1 */
  num: number;
  created_at: number;
}

export interface CartTables {
  cart_lines: CartLinesTable;
}
