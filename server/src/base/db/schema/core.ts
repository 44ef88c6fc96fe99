import type { Generated } from 'kysely';

// Times are epoch milliseconds (bigint columns, read as numbers); money is integer cents.

export interface MembersTable {
  /** the mobile number */
  userid: string;
  /** nickname */
  username: string;
  pic_url: string;
  pwd_hash: string;
  /** transaction password hash; null until the member sets one */
  jymm_hash: string | null;
  /** cents, never below zero (CHECK in the schema) */
  balance: number;
  /** hyjf: member points */
  points: number;
  /** yqm: the member's own invitation code, four characters, unique */
  yqm: string;
  /** userid of the member who invited this one */
  inviter: string | null;
  reg_time: number;
  lg_time: number | null;
  openid: string | null;
  /** the funds ledger so far: rows, credits and debits in cents, time of the newest row */
  ledger_n: Generated<number>;
  ledger_in: Generated<number>;
  ledger_out: Generated<number>;
  ledger_at: Generated<number>;
  /** epoch ms the console locked the member's login; null while it may log in */
  locked_at: Generated<number | null>;
}

interface SessionsTable {
  /** SHA-256 of the token, hex: a leaked table gives no usable tokens */
  token_hash: string;
  userid: string;
  created_at: number;
  expires_at: number;
}

/** Failed-attempt counters (password login, codes, transaction password), one row per scope and key. */
interface AttemptsTable {
  scope: string;
  key: string;
  fails: number;
  window_start: number;
}

/** The funds ledger: one row per balance change. */
interface LedgerTable {
  id: Generated<number>;
  userid: string;
  /** cents, + credit, - debit */
  delta: number;
  balance_after: number;
  kind: string;
  /** description shown to the member */
  text: string;
  ref: string | null;
  /** never before the member's previous row, so time order and seq order agree */
  created_at: number;
  /** the row's number among the member's rows, from 1, in time order */
  seq: number;
  /** the member's credits and debits up to and including this row, cents */
  income_to: number;
  expend_to: number;
}

/** The members' points record: one row per change (an order paid, a refund, by hand), with the points after it. */
interface PointsRecordTable {
  id: Generated<number>;
  userid: string;
  /** + added, - taken */
  change: number;
  points_after: number;
  reason: string;
  /** the operator's login, "cli", or "" for the shop itself */
  actor: string;
  created_at: number;
}

export interface CoreTables {
  members: MembersTable;
  sessions: SessionsTable;
  attempts: AttemptsTable;
  ledger: LedgerTable;
  points_record: PointsRecordTable;
}
