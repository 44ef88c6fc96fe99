import { OrderStatus } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { lockOrders } from '../../base/db/locks.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { hasOpenRefund } from './after-sale.ts';
import { statusName } from './status.ts';

const DELETABLE: readonly number[] = [OrderStatus.unpaid, OrderStatus.completed, OrderStatus.cancelled, OrderStatus.refunded];

/**
 * The member deletes their own order: it is hidden from them and stays in the books (sales, team
 * figures). Not while a refund request of it is open, since the member follows that on the order:
 * decided under the order row's lock, which a request being asked holds too.
 */
export async function deleteOrder(db: Db, userid: string, ddid: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockOrders(trx, [ddid]);
    const row = await trx
      .selectFrom('orders')
      .select('ddztid')
      .where('ddid', '=', ddid)
      .where('userid', '=', userid)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) throw refuse('订单不存在');
    if (!DELETABLE.includes(Number(row.ddztid))) throw refuse(`订单${statusName(Number(row.ddztid))}，不能删除`);
    if (await hasOpenRefund(trx, ddid)) throw refuse('订单有处理中的售后申请，不能删除');
    await trx.updateTable('orders').set({ deleted_at: now }).where('ddid', '=', ddid).execute();
  });
}
