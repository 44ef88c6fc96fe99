import { Type, type Static } from '@sinclair/typebox';
import { Address } from './address.ts';
import { ConsoleRefundRow } from './admin-aftersale.ts';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize, TimeMs } from './admin.ts';
import { Cents, Field, Id, Mobile, Name, Text, UserIdOrEmpty } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's finance (roles finance, and the owner): the withdrawals to review and their
// history, and balance corrections. Money in cents.

export const WithdrawalListBody = Type.Object({
  /** -1 every state; 0 waiting (oldest first), 1 paid, 2 rejected (newest first) */
  zt: Field('状态', Type.Integer({ minimum: -1, maximum: 2 })),
  /** the member's whole mobile number, "" for all */
  mobile: Field('手机号', UserIdOrEmpty()),
  /** asked from (inclusive) and to (exclusive), epoch ms; 0 for open */
  from: Field('开始时间', TimeMs()),
  to: Field('结束时间', TimeMs()),
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
});
export type WithdrawalListBody = Static<typeof WithdrawalListBody>;

export const ConsoleWithdrawalRow = Exact({
  txid: Type.Integer(),
  userid: Type.String(),
  username: Type.String(),
  je: Type.Integer(),
  /** the account holder's name on the card */
  uname: Type.String(),
  /** whole for the finance role, masked for everyone else */
  cardnum: Type.String(),
  /** the card's bank ("开户行", its location "A-B-C") and branch ("开户支行") when it was asked for */
  bank: Type.String(),
  branch: Type.String(),
  zt: Type.Integer(),
  ztmc: Type.String(),
  created_at: Type.String(),
  /** "" while waiting */
  reviewed_at: Type.String(),
  note: Type.String(),
});
export type ConsoleWithdrawalRow = Static<typeof ConsoleWithdrawalRow>;

export const BalanceChangeBody = Type.Object({
  userid: Field('手机号', Mobile()),
  /** credit adds to the balance, debit takes from it (never below zero) */
  direction: Field('调整方向', Type.Union([Type.Literal('credit'), Type.Literal('debit')])),
  je: Field('金额', Type.Integer({ minimum: 1, maximum: 100_000_000_00 })),
  /** shown to the member in the funds ledger */
  reason: Field('原因', Name(100, 1)),
});
export type BalanceChangeBody = Static<typeof BalanceChangeBody>;

