import type { Db } from '../db/connect.ts';
import type { AddressesTable } from '../db/schema/address.ts';
import { refuse } from '../errors.ts';

export type AddressRow = Omit<AddressesTable, 'aid'> & { aid: number };

/** Where an order goes: the address book entry's id and the copy of its fields. */
export type DeliveryAddress = Pick<AddressRow, 'aid' | 'sjr' | 'sjrdh' | 'sheng' | 'shi' | 'qu' | 'xxdz'>;

/** One of the member's own addresses; `aid` 0 means the default. Refuses when there is none. */
export async function getOwnAddress(trx: Db, userid: string, aid: number): Promise<AddressRow> {
  let query = trx.selectFrom('addresses').selectAll().where('userid', '=', userid);
  query = aid === 0 ? query.where('is_default', '=', 1) : query.where('aid', '=', aid);
  const row = await query.executeTakeFirst();
  if (row === undefined) throw refuse(aid === 0 ? '您还没有默认收货地址，请先添加收货地址' : '收货地址不存在');
  return row;
}
