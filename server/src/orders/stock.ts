import { takeStock } from '../catalogue/stock.ts';
import type { Db } from '../db/connect.ts';

export interface StockTake {
  spid: number;
  num: number;
}

/**
 * Takes the stock of an order's lines, one product at a time in product order, so two payments
 * never wait on each other crosswise. Refuses (through takeStock) naming the product that is short.
 */
export async function takeOrderStock(trx: Db, lines: readonly StockTake[]): Promise<void> {
  const byProduct = new Map<number, number>();
  for (const line of lines) byProduct.set(line.spid, (byProduct.get(line.spid) ?? 0) + line.num);
  for (const [spid, num] of [...byProduct].sort(([a], [b]) => a - b)) await takeStock(trx, spid, num);
}
