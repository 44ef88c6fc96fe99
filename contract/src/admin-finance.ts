import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize, TimeMs } from './admin.ts';
import { Cents, Id, Mobile, Text, UserIdOrEmpty } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's finance (roles finance, and the owner): the withdrawals to review and their
// history, and balance corrections. Money in cents.

export const WithdrawalListBody = Type.Object({
  /** -1 every state; 0 waiting (oldest first), 1 paid, 2 rejected (newest first) */
  zt: Type.Integer({ minimum: -1, maximum: 2 }),
  /** the member's whole mobile number, "" for all */
  mobile: UserIdOrEmpty(),
  /** asked from (inclusive) and to (exclusive), epoch ms; 0 for open */
  from: TimeMs(),
  to: TimeMs(),
  page: Page(),
  size: PageSize(),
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
  zt: Type.Integer(),
  ztmc: Type.String(),
  created_at: Type.String(),
  /** "" while waiting */
  reviewed_at: Type.String(),
  note: Type.String(),
});
export type ConsoleWithdrawalRow = Static<typeof ConsoleWithdrawalRow>;

export const BalanceChangeBody = Type.Object({
  userid: Mobile(),
  /** credit adds to the balance, debit takes from it (never below zero) */
  direction: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
  je: Type.Integer({ minimum: 1, maximum: 100_000_000_00 }),
  /** shown to the member in the funds ledger */
  reason: Text(100, 1),
});
export type BalanceChangeBody = Static<typeof BalanceChangeBody>;

export const adminFinanceOperations = {
  withdrawalList: { body: WithdrawalListBody, answer: ParaAnswer(AdminPage(ConsoleWithdrawalRow)), roles: AREA_ROLES.finance },
  withdrawalApprove: { body: Type.Object({ txid: Id(), note: Text(100) }), answer: MsgAnswer, roles: AREA_ROLES.finance },
  withdrawalReject: { body: Type.Object({ txid: Id(), reason: Text(100, 1) }), answer: MsgAnswer, roles: AREA_ROLES.finance },
  memberBalanceChange: { body: BalanceChangeBody, answer: ParaAnswer(Exact({ balance: Cents() })), roles: AREA_ROLES.finance },
} as const satisfies OperatorOperationMap;
