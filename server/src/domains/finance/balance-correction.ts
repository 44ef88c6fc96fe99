import { centsToYuanText, type BalanceChangeBody } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { changeBalance } from '../money/index.ts';

/**
 * Credits or debits a member's balance by hand: the reason is the ledger row's text the member
 * reads. A debit never takes the balance below zero ("余额不足"). Answers the balance after.
 */
export async function correctBalance(db: Db, actor: Actor, change: BalanceChangeBody, now: number): Promise<number> {
  const delta = change.direction === 'credit' ? change.je : -change.je;
  const text = change.reason.trim();
  return inTransaction(db, async (trx) => {
    const balance = await changeBalance(trx, { userid: change.userid, delta, kind: change.direction, text, at: now });
    await recordAudit(
      trx,
      actor,
      {
        operation: 'memberBalanceChange',
        target: `member:${change.userid}`,
        before: `余额${centsToYuanText(balance - delta)}`,
        after: `余额${centsToYuanText(balance)}（${text}）`,
      },
      now,
    );
    return balance;
  });
}
