import type { Generated } from 'kysely';

/** Operator-editable texts by id ("TXSM", "QDRSSM", …). */
interface TextsTable {
  txtid: string;
  txt: string;
  updated_at: number;
}

/** Operator-editable option lists: `fl` "pssj" delivery times, "zffs" payment methods, "kdgs" couriers. */
interface SelectItemsTable {
  id: Generated<number>;
  fl: string;
  k: string;
  v: string;
  sort: number;
}

export interface TextsTables {
  texts: TextsTable;
  select_items: SelectItemsTable;
}
