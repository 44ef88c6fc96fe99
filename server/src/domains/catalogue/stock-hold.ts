import { sql } from 'kysely';
import type { Tx } from '../../base/db/tx.ts';
import { stockShort } from './stock.ts';

// Units held for a later hand-out (a group's draw): out of stock, not yet sold.

/** Takes `num` pieces out of stock without counting a sale; refuses when not enough is left. */
export async function holdStock(trx: Tx, spid: number, num: number): Promise<void> {
  if (!Number.isInteger(num) || num < 0) throw new Error(`holdStock: bad quantity ${num}`);
  if (num === 0) return;
  const result = await trx
    .updateTable('products')
    .set((eb) => ({ kcsl: eb('kcsl', '-', num) }))
    .where('spid', '=', spid)
    .where('kcsl', '>=', num)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw await stockShort(trx, spid);
}

/**
 * Settles held units: `sold` of them are counted as sold, the rest go back to stock. Never
 * refuses; should more be sold than was held (held before holding existed), the difference
 * comes out of the stock as far as there is any.
 */
export async function settleHeldStock(trx: Tx, spid: number, held: number, sold: number): Promise<void> {
  const back = held - sold;
  await trx
    .updateTable('products')
    .set({
      kcsl: sql<number>`case when kcsl + ${back} < 0 then 0 else kcsl + ${back} end`,
      yssl: sql<number>`yssl + ${sold}`,
    })
    .where('spid', '=', spid)
    .execute();
}
