import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { refuse } from '../wire/errors.ts';

export interface StockTake {
  spid: number;
  num: number;
  spmc: string;
}

/**
 * Takes the stock of an order's lines, one conditional update per product, in product order so
 * two payments never wait on each other crosswise. Refuses naming the product that is short.
 */
export async function takeOrderStock(trx: Db, lines: readonly StockTake[]): Promise<void> {
  const byProduct = new Map<number, StockTake>();
  for (const line of lines) {
    const seen = byProduct.get(line.spid);
    byProduct.set(line.spid, { ...line, num: (seen?.num ?? 0) + line.num });
  }
  for (const line of [...byProduct.values()].sort((a, b) => a.spid - b.spid)) {
    const taken = await trx
      .updateTable('products')
      .set({ kcsl: sql<number>`kcsl - ${line.num}`, yssl: sql<number>`yssl + ${line.num}` })
      .where('spid', '=', line.spid)
      .where('kcsl', '>=', line.num)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw refuse(`${line.spmc}库存不足`);
  }
}