export const adminFinanceOperations = {
  withdrawalList: { body: WithdrawalListBody, answer: ParaAnswer(AdminPage(ConsoleWithdrawalRow)), roles: AREA_ROLES.finance },
  withdrawalApprove: {
    body: Type.Object({ txid: Field('提现编号', Id()), note: Field('备注', Name(100)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.finance,
  },
  withdrawalReject: {
    body: Type.Object({ txid: Field('提现编号', Id()), reason: Field('原因', Name(100, 1)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.finance,
  },
  memberBalanceChange: { body: BalanceChangeBody, answer: ParaAnswer(Exact({ balance: Cents() })), roles: AREA_ROLES.finance },
} as const satisfies OperatorOperationMap;

// The members, as finance and the owner see them (the orders role reads them only).

export const MemberListBody = Type.Object({
  /** digits the mobile number begins with, "" for all */
  mobile: Field('手机号', Type.String({ pattern: '^[0-9]{0,11}$', maxLength: 11 })),
  /** part of the nickname, "" for all */
  username: Field('用户名', Text(40)),
  /** the member's invite code, "" for all */
  yqm: Field('邀请码', Type.String({ pattern: '^[A-Za-z0-9]{0,8}$', maxLength: 8 })),
  /** registered from (inclusive) and to (exclusive), epoch ms; 0 for open */
  from: Field('开始时间', TimeMs()),
  to: Field('结束时间', TimeMs()),
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
});
export type MemberListBody = Static<typeof MemberListBody>;

export const ConsoleMemberRow = Exact({
  userid: Type.String(),
  username: Type.String(),
  yqm: Type.String(),
  balance: Type.Integer(),
  points: Type.Integer(),
  inviter: Type.String(),
  reg_time: Type.String(),
  lg_time: Type.String(),
  locked: Type.Boolean(),
});
export type ConsoleMemberRow = Static<typeof ConsoleMemberRow>;

/** A change of the member's points (an order paid, a refund, by hand), with the points after it. */
export const ConsolePointsRow = Exact({
  id: Type.Integer(),
  at: Type.String(),
  change: Type.Integer(),
  points_after: Type.Integer(),
  reason: Type.String(),
  /** the operator's login, "cli", or "" for the shop itself (an order, a refund) */
  actor: Type.String(),
});
export type ConsolePointsRow = Static<typeof ConsolePointsRow>;

export const PointsChangeBody = Type.Object({
  userid: Field('手机号', Mobile()),
  /** signed: + adds, - takes (never below zero); 0 is refused */
  change: Field('积分变动', Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 })),
  reason: Field('原因', Name(100, 1)),
});
export type PointsChangeBody = Static<typeof PointsChangeBody>;

export const MemberDetail = Exact({
  member: Exact({
    ...ConsoleMemberRow.properties,
    /** the transaction password is locked after too many wrong tries */
    trade_locked: Type.Boolean(),
    has_trade_pwd: Type.Boolean(),
  }),
  inviter: Type.Union([Exact({ userid: Type.String(), username: Type.String() }), Type.Null()]),
  /** the member's own paid orders and its team's figures, as the member's team page counts them */
  team: Exact({
    paid_count: Type.Integer(),
    paid_sum: Type.Integer(),
    num: Type.Integer(),
    num_yx: Type.Integer(),
    num_td: Type.Integer(),
    num_td_yx: Type.Integer(),
    xsyj: Type.Integer(),
    xsyj_td: Type.Integer(),
  }),
  /** the newest 20 of each */
  orders: Type.Array(
    Exact({ ddid: Type.Integer(), ddztid: Type.Integer(), ztmc: Type.String(), sjfkje: Type.Integer(), input_time: Type.String() }),
  ),
  coupons: Type.Array(
    Exact({
      yhqid: Type.Integer(),
      yhqmc: Type.String(),
      je: Type.Integer(),
      min_je: Type.Integer(),
      valid_until: Type.String(),
      used: Type.Boolean(),
      ddid: Type.Integer(),
    }),
  ),
  groupbuys: Type.Array(
    Exact({
      ptid: Type.Integer(),
      ptmc: Type.String(),
      ptztid: Type.Integer(),
      ztmc: Type.String(),
      seat: Type.Integer(),
      entry: Type.Integer(),
      zjzt: Type.Integer(),
      joined_at: Type.String(),
    }),
  ),
  /** the address book, the default first */
  addresses: Type.Array(Address),
  /** the newest 20 refund requests, as the refund list shows them */
  refunds: Type.Array(ConsoleRefundRow),
  /** the newest 20 changes of the points */
  points: Type.Array(ConsolePointsRow),
});
export type MemberDetail = Static<typeof MemberDetail>;

/** A funds-ledger row as the member sees it, with the balance after it. */
export const ConsoleLedgerRow = Exact({
  id: Type.Integer(),
  at: Type.String(),
  delta: Type.Integer(),
  balance_after: Type.Integer(),
  kind: Type.String(),
  text: Type.String(),
});
export type ConsoleLedgerRow = Static<typeof ConsoleLedgerRow>;

export const adminMemberOperations = {
  memberList: { body: MemberListBody, answer: ParaAnswer(AdminPage(ConsoleMemberRow)), roles: AREA_ROLES.members },
  memberGet: { body: Type.Object({ userid: Field('手机号', Mobile()) }), answer: ParaAnswer(MemberDetail), roles: AREA_ROLES.members },
  memberLedger: {
    body: Type.Object({ userid: Field('手机号', Mobile()), page: Field('页码', Page()), size: Field('每页条数', PageSize()) }),
    answer: ParaAnswer(AdminPage(ConsoleLedgerRow)),
    roles: AREA_ROLES.members,
  },
  /** locking ends the member's sessions at once and refuses every log-in until unlocked */
  memberLock: {
    body: Type.Object({ userid: Field('手机号', Mobile()), locked: Field('锁定设置', Type.Boolean()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.finance,
  },
  memberTradeUnlock: { body: Type.Object({ userid: Field('手机号', Mobile()) }), answer: MsgAnswer, roles: AREA_ROLES.finance },
  /** changed by those who correct the balance */
  memberPointsChange: { body: PointsChangeBody, answer: ParaAnswer(Exact({ points: Type.Integer() })), roles: AREA_ROLES.finance },
} as const satisfies OperatorOperationMap;

// WeChat payments and the reconciliation of the balances.

export const WxPaymentListBody = Type.Object({
  /** to_refund: money received for an order that could no longer be paid, not yet given back */
  state: Field(
    '状态',
    Type.Union([Type.Literal('all'), Type.Literal('open'), Type.Literal('paid'), Type.Literal('to_refund'), Type.Literal('refunded')]),
  ),
  ddid: Field('订单编号', Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
});
export type WxPaymentListBody = Static<typeof WxPaymentListBody>;

export const ConsoleWxPaymentRow = Exact({
  zfddid: Type.Integer(),
  ddid: Type.Integer(),
  userid: Type.String(),
  sjfkje: Type.Integer(),
  /** what WeChat Pay took, null until its notification came */
  received_je: Type.Union([Type.Integer(), Type.Null()]),
  /** open, paid, unapplied or refunded */
  state: Type.String(),
  trade_type: Type.String(),
  transaction_id: Type.String(),
  note: Type.String(),
  created_at: Type.String(),
  paid_at: Type.String(),
  refund_ref: Type.String(),
  refunded_at: Type.String(),
});
export type ConsoleWxPaymentRow = Static<typeof ConsoleWxPaymentRow>;

/**
 * One day of the members' balances, cents: every balance movement falls in exactly one column of
 * money in or money out, so in − out is the day's change of the balance sum.
 */
export const ReconDay = Exact({
  day: Type.String(),
  /** in: credits by hand (and opening gifts), refunds of orders and group buys to the balance, group-buy rewards, rejected withdrawals returned, transfers received */
  credits: Type.Integer(),
  refunds: Type.Integer(),
  rewards: Type.Integer(),
  returns: Type.Integer(),
  transfersIn: Type.Integer(),
  /** out: orders and group buys paid from the balance, withdrawals asked for, transfers sent, debits by hand */
  orders: Type.Integer(),
  withdrawals: Type.Integer(),
  transfersOut: Type.Integer(),
  debits: Type.Integer(),
  /** how much the sum of every member's balance changed over the day, read from the balances themselves */
  moved: Type.Integer(),
  /** beside the balances: WeChat payments taken that day, which never touch a balance */
  wechat: Type.Integer(),
});
export type ReconDay = Static<typeof ReconDay>;

/** The columns of money into and out of the balances; the day's net is their difference. */
export const RECON_IN = ['credits', 'refunds', 'rewards', 'returns', 'transfersIn'] as const satisfies readonly (keyof ReconDay)[];
export const RECON_OUT = ['orders', 'withdrawals', 'transfersOut', 'debits'] as const satisfies readonly (keyof ReconDay)[];
export type ReconColumn = (typeof RECON_IN)[number] | (typeof RECON_OUT)[number];

/** Money in minus money out of a day: what its movements changed the balances by. */
export function reconNet(day: ReconDay): number {
  const sum = (columns: readonly ReconColumn[]) => columns.reduce((s, c) => s + day[c], 0);
  return sum(RECON_IN) - sum(RECON_OUT);
}

export const Reconciliation = Exact({
  /** the sum of every member's balance beside the sum of every ledger row */
  balances: Type.Integer(),
  ledger: Type.Integer(),
  days: Type.Array(ReconDay),
});
export type Reconciliation = Static<typeof Reconciliation>;

/** What differs between WeChat Pay's trade bill and the shop's own records. */
export const WX_BILL_DIFF_TEXT = {
  wechat_only_payment: '微信有收款，本店无记录',
  shop_only_payment: '本店有收款，微信账单无',
  payment_amount: '收款金额不一致',
  wechat_only_refund: '微信有退款，本店无记录',
  shop_only_refund: '本店已退款，微信账单无',
  refund_amount: '退款金额不一致',
} as const;
export type WxBillDiffKind = keyof typeof WX_BILL_DIFF_TEXT;

/** One line that differs, cents; the side that has no such line is null. */
export const WxBillDiff = Exact({
  day: Type.String(),
  kind: Type.Union(Object.keys(WX_BILL_DIFF_TEXT).map((k) => Type.Literal(k as WxBillDiffKind))),
  out_trade_no: Type.String(),
  out_refund_no: Type.String(),
  wechat: Type.Union([Type.Integer(), Type.Null()]),
  shop: Type.Union([Type.Integer(), Type.Null()]),
  /** the shop order it belongs to, when the shop knows the payment */
  ddid: Type.Union([Type.Integer(), Type.Null()]),
});
export type WxBillDiff = Static<typeof WxBillDiff>;

/** A day (China time) of WeChat Pay's trade bill beside the shop's WeChat payments and refunds, cents. */
export const WxBillDay = Exact({
  day: Type.String(),
  /** whether the bill of the day was downloaded; until then only the shop's side is known */
  fetched: Type.Boolean(),
  wechat_payments: Type.Integer(),
  wechat_refunds: Type.Integer(),
  wechat_lines: Type.Integer(),
  shop_payments: Type.Integer(),
  shop_refunds: Type.Integer(),
  differences: Type.Integer(),
});
export type WxBillDay = Static<typeof WxBillDay>;

export const WxBillRecon = Exact({ days: Type.Array(WxBillDay), differences: Type.Array(WxBillDiff) });
export type WxBillRecon = Static<typeof WxBillRecon>;

export const adminPaymentOperations = {
  wxPaymentList: { body: WxPaymentListBody, answer: ParaAnswer(AdminPage(ConsoleWxPaymentRow)), roles: AREA_ROLES.finance },
  wxPaymentRefunded: {
    body: Type.Object({
      zfddid: Field('支付单编号', Id()),
      refund_ref: Field('退款单号', Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', maxLength: 64 })),
    }),
    answer: MsgAnswer,
    roles: AREA_ROLES.finance,
  },
  reconciliation: { body: Type.Object({}), answer: ParaAnswer(Reconciliation), roles: AREA_ROLES.finance },
  /** the last 30 days of WeChat Pay's trade bills matched line by line with the shop's payments and refunds */
  wxBillRecon: { body: Type.Object({}), answer: ParaAnswer(WxBillRecon), roles: AREA_ROLES.finance },
} as const satisfies OperatorOperationMap;
