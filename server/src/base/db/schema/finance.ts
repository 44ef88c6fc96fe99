import type { Generated } from 'kysely';

// Tables of the finance domain. Money: integer cents. Times: epoch milliseconds.

/** The member's one bank card (adding again replaces it). */
export interface BankCardsTable {
  userid: string;
  uname: string;
  cardnum: string;
  /** the bank location picked: up to three parts */
  personid: string;
  shi: string;
  qu: string;
  /** the branch */
  remark: string;
  mobile: string;
  is_default: number;
  created_at: number;
  updated_at: number;
}

/** A withdrawal: the amount leaves the balance when it is asked for and waits for review. */
interface WithdrawalsTable {
  txid: Generated<number>;
  userid: string;
  je: number;
  /** the card at the time of the request */
  cardnum: string;
  uname: string;
  /** the card's bank location ("A-B-C") and branch at the time of the request */
  bank: Generated<string>;
  branch: Generated<string>;
  /** 0 waiting for review, 1 paid, 2 rejected and refunded */
  zt: number;
  created_at: number;
  reviewed_at: number | null;
  /** the operator's note (reason of a rejection) */
  note: string;
}

/** A balance transfer between two members; the ledger rows refer to it. */
interface TransfersTable {
  id: Generated<number>;
  from_userid: string;
  to_userid: string;
  je: number;
  created_at: number;
}

/**
 * Who is below whom in the referral tree: one row per member and each of its inviters up the
 * chain (depth 1 = invited directly), with the member's registration time for the list order.
 * Kept by a trigger on members.
 */
interface TeamLinksTable {
  ancestor: string;
  userid: string;
  depth: number;
  reg_time: number;
}

/**
 * Per member: its own paid orders, and the figures of its team (direct members and everyone
 * below). Kept by triggers on members and orders, so reading them is one row.
 */
interface TeamStatsTable {
  userid: string;
  /** the member's own orders with paid_at set, and their sjfkje in cents */
  paid_count: number;
  paid_sum: number;
  num: number;
  num_yx: number;
  num_td: number;
  num_td_yx: number;
  xsyj: number;
  xsyj_td: number;
}

export interface FinanceTables {
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  transfers: TransfersTable;
  team_links: TeamLinksTable;
  team_stats: TeamStatsTable;
}
