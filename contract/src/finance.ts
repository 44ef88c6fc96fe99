import { Type, type Static } from '@sinclair/typebox';
import { Mobile, Name, Text, UserIdOrEmpty } from './fields.ts';
import { PageCursor } from './paging.ts';

// Operation bodies and answers of the finance domain: funds ledger, withdrawals, transfers,
// the bank card and the referral team.

/** Amounts that the handler judges itself (whole cents, above zero), so the member reads why. */
const Amount = () => Type.Number({ minimum: -1_000_000_000_000, maximum: 1_000_000_000_000 });

const Page = () => Type.Integer({ minimum: 0, maximum: 1_000_000 });

/**
 * `userZjmx`: one month of the member's ledger, newest first. The page after one already shown
 * is asked by its answer's `next` (no row is shown twice when new ones arrive meanwhile);
 * without it, by the page number.
 */
export const UserZjmxBody = Type.Object({
  userid: Mobile(),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  /** page counted from 1; `pg` is the same page counted from 0 */
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pg: Type.Optional(Page()),
  sort: Type.Optional(Text(20)),
  /** "YYYY-MM" in the shop's time zone */
  month: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', maxLength: 7 }),
  next: Type.Optional(PageCursor()),
});
export type UserZjmxBody = Static<typeof UserZjmxBody>;

/** One funds-ledger entry. */
export interface LedgerEntry {
  mxid: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  jl_time: string;
  /** -1 money out, 1 money in */
  sz: -1 | 1;
  /** cents, unsigned */
  je: number;
  /** description of the movement */
  txt: string;
}

export interface PageInfo {
  total_num: number;
  total_pg: number;
}

export interface UserZjmxPara {
  zjmxs: LedgerEntry[];
  pgInfo: PageInfo;
  /** the cursor of the page after this one, "" after the month's last */
  next: string;
}

/** `userZjmx` also answers the month's totals in cents beside `para`. */
export interface UserZjmxTotals {
  income: number;
  expend: number;
}

/** `txBank`: a withdrawal of `je` cents to the member's bank card. */
export const TxBankBody = Type.Object({
  userid: Mobile(),
  je: Amount(),
});
export type TxBankBody = Static<typeof TxBankBody>;

export const TxBankListUserBody = Type.Object({
  userid: Mobile(),
  /** the screen sends "" (no time filter); the list is not filtered by it */
  tx_time: Type.Optional(Text(20)),
  /** page counted from 0; pages hold 20 */
  pg: Type.Optional(Page()),
});
export type TxBankListUserBody = Static<typeof TxBankListUserBody>;

/** One withdrawal as its member sees it. */
export interface WithdrawalRecord {
  txid: number;
  /** cents */
  je: number;
  tx_time: string;
  /** the card paid to, masked but for its last four digits */
  cardnum: string;
  /** 0 waiting for review, 1 paid, 2 rejected (refunded) */
  zt: number;
  ztmc: string;
}

export interface TxBankListPara {
  txs: WithdrawalRecord[];
  pgInfo: PageInfo;
}

/** `userYezz`: moves `dqye` cents of balance to the member named by `bz`. */
export const UserYezzBody = Type.Object({
  userid: Mobile(),
  /** the recipient's member id as typed */
  bz: Text(20),
  dqye: Amount(),
});
export type UserYezzBody = Static<typeof UserYezzBody>;

export const BankcardCheckBody = Type.Object({
  cardnum: Name(40),
  userid: Mobile(),
});
export type BankcardCheckBody = Static<typeof BankcardCheckBody>;

/** `bankcardAdd`: stores the member's one card, replacing the one before. */
export const BankcardAddBody = Type.Object({
  userid: Mobile(),
  mobile: Type.Optional(UserIdOrEmpty()),
  uname: Name(50),
  cardnum: Name(40),
  /** the bank location picked, up to three parts */
  personid: Name(50),
  shi: Type.Optional(Name(50)),
  qu: Type.Optional(Name(50)),
  /** the branch */
  remark: Name(100),
  lrsj: Type.Optional(Text(30)),
  is_default: Type.Optional(Text(2)),
});
export type BankcardAddBody = Static<typeof BankcardAddBody>;

export const BankcardGetBody = Type.Object({
  userid: Mobile(),
});
export type BankcardGetBody = Static<typeof BankcardGetBody>;

/** The member's bank card; `cardnum` "" when there is none. */
export interface BankCard {
  uname: string;
  cardnum: string;
  userid: string;
  is_default: number;
  personid: string;
  shi: string;
  qu: string;
  remark: string;
}

/** `userListUser`: the member's team (every member below, at any depth), pages of 20. */
export const UserListUserBody = Type.Object({
  /** filters: a member id beginning with `mobile`, a nickname containing `username`; "" for none */
  mobile: Type.Optional(Text(11)),
  username: Type.Optional(Text(50)),
  userid: Mobile(),
  pg: Type.Optional(Page()),
});
export type UserListUserBody = Static<typeof UserListUserBody>;

/** One member of a team, with that member's own team counts. */
export interface TeamMember {
  userid: string;
  username: string;
  num: number;
  num_yx: number;
  num_td: number;
  num_td_yx: number;
  reg_time: string;
  /** "1" an active member (a paid order), "0" a plain one */
  user_flid: string;
}

export interface UserListUserPara {
  users: TeamMember[];
  pgInfo: PageInfo;
}
