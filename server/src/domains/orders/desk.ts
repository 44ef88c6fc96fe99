import { centsToYuanText, OrderStatus } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockOrders } from '../../base/db/locks.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { shippingFee, shippingRules } from './shipping.ts';

// The staff's own work on an order: their remark, and the delivery address while the goods
// have not left. Each with its audit row in the same transaction.

/** Sets the staff's remark on an order ("" clears it); the member never reads it. */
export async function setStaffNote(db: Db, actor: Actor, ddid: number, note: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('orders').select('staff_note').where('ddid', '=', ddid).executeTakeFirst();
    if (row === undefined) throw refuse(`订单${ddid}不存在`);
    await trx.updateTable('orders').set({ staff_note: note }).where('ddid', '=', ddid).execute();
    await recordAudit(trx, actor, { operation: 'orderNoteSet', target: `order:${ddid}`, before: row.staff_note, after: note }, now);
  });
}

interface DeliveryAddress {
  sjr: string;
  sjrdh: string;
  sheng: string;
  shi: string;
  qu: string;
  xxdz: string;
}

const UNSHIPPED: readonly number[] = [OrderStatus.unpaid, OrderStatus.awaitingShipment];
const REQUIRED: [keyof DeliveryAddress, string][] = [
  ['sjr', '收货人'],
  ['sjrdh', '联系电话'],
  ['sheng', '省份'],
  ['shi', '城市'],
  ['xxdz', '详细地址'],
];
const addressText = (a: DeliveryAddress): string => `${a.sjr} ${a.sjrdh} ${a.sheng}${a.shi}${a.qu}${a.xxdz}`;

/**
 * Changes the delivery address of an order not yet shipped; decided under the order row's lock, as
 * shipping is. A province the shop does not deliver to is refused; an unpaid order's shipping fee
 * follows the new address, a paid one keeps the fee it was paid with.
 */
export async function changeDeliveryAddress(db: Db, actor: Actor, ddid: number, address: DeliveryAddress, now: number): Promise<void> {
  for (const [field, label] of REQUIRED) if (address[field] === '') throw refuse(`${label}不能为空`);
  await inTransaction(db, async (trx) => {
    await lockOrders(trx, [ddid]);
    const row = await trx
      .selectFrom('orders')
      .select(['ddztid', 'ddje', 'yhqje', 'yfje', 'sjr', 'sjrdh', 'sheng', 'shi', 'qu', 'xxdz'])
      .where('ddid', '=', ddid)
      .executeTakeFirst();
    if (row === undefined) throw refuse(`订单${ddid}不存在`);
    if (!UNSHIPPED.includes(Number(row.ddztid))) throw refuse(`订单${ddid}已发货或已关闭，不能修改收货地址`);
    const yfje = shippingFee(await shippingRules(trx), address.sheng, row.ddje);
    const unpaid = Number(row.ddztid) === OrderStatus.unpaid;
    const fee = unpaid ? { yfje, sjfkje: row.ddje - row.yhqje + yfje } : {};
    await trx
      .updateTable('orders')
      .set({ ...address, ...fee })
      .where('ddid', '=', ddid)
      .execute();
    const feeMoved = unpaid && yfje !== row.yfje;
    const feeText = (cents: number) => (feeMoved ? ` 运费¥${centsToYuanText(cents)}` : '');
    await recordAudit(
      trx,
      actor,
      {
        operation: 'orderAddressSet',
        target: `order:${ddid}`,
        before: addressText(row) + feeText(row.yfje),
        after: addressText(address) + feeText(yfje),
      },
      now,
    );
  });
}
