import { OrderStatus } from '@varnel/contract';
import { memberActor } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import { completeOrder } from './fulfil.ts';

/** Why the member cannot confirm receipt of an order in this state. */
function refusalFor(status: number): string {
  if (status === OrderStatus.unpaid || status === OrderStatus.awaitingShipment) return '订单尚未发货，不能确认收货';
  if (status === OrderStatus.completed) return '订单已确认收货';
  return '订单不是待收货状态，不能确认收货';
}

/**
 * The member confirms receipt of their own shipped order: the console's completion, under the
 * same lock, so any number of confirms at once complete it once. An open refund or return waits
 * for the staff's decision, as the shop's auto-completion does.
 */
export async function confirmReceipt(db: Db, userid: string, ddid: number, address: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('orders')
    .select('ddztid')
    .where('ddid', '=', ddid)
    .where('userid', '=', userid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw refuse('订单不存在');
  const status = Number(row.ddztid);
  if (status !== OrderStatus.awaitingReceipt) throw refuse(refusalFor(status));
  await completeOrder(db, memberActor(userid, address), ddid, now, {
    wrong: refusalFor,
    openRefund: '订单有处理中的售后申请，请等待处理完成后再确认收货',
  });
}
