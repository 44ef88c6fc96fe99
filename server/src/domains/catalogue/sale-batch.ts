import type { SaleBatchPara } from '@varnel/contract';
import type { Actor } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { refuse, ShopError } from '../../base/errors.ts';
import { setOnSale } from './stock-adjust.ts';

// A selection put on sale or off from the console's list, in the caller's one transaction: each
// product switched as one would be, so each has its audit row; one already so or gone is told
// back, not a failure of the rest. In id order, so that two batches take their rows alike.

export async function setOnSaleBatch(db: Db, actor: Actor, spids: readonly number[], onSale: boolean, now: number): Promise<SaleBatchPara> {
  const answer: SaleBatchPara = { changed: [], left: [] };
  for (const spid of [...new Set(spids)].sort((a, b) => a - b)) {
    try {
      await setOnSale(db, actor, spid, onSale, now);
      answer.changed.push(spid);
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
      answer.left.push({ spid, msg: error.message });
    }
  }
  if (answer.changed.length === 0) throw refuse(`所选商品都${onSale ? '已在售' : '已下架'}或已不存在`);
  return answer;
}
