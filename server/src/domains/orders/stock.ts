import { takeCombinationStock, takeStock } from '../catalogue/index.ts';
import type { Tx } from '../../base/db/tx.ts';

export interface StockTake {
  spid: number;
  num: number;
  /** the option slots; a line of a live combination takes its pieces too */
  ggmx1?: number;
  ggmx2?: number;
  ggmx3?: number;
}

/**
 * Takes the stock of an order's lines, one product at a time in product order, so two payments
 * never wait on each other crosswise; each product's combinations after it. Refuses (through
 * takeStock) naming the product that is short.
 */
export async function takeOrderStock(trx: Tx, lines: readonly StockTake[]): Promise<void> {
  const byProduct = new Map<number, number>();
  for (const line of lines) byProduct.set(line.spid, (byProduct.get(line.spid) ?? 0) + line.num);
  for (const [spid, num] of [...byProduct].sort(([a], [b]) => a - b)) {
    await takeStock(trx, spid, num);
    for (const line of lines) {
      const slots = { ggmx1: line.ggmx1 ?? 0, ggmx2: line.ggmx2 ?? 0, ggmx3: line.ggmx3 ?? 0 };
      if (line.spid === spid && (slots.ggmx1 !== 0 || slots.ggmx2 !== 0 || slots.ggmx3 !== 0))
        await takeCombinationStock(trx, spid, slots, line.num);
    }
  }
}
