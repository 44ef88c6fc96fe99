/*
 * Connects the withdrawal and balance screens to the finance domain. Approving and rejecting are
 * two operations over one function, decideWithdrawal, told apart by the operation name and the
 * approve flag. The withdrawal list also receives the operator's role.
 */
import { correctBalance, decideWithdrawal } from '../../../domains/finance/index.ts';
import { listConsoleWithdrawals } from '../../console/withdrawals.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's finance: the withdrawals to review and their history, balance corrections.

const withdrawalList = defineAdminOperation({
  name: 'withdrawalList',
  write: false,
  async handler({ db, body, operator, settings }) {
    return { para: await listConsoleWithdrawals(db, body, operator.role, settings.timeZone) };
  },
});

const withdrawalApprove = defineAdminOperation({
  name: 'withdrawalApprove',
  write: true,
  async handler({ db, body, actor, now }) {
    // The operation name is passed along with approve, so the two must be kept in step here and in
    // withdrawalReject.
    await decideWithdrawal(db, actor, 'withdrawalApprove', { txid: body.txid, approve: true, note: body.note.trim() }, now);
    return { msg: '已标记为已打款' };
  },
});

const withdrawalReject = defineAdminOperation({
  name: 'withdrawalReject',
  write: true,
  async handler({ db, body, actor, now }) {
    // The reason for rejecting travels in the same note field as an approval's note, trimmed of
    // outer spaces.
    await decideWithdrawal(db, actor, 'withdrawalReject', { txid: body.txid, approve: false, note: body.reason.trim() }, now);
    return { msg: '已驳回，金额已退回余额' };
  },
});

const memberBalanceChange = defineAdminOperation({
  name: 'memberBalanceChange',
  write: true,
  async handler({ db, body, actor, now }) {
    const balance = await correctBalance(db, actor, body, now);
    // The wording follows the direction in the body, while the balance shown is the one
    // correctBalance returned.
    return { msg: body.direction === 'credit' ? '已充值' : '已扣减', para: { balance } };
  },
});

export const operations: AnyAdminOperation[] = [withdrawalList, withdrawalApprove, withdrawalReject, memberBalanceChange];
