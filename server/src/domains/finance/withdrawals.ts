import type { WithdrawalRecord } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { takeTradePass } from '../members/index.ts';
import { changeBalance } from '../money/index.ts';
import { formatTime } from '../../base/util/time.ts';
import { refuse } from '../../base/errors.ts';
import { bankName, maskCardNumber } from './bank-card.ts';

/** 100 yuan: the smallest withdrawal and the step between amounts. */
const WITHDRAWAL_STEP = 10_000;
export const WITHDRAWAL_PAGE_SIZE = 20;

export const WithdrawalState = { waiting: 0, paid: 1, rejected: 2 } as const;
const STATE_NAMES = ['审核中', '已打款', '已驳回'];

export function withdrawalStateName(zt: number): string {
  return STATE_NAMES[zt] ?? '未知';
}

/**
 * Asks for a withdrawal. As a balance payment: first what would refuse it (the amount, a missing
 * card), so such a refusal keeps the transaction password's pass; then the pass is used up; then
 * the amount is taken from the balance and the request recorded, in one transaction.
 */
export async function requestWithdrawal(db: Db, userid: string, je: number, now: number): Promise<number> {
  if (je < WITHDRAWAL_STEP) throw refuse('提现金额需大于等于100元');
  if (!Number.isInteger(je) || je % WITHDRAWAL_STEP !== 0) throw refuse('提现金额需为100元的整数倍');
  const card = await db
    .selectFrom('bank_cards')
    .select(['cardnum', 'uname', 'personid', 'shi', 'qu', 'remark'])
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (card === undefined) throw refuse('请先添加银行卡');
  await takeTradePass(db, userid, now);
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('withdrawals')
      .values({
        userid,
        je,
        cardnum: card.cardnum,
        uname: card.uname,
        bank: bankName(card),
        branch: card.remark,
        zt: WithdrawalState.waiting,
        created_at: now,
        reviewed_at: null,
        note: '',
      })
      .returning('txid')
      .executeTakeFirstOrThrow();
    const txid = row.txid;
    await changeBalance(trx, { userid, delta: -je, kind: 'withdrawal', text: '提现', ref: `tx:${txid}`, at: now });
    return txid;
  });
}

/** The operator's decision on a waiting withdrawal: paid, or rejected with the amount refunded. */
export async function reviewWithdrawal(
  db: Db,
  txid: number,
  approve: boolean,
  note: string,
  now: number,
): Promise<{ userid: string; je: number }> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('withdrawals')
      .set({ zt: approve ? WithdrawalState.paid : WithdrawalState.rejected, reviewed_at: now, note })
      .where('txid', '=', txid)
      .where('zt', '=', WithdrawalState.waiting)
      .returning(['userid', 'je'])
      .executeTakeFirst();
    if (changed === undefined) {
      const row = await trx.selectFrom('withdrawals').select('zt').where('txid', '=', txid).executeTakeFirst();
      throw refuse(row === undefined ? `提现 ${txid} 不存在` : `提现 ${txid} 已处理（${withdrawalStateName(row.zt)}）`);
    }
    const je = changed.je;
    if (!approve)
      await changeBalance(trx, {
        userid: changed.userid,
        delta: je,
        kind: 'withdrawal-refund',
        text: '提现退回',
        ref: `tx:${txid}`,
        at: now,
      });
    return { userid: changed.userid, je };
  });
}

/** One page (from 0) of the member's withdrawals, newest first. */
export async function withdrawalPage(
  db: Db,
  userid: string,
  pg: number,
  timeZone: string,
): Promise<{ txs: WithdrawalRecord[]; total: number }> {
  const counted = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('userid', '=', userid)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('withdrawals')
    .select(['txid', 'je', 'cardnum', 'zt', 'created_at', 'note'])
    .where('userid', '=', userid)
    .orderBy('txid', 'desc')
    .limit(WITHDRAWAL_PAGE_SIZE)
    .offset(pg * WITHDRAWAL_PAGE_SIZE)
    .execute();
  const txs = rows.map((r): WithdrawalRecord => ({
    txid: r.txid,
    je: r.je,
    tx_time: formatTime(r.created_at, timeZone),
    cardnum: maskCardNumber(r.cardnum),
    zt: r.zt,
    ztmc: withdrawalStateName(r.zt),
    // The reason of a rejection is written for the member; a payment's note is the staff's own.
    reason: r.zt === WithdrawalState.rejected ? r.note : '',
  }));
  return { txs, total: Number(counted.n) };
}
