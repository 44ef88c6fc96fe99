import type { Generated } from 'kysely';

/** ptztid of a group: gathering members, completed (full and drawn), closed unfilled and refunded. */
export const GroupState = { gathering: 1, completed: 3, closed: 4 } as const;

/** zjzt of a seat: waiting for the draw, drawn (gets the product), not drawn (entry back plus reward), refunded (group closed). */
export const SeatResult = { waiting: 0, drawn: 1, rewarded: 2, refunded: 3 } as const;

interface PtGroupsTable {
  ptid: Generated<number>;
  spid: number;
  /** userid of the member who started it */
  starter: string;
  /** label and remark chosen by the starter */
  ptmc: string;
  bz: string;
  /** the product's price in cents when the group started: every place pays it */
  jylsj: number;
  ptztid: number;
  /** places, members drawn and reward percent, fixed when the group starts */
  size: number;
  winners: number;
  reward_percent: number;
  seats_taken: number;
  /** the draw's secret seed (hex), fixed at the start and revealed once drawn */
  seed: string;
  /** SHA-256 of the seed (hex): the commitment shown from the start */
  seed_hash: string;
  /** seats drawn, e.g. "2,5"; null until the draw */
  drawn_seats: string | null;
  created_at: number;
  expires_at: number;
  /** when it was completed or closed */
  closed_at: number | null;
  /** product units taken out of stock for the draw while gathering: winners x the largest seat quantity */
  stock_held: number;
}

interface PtMembersTable {
  id: Generated<number>;
  ptid: number;
  /** 1-based, in the order the places were taken */
  seat: number;
  userid: string;
  /** delivery address given when taking the place, and the copy of it that the order is sent to */
  aid: number;
  sjr: string;
  sjrdh: string;
  sheng: string;
  shi: string;
  qu: string;
  xxdz: string;
  num: number;
  /** cents paid from the balance for the place */
  entry: number;
  bz: string;
  zjzt: number;
  /** cents credited back (entry and reward, or the refund) */
  payout: number;
  /** the shop order of a drawn member */
  ddid: number | null;
  joined_at: number;
}

export interface GroupbuyTables {
  pt_groups: PtGroupsTable;
  pt_members: PtMembersTable;
}
