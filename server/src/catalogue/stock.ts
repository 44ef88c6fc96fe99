import type { Db } from '../db/connect.ts';
import { refuse, type ShopError } from '../errors.ts';

/**
 * Takes `num` pieces of a product out of stock and counts them as sold, inside the caller's
 * transaction. One conditional update, so concurrent buyers never take stock below zero;
 * refuses (and changes nothing) when not enough is left.
 */
export async function takeStock(trx: Db, spid: number, num: number): Promise<void> {
  if (!Number.isInteger(num) || num < 1) throw new Error(`takeStock: bad quantity ${num}`);
  const result = await trx
    .updateTable('products')
    .set((eb) => ({ kcsl: eb('kcsl', '-', num), yssl: eb('yssl', '+', num) }))
    .where('spid', '=', spid)
    .where('kcsl', '>=', num)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  throw await stockShort(trx, spid);
}

/** The refusal for a product whose stock is short, naming what is left. */
export async function stockShort(trx: Db, spid: number): Promise<ShopError> {
  const product = await trx.selectFrom('products').select(['spmc', 'kcsl']).where('spid', '=', spid).executeTakeFirst();
  if (product === undefined) return refuse('商品不存在');
  return refuse(`${product.spmc}库存不足，仅剩${product.kcsl}件`);
}
