import type { Address } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import type { AddressesTable } from '../../base/db/schema/address.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';

export type AddressRow = Omit<AddressesTable, 'aid'> & { aid: number };

/** Where an order goes: the address book entry's id and the copy of its fields. */
export type DeliveryAddress = Pick<AddressRow, 'aid' | 'sjr' | 'sjrdh' | 'sheng' | 'shi' | 'qu' | 'xxdz'>;

/** One of the member's own addresses; `aid` 0 means the default. Refuses when there is none. */
export async function getOwnAddress(db: Db, userid: string, aid: number): Promise<AddressRow> {
  let query = db.selectFrom('addresses').selectAll().where('userid', '=', userid);
  query = aid === 0 ? query.where('is_default', '=', 1) : query.where('aid', '=', aid);
  const row = await query.executeTakeFirst();
  if (row === undefined) throw refuse(aid === 0 ? '您还没有默认收货地址，请先添加收货地址' : '收货地址不存在');
  return row;
}

/** An address as the app reads it. */
export function addressView(row: AddressRow, timeZone: string): Address {
  return {
    aid: row.aid,
    sjr: row.sjr,
    sjrdh: row.sjrdh,
    sheng: row.sheng,
    shi: row.shi,
    qu: row.qu,
    xxdz: row.xxdz,
    is_default: row.is_default === 1 ? 1 : 0,
    lrsj: formatTime(row.created_at, timeZone),
  };
}

/** The member's addresses, the default first, then the newest. */
export function listAddresses(db: Db, userid: string): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('userid', '=', userid).orderBy('is_default', 'desc').orderBy('aid', 'desc').execute();
}
