import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { MemberListBody, WithdrawalListBody } from './admin-finance.ts';
import { TimeMs } from './admin.ts';
import { Field } from './fields.ts';
import { MsgAnswer, type OperatorOperationMap } from './operation.ts';

// The console's CSV exports beside the order export: the members of the member list's filter,
// the funds ledger of a range, the withdrawals of the withdrawal list's filter. Each answers a
// CSV file (UTF-8 with a byte order mark), not the envelope, and refuses more than 50,000 rows.

const { page: _mp, size: _ms, ...memberFilter } = MemberListBody.properties;
export const MemberExportBody = Type.Object(memberFilter);
export type MemberExportBody = Static<typeof MemberExportBody>;

const { page: _wp, size: _ws, ...withdrawalFilter } = WithdrawalListBody.properties;
export const WithdrawalExportBody = Type.Object(withdrawalFilter);
export type WithdrawalExportBody = Static<typeof WithdrawalExportBody>;

/** the ledger rows made from (inclusive) to (exclusive), epoch ms; both needed */
export const LedgerExportBody = Type.Object({
  from: Field('开始时间', TimeMs()),
  to: Field('结束时间', TimeMs()),
});
export type LedgerExportBody = Static<typeof LedgerExportBody>;

export const adminExportOperations = {
  memberExport: { body: MemberExportBody, answer: MsgAnswer, roles: AREA_ROLES.members },
  ledgerExport: { body: LedgerExportBody, answer: MsgAnswer, roles: AREA_ROLES.finance },
  withdrawalExport: { body: WithdrawalExportBody, answer: MsgAnswer, roles: AREA_ROLES.finance },
} as const satisfies OperatorOperationMap;
