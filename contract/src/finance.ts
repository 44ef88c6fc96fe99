import { Type, type Static } from '@sinclair/typebox';
import { Field, Mobile, Name, Text, UserIdOrEmpty } from './fields.ts';
import { PageCursor } from './paging.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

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
  userid: Field('手机号', Mobile()),
  limit: Type.Optional(Field('每页条数', Type.Integer({ minimum: 1, maximum: 50 }))),
  /** page counted from 1; `pg` is the same page counted from 0 */
  page: Type.Optional(Field('页码', Type.Integer({ minimum: 1, maximum: 1_000_000 }))),
  pg: Type.Optional(Field('页码', Page())),
  sort: Type.Optional(Field('排序', Text(20))),
  /** "YYYY-MM" in the shop's time zone */
  month: Field('月份', Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', maxLength: 7 })),
  next: Type.Optional(Field('翻页位置', PageCursor())),
});
export type UserZjmxBody = Static<typeof UserZjmxBody>;

/** One funds-ledger entry. */
export const LedgerEntry = Exact({
  mxid: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" */
  jl_time: Type.String(),
  /** -1 money out, 1 money in */
  sz: Type.Union([Type.Literal(-1), Type.Literal(1)]),
  /** cents, unsigned */
  je: Type.Integer(),
  /** description of the movement */
  txt: Type.String(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const PageInfo = Exact({ total_num: Type.Integer(), total_pg: Type.Integer() });
export type PageInfo = Static<typeof PageInfo>;

export const UserZjmxPara = Exact({
  zjmxs: Type.Array(LedgerEntry),
  pgInfo: PageInfo,
  /** the cursor of the page after this one, "" after the month's last */
  next: Type.String(),
});
export type UserZjmxPara = Static<typeof UserZjmxPara>;

/** `userZjmx` also answers the month's totals in cents beside `para`. */
export const UserZjmxTotals = Exact({ income: Type.Integer(), expend: Type.Integer() });
export type UserZjmxTotals = Static<typeof UserZjmxTotals>;

/** `txBank`: a withdrawal of `je` cents to the member's bank card; needs a successful `userPwdCheck` just before. */
export const TxBankBody = Type.Object({
  userid: Field('手机号', Mobile()),
  je: Field('金额', Amount()),
});
export type TxBankBody = Static<typeof TxBankBody>;

export const TxBankListUserBody = Type.Object({
  userid: Field('手机号', Mobile()),
  /** the screen sends "" (no time filter); the list is not filtered by it */
  tx_time: Type.Optional(Field('提现时间', Text(20))),
  /** page counted from 0; pages hold 20 */
  pg: Type.Optional(Field('页码', Page())),
});
export type TxBankListUserBody = Static<typeof TxBankListUserBody>;

/** One withdrawal as its member sees it. */
export const WithdrawalRecord = Exact({
  txid: Type.Integer(),
  /** cents */
  je: Type.Integer(),
  tx_time: Type.String(),
  /** the card paid to, masked but for its last four digits */
  cardnum: Type.String(),
  /** 0 waiting for review, 1 paid, 2 rejected (refunded) */
  zt: Type.Integer(),
  ztmc: Type.String(),
  /** why the staff rejected it, for the member to read; "" unless rejected */
  reason: Type.String(),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

export const TxBankListPara = Exact({ txs: Type.Array(WithdrawalRecord), pgInfo: PageInfo });
export type TxBankListPara = Static<typeof TxBankListPara>;

/** `userYezz`: moves `dqye` cents of balance to the member named by `bz`; needs a successful `userPwdCheck` just before. */
export const UserYezzBody = Type.Object({
  userid: Field('手机号', Mobile()),
  /** the recipient's member id as typed */
  bz: Field('接收方ID', Text(20)),
  dqye: Field('金额', Amount()),
});
export type UserYezzBody = Static<typeof UserYezzBody>;

export const BankcardCheckBody = Type.Object({
  cardnum: Field('银行卡号', Name(40)),
  userid: Field('手机号', Mobile()),
});
export type BankcardCheckBody = Static<typeof BankcardCheckBody>;

/** `bankcardAdd`: stores the member's one card, replacing the one before. */
export const BankcardAddBody = Type.Object({
  userid: Field('手机号', Mobile()),
  mobile: Type.Optional(Field('手机号', UserIdOrEmpty())),
  uname: Field('姓名', Name(50)),
  cardnum: Field('银行卡号', Name(40)),
  /** the bank location picked, up to three parts */
  personid: Field('开户行', Name(50)),
  shi: Type.Optional(Field('开户行城市', Name(50))),
  qu: Type.Optional(Field('开户行区县', Name(50))),
  /** the branch */
  remark: Field('开户支行', Name(100)),
  lrsj: Type.Optional(Field('录入时间', Text(30))),
  is_default: Type.Optional(Field('默认设置', Text(2))),
});
export type BankcardAddBody = Static<typeof BankcardAddBody>;

export const BankcardGetBody = Type.Object({
  userid: Field('手机号', Mobile()),
});
export type BankcardGetBody = Static<typeof BankcardGetBody>;

/** The member's bank card; `cardnum` "" when there is none. */
export const BankCard = Exact({
  uname: Type.String(),
  cardnum: Type.String(),
  userid: Type.String(),
  is_default: Type.Integer(),
  personid: Type.String(),
  shi: Type.String(),
  qu: Type.String(),
  remark: Type.String(),
});
export type BankCard = Static<typeof BankCard>;

/** `userListUser`: the member's team (every member below, at any depth), pages of 20. */
export const UserListUserBody = Type.Object({
  /** filters: a member id beginning with `mobile`, a nickname containing `username`; "" for none */
  mobile: Type.Optional(Field('手机号', Text(11))),
  username: Type.Optional(Field('用户名', Text(50))),
  userid: Field('手机号', Mobile()),
  pg: Type.Optional(Field('页码', Page())),
});
export type UserListUserBody = Static<typeof UserListUserBody>;

/** One member of a team, with that member's own team counts. */
export const TeamMember = Exact({
  userid: Type.String(),
  username: Type.String(),
  num: Type.Integer(),
  num_yx: Type.Integer(),
  num_td: Type.Integer(),
  num_td_yx: Type.Integer(),
  reg_time: Type.String(),
  /** "1" an active member (a paid order), "0" a plain one */
  user_flid: Type.String(),
});
export type TeamMember = Static<typeof TeamMember>;

export const UserListUserPara = Exact({ users: Type.Array(TeamMember), pgInfo: PageInfo });
export type UserListUserPara = Static<typeof UserListUserPara>;

export const financeOperations = {
  userZjmx: { body: UserZjmxBody, answer: Exact({ para: UserZjmxPara, ...UserZjmxTotals.properties }) },
  /** answers the withdrawal's id */
  txBank: { body: TxBankBody, answer: ParaAnswer(Exact({ txid: Type.Integer() })) },
  txBankListUser: { body: TxBankListUserBody, answer: ParaAnswer(TxBankListPara) },
  userYezz: { body: UserYezzBody, answer: MsgAnswer },
  bankcardCheck: { body: BankcardCheckBody, answer: MsgAnswer },
  bankcardAdd: { body: BankcardAddBody, answer: MsgAnswer },
  bankcardGet: { body: BankcardGetBody, answer: ParaAnswer(BankCard) },
  userListUser: { body: UserListUserBody, answer: ParaAnswer(UserListUserPara) },
} satisfies OperationMap;
