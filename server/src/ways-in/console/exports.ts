import {
  centsToYuanText,
  type LedgerExportBody,
  type MemberExportBody,
  type OperatorRole,
  type WithdrawalExportBody,
} from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { EXPORT_MAX, csvFile, csvLine } from '../../base/util/csv.ts';
import { formatTime } from '../../base/util/time.ts';
import { maskCardNumber, withdrawalStateName } from '../../domains/finance/index.ts';
import { filteredMembers } from './members.ts';
import { filteredWithdrawals, withdrawalRows } from './withdrawals.ts';

// The members, the ledger of a range and the withdrawals as CSV files, as the order export
// writes them. Each reads at most one row past the bound and refuses the file when it is there,
// so a file never holds part of what was asked for.

/** A signed amount in yuan as a number cell: a text "-1.5" would be kept as text, not summed. */
const yuan = (cents: number): number => Number(centsToYuanText(cents));

function bounded<T>(rows: T[], what: string): T[] {
  if (rows.length > EXPORT_MAX) throw refuse(`一次最多导出${EXPORT_MAX}条${what}，请缩小筛选范围`);
  return rows;
}

const MEMBER_HEADER = ['手机号', '昵称', '邀请码', '余额', '积分', '邀请人', '注册时间', '最近登录', '登录已锁定'];

export async function exportMembersCsv(db: Db, f: MemberExportBody, timeZone: string): Promise<string> {
  const rows = bounded(
    await filteredMembers(db, f)
      .select(['userid', 'username', 'yqm', 'balance', 'points', 'inviter', 'reg_time', 'lg_time', 'locked_at'])
      .orderBy('reg_time', 'desc')
      .orderBy('userid', 'desc')
      .limit(EXPORT_MAX + 1)
      .execute(),
    '会员',
  );
  return csvFile(
    MEMBER_HEADER,
    rows.map((r) =>
      csvLine([
        r.userid,
        r.username,
        r.yqm,
        yuan(Number(r.balance)),
        Number(r.points),
        r.inviter ?? '',
        formatTime(Number(r.reg_time), timeZone),
        formatTime(r.lg_time === null ? null : Number(r.lg_time), timeZone),
        r.locked_at === null ? '' : '是',
      ]),
    ),
  );
}

const LEDGER_HEADER = ['时间', '会员手机号', '类型', '说明', '金额', '变动后余额', '关联单号'];

export async function exportLedgerCsv(db: Db, f: LedgerExportBody, timeZone: string): Promise<string> {
  if (f.from <= 0 || f.to <= 0) throw refuse('请选择导出的起止日期');
  if (f.to <= f.from) throw refuse('结束日期不能早于开始日期');
  const rows = bounded(
    await db
      .selectFrom('ledger')
      .select(['created_at', 'userid', 'kind', 'text', 'delta', 'balance_after', 'ref'])
      .where('created_at', '>=', f.from)
      .where('created_at', '<', f.to)
      .orderBy('created_at')
      .orderBy('id')
      .limit(EXPORT_MAX + 1)
      .execute(),
    '资金流水',
  );
  return csvFile(
    LEDGER_HEADER,
    rows.map((r) =>
      csvLine([formatTime(r.created_at, timeZone), r.userid, r.kind, r.text, yuan(r.delta), yuan(r.balance_after), r.ref ?? '']),
    ),
  );
}

const WITHDRAWAL_HEADER = [
  '提现编号',
  '申请时间',
  '会员手机号',
  '会员昵称',
  '金额',
  '持卡人',
  '卡号',
  '开户行',
  '开户支行',
  '状态',
  '审核时间',
  '备注',
];

/** The whole card number for the finance role, masked for the owner, as the list shows it. */
export async function exportWithdrawalsCsv(db: Db, f: WithdrawalExportBody, role: OperatorRole, timeZone: string): Promise<string> {
  const rows = bounded(
    await withdrawalRows(filteredWithdrawals(db, f))
      .orderBy('w.created_at', 'desc')
      .orderBy('w.txid', 'desc')
      .limit(EXPORT_MAX + 1)
      .execute(),
    '提现记录',
  );
  const whole = role === 'finance';
  return csvFile(
    WITHDRAWAL_HEADER,
    rows.map((r) =>
      csvLine([
        r.txid,
        formatTime(r.created_at, timeZone),
        r.userid,
        r.username ?? '',
        yuan(r.je),
        r.uname,
        whole ? r.cardnum : maskCardNumber(r.cardnum),
        r.bank,
        r.branch,
        withdrawalStateName(r.zt),
        formatTime(r.reviewed_at, timeZone),
        r.note,
      ]),
    ),
  );
}
