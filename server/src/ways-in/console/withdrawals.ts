import { countToListDepth } from '../../base/db/list-depth.ts';
import {
  MAX_LIST_DEPTH,
  type AdminPage,
  type ConsoleWithdrawalRow,
  type OperatorRole,
  type WithdrawalExportBody,
  type WithdrawalListBody,
} from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import { maskCardNumber, WithdrawalState, withdrawalStateName } from '../../domains/finance/index.ts';

/** The withdrawals the list's filters select (of the list and of its export). */
export function filteredWithdrawals(db: Db, filter: WithdrawalExportBody) {
  let query = db.selectFrom('withdrawals as w');
  if (filter.zt >= 0) query = query.where('w.zt', '=', filter.zt);
  if (filter.mobile !== '') query = query.where('w.userid', '=', filter.mobile);
  if (filter.from > 0) query = query.where('w.created_at', '>=', filter.from);
  if (filter.to > 0) query = query.where('w.created_at', '<', filter.to);
  return query;
}

/** The columns the list and its export show of the withdrawals `query` selects, with the member's name. */
export function withdrawalRows(query: ReturnType<typeof filteredWithdrawals>) {
  return query
    .leftJoin('members as m', 'm.userid', 'w.userid')
    .select([
      'w.txid',
      'w.userid',
      'm.username',
      'w.je',
      'w.uname',
      'w.cardnum',
      'w.bank',
      'w.branch',
      'w.zt',
      'w.created_at',
      'w.reviewed_at',
      'w.note',
    ]);
}

/**
 * A page of withdrawals for the console. The waiting queue reads oldest first (the order they
 * are paid in); every other view newest first. The whole card number is for the finance role.
 */
export async function listConsoleWithdrawals(
  db: Db,
  filter: WithdrawalListBody,
  role: OperatorRole,
  timeZone: string,
): Promise<AdminPage<ConsoleWithdrawalRow>> {
  const offset = (filter.page - 1) * filter.size;
  if (offset + filter.size > MAX_LIST_DEPTH) throw refuse(`只能翻看前${MAX_LIST_DEPTH}条，请缩小筛选范围`);
  const query = filteredWithdrawals(db, filter);
  const rows = await withdrawalRows(query)
    .orderBy('w.txid', filter.zt === WithdrawalState.waiting ? 'asc' : 'desc')
    .limit(filter.size)
    .offset(offset)
    .execute();
  const total = await countToListDepth(db, query.select('w.txid'));
  const whole = role === 'finance';
  return {
    total,
    rows: rows.map((r) => ({
      txid: r.txid,
      userid: r.userid,
      username: r.username ?? '',
      je: r.je,
      uname: r.uname,
      cardnum: whole ? r.cardnum : maskCardNumber(r.cardnum),
      bank: r.bank,
      branch: r.branch,
      zt: r.zt,
      ztmc: withdrawalStateName(r.zt),
      created_at: formatTime(r.created_at, timeZone),
      reviewed_at: formatTime(r.reviewed_at, timeZone),
      note: r.note,
    })),
  };
}
