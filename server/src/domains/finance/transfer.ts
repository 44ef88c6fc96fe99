import type { Db } from '../../base/db/connect.ts';
import { lockMembers } from '../../base/db/locks.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { maskMobile, takeTradePass } from '../members/index.ts';
import { changeBalance } from '../money/index.ts';
import { refuse } from '../../base/errors.ts';

/** Whatever would refuse the transfer, read without changing anything; answers the recipient's id. */
async function checkTransfer(db: Db, from: string, recipient: string, je: number): Promise<string> {
  const to = recipient.trim();
  if (to === '') throw refuse('赠送者ID不能为空');
  if (!Number.isInteger(je)) throw refuse('赠送金额最小单位为分');
  if (je <= 0) throw refuse('赠送金额需大于0');
  if (to === from) throw refuse('不能转赠给自己');
  const exists = await db.selectFrom('members').select('userid').where('userid', '=', to).executeTakeFirst();
  if (exists === undefined) throw refuse('接收会员不存在');
  return to;
}

/**
 * Moves `je` cents from one member to another. As a balance payment: first what would refuse it
 * (so such a refusal keeps the transaction password's pass), then the pass is used up, then the
 * transfer and both ledger rows in one transaction.
 */
export async function transferBalance(db: Db, from: string, recipient: string, je: number, now: number): Promise<number> {
  const to = await checkTransfer(db, from, recipient, je);
  await takeTradePass(db, from, now);
  return inTransaction(db, async (trx) => {
    // Both member rows are locked in id order (db/locks.ts), so transfers crossing each other
    // (A to B while B to A) wait for one another instead of deadlocking.
    await lockMembers(trx, [from, to]);
    const row = await trx
      .insertInto('transfers')
      .values({ from_userid: from, to_userid: to, je, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ref = `transfer:${row.id}`;
    await changeBalance(trx, { userid: from, delta: -je, kind: 'transfer-out', text: `转出给${maskMobile(to)}`, ref, at: now });
    await changeBalance(trx, { userid: to, delta: je, kind: 'transfer-in', text: `转入自${maskMobile(from)}`, ref, at: now });
    return row.id;
  });
}
