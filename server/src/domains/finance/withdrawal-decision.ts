import { centsToYuanText } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { recordEvent } from '../messages/index.ts';
import { reviewWithdrawal } from './withdrawals.ts';

/**
 * An operator's decision on a waiting withdrawal, with its audit row, in one transaction. The
 * review's conditional update decides once: a second decision is refused as already made.
 */
export async function decideWithdrawal(
  db: Db,
  actor: Actor,
  operation: string,
  decision: { txid: number; approve: boolean; note: string },
  now: number,
): Promise<{ userid: string; je: number }> {
  const { txid, approve, note } = decision;
  return inTransaction(db, async (trx) => {
    const done = await reviewWithdrawal(trx, txid, approve, note, now);
    const amount = centsToYuanText(done.je);
    await recordEvent(
      trx,
      approve
        ? { kind: 'withdrawal_paid', ref: `withdrawal:${txid}`, userid: done.userid, params: { amount } }
        : { kind: 'withdrawal_rejected', ref: `withdrawal:${txid}`, userid: done.userid, params: { amount, reason: note || '未说明原因' } },
      now,
    );
    await recordAudit(
      trx,
      actor,
      {
        operation,
        target: `withdrawal:${txid}`,
        before: `审核中 ${done.userid} ${centsToYuanText(done.je)}`,
        after: [approve ? '已打款' : '已驳回', note].filter(Boolean).join(' '),
      },
      now,
    );
    return done;
  });
}
