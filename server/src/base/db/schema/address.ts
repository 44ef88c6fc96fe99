import type { Generated } from 'kysely';

export interface AddressesTable {
  aid: Generated<number>;
  userid: string;
  /** recipient and phone */
  sjr: string;
  sjrdh: string;
  /** province, city, district, street address */
  sheng: string;
  shi: string;
  qu: string;
  xxdz: string;
  /** 1: the member's one default address (a partial unique index keeps it one) */
  is_default: number;
  created_at: number;
}

export interface AddressTables {
  addresses: AddressesTable;
}
