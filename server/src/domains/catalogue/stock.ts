import type { Tx } from '../../base/db/tx.ts';
import { refuse, type ShopError } from '../../base/errors.ts';
import type { OptionSlots } from './price.ts';

/**
 * Takes `num` pieces of a product out of stock and counts them as sold, inside the caller's
 * transaction. One conditional update, so concurrent buyers never take stock below zero;
 * refuses (and changes nothing) when not enough is left.
 */
export async function takeStock(trx: Tx, spid: number, num: number): Promise<void> {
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
export async function stockShort(trx: Tx, spid: number): Promise<ShopError> {
  const product = await trx.selectFrom('products').select(['spmc', 'kcsl']).where('spid', '=', spid).executeTakeFirst();
  if (product === undefined) return refuse('商品不存在');
  return refuse(`${product.spmc}库存不足，仅剩${product.kcsl}件`);
}

/**
 * Takes `num` pieces of one combination, when the choice is a live combination (a choice of a
 * product without combinations has none to take). Refuses when it is short.
 */
export async function takeCombinationStock(trx: Tx, spid: number, slots: OptionSlots, num: number): Promise<void> {
  const result = await trx
    .updateTable('spec_prices')
    .set((eb) => ({ kcsl: eb('kcsl', '-', num) }))
    .where('spid', '=', spid)
    .where('ggmx1', '=', slots.ggmx1)
    .where('ggmx2', '=', slots.ggmx2)
    .where('ggmx3', '=', slots.ggmx3)
    .where('retired_at', 'is', null)
    .where('kcsl', '>=', num)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const row = await trx
    .selectFrom('spec_prices')
    .select('kcsl')
    .where('spid', '=', spid)
    .where('ggmx1', '=', slots.ggmx1)
    .where('ggmx2', '=', slots.ggmx2)
    .where('ggmx3', '=', slots.ggmx3)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return;
  throw refuse(`所选规格库存不足，仅剩${row.kcsl}件`);
}

/** Puts `num` pieces back into a combination that is still offered (a refund); a choice of none, or one retired since, has nowhere to go. */
export async function returnCombinationStock(trx: Tx, spid: number, slots: OptionSlots, num: number): Promise<void> {
  if (slots.ggmx1 === 0 && slots.ggmx2 === 0 && slots.ggmx3 === 0) return;
  await trx
    .updateTable('spec_prices')
    .set((eb) => ({ kcsl: eb('kcsl', '+', num) }))
    .where('spid', '=', spid)
    .where('ggmx1', '=', slots.ggmx1)
    .where('ggmx2', '=', slots.ggmx2)
    .where('ggmx3', '=', slots.ggmx3)
    .where('retired_at', 'is', null)
    .execute();
}
