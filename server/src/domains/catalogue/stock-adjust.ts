import type { StockAdjustBody } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockProducts } from '../../base/db/locks.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { recordStockChanges } from './save.ts';

// Stock changed by hand (goods in, a count, breakage) and putting a product on sale or off: one
// conditional change each, with its audit row in the same transaction.

async function productOf(trx: Tx, spid: number) {
  const product = await trx.selectFrom('products').select(['spid', 'spmc', 'kcsl', 'on_sale']).where('spid', '=', spid).executeTakeFirst();
  if (product === undefined) throw refuse(`商品${spid}不存在`);
  return product;
}

/**
 * Adds `delta` pieces (takes them away when negative) to one combination and to its product, or to
 * a product without combinations; never below zero. Answers the stock it changed, as it is now.
 */
export async function adjustStock(db: Db, actor: Actor, body: StockAdjustBody, now: number): Promise<number> {
  if (body.delta === 0) throw refuse('请填写调整数量');
  const slots = { ggmx1: body.ggmx1, ggmx2: body.ggmx2, ggmx3: body.ggmx3 };
  const ofCombination = slots.ggmx1 !== 0 || slots.ggmx2 !== 0 || slots.ggmx3 !== 0;
  return inTransaction(db, async (trx) => {
    await lockProducts(trx, [body.spid]);
    const product = await productOf(trx, body.spid);
    const combinations = await trx
      .selectFrom('spec_prices')
      .select(['ggmx1', 'ggmx2', 'ggmx3', 'kcsl'])
      .where('spid', '=', body.spid)
      .where('retired_at', 'is', null)
      .execute();
    let label = '库存';
    let from = Number(product.kcsl);
    if (ofCombination) {
      const combination = combinations.find((c) => c.ggmx1 === slots.ggmx1 && c.ggmx2 === slots.ggmx2 && c.ggmx3 === slots.ggmx3);
      if (combination === undefined) throw refuse('该规格组合不存在或已删除');
      from = Number(combination.kcsl);
      if (from + body.delta < 0) throw refuse(`该规格库存仅剩${from}件，不能减少${-body.delta}件`);
      const names = await trx
        .selectFrom('spec_options')
        .select(['mxid', 'mxmc'])
        .where('mxid', 'in', [slots.ggmx1, slots.ggmx2, slots.ggmx3])
        .execute();
      label = [slots.ggmx1, slots.ggmx2, slots.ggmx3].flatMap((id) => names.filter((n) => n.mxid === id).map((n) => n.mxmc)).join('/');
      await trx
        .updateTable('spec_prices')
        .set((eb) => ({ kcsl: eb('kcsl', '+', body.delta) }))
        .where('spid', '=', body.spid)
        .where('ggmx1', '=', slots.ggmx1)
        .where('ggmx2', '=', slots.ggmx2)
        .where('ggmx3', '=', slots.ggmx3)
        .where('retired_at', 'is', null)
        .execute();
    } else {
      if (combinations.length > 0) throw refuse('该商品有规格，请调整具体规格的库存');
      if (from + body.delta < 0) throw refuse(`库存仅剩${from}件，不能减少${-body.delta}件`);
    }
    // The product counts every piece; with a combination's pieces gone to group buys it may hold fewer.
    if (Number(product.kcsl) + body.delta < 0) throw refuse(`${product.spmc}库存仅剩${product.kcsl}件，不能减少${-body.delta}件`);
    await trx
      .updateTable('products')
      .set((eb) => ({ kcsl: eb('kcsl', '+', body.delta), updated_at: now }))
      .where('spid', '=', body.spid)
      .execute();
    await recordStockChanges(trx, actor, 'stockAdjust', body.spid, [{ label, from, to: from + body.delta }], body.reason.trim(), now);
    return from + body.delta;
  });
}

/** Puts a product on sale or takes it off; off sale it leaves the lists, its orders and groups stay as they are. */
export async function setOnSale(db: Db, actor: Actor, spid: number, onSale: boolean, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await productOf(trx, spid);
    const moved = await trx
      .updateTable('products')
      .set({ on_sale: onSale ? 1 : 0, updated_at: now })
      .where('spid', '=', spid)
      .where('on_sale', '=', onSale ? 0 : 1)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw refuse(onSale ? '商品已在售' : '商品已下架');
    await recordAudit(
      trx,
      actor,
      { operation: 'productSale', target: `product:${spid}`, before: onSale ? '已下架' : '在售', after: onSale ? '在售' : '已下架' },
      now,
    );
  });
}
