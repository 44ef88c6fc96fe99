import type { ProductSaveBody } from '@varnel/contract';
import { sql } from 'kysely';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockProducts } from '../../base/db/locks.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { checkProductCategory } from './categories.ts';
import { checkOptionShape, writeOptions, type StockChange } from './save-options.ts';
import { productChanges, productRecord, productState } from './product-audit.ts';
import { shownPrice } from './shown-price.ts';

// Saving a product from the console's editor: the product row, its pictures, its options and
// combinations, and its stock, with an audit row of what it was and became (and one more for
// stock changed by hand, with the reason). A new product starts off sale.

const STOCK_REASON_MSG = '修改库存请填写原因';

async function writePictures(trx: Tx, spid: number, body: ProductSaveBody): Promise<void> {
  await trx.deleteFrom('product_pictures').where('spid', '=', spid).execute();
  const rows = [
    ...body.lbt.map((url, sort) => ({ spid, kind: 'lbt', url, sort })),
    ...body.jst.map((url, sort) => ({ spid, kind: 'jst', url, sort })),
  ];
  await trx.insertInto('product_pictures').values(rows).execute();
}

/** Sets the product's own stock where the editor changed it, and only if nobody did in between. */
async function setOwnStock(trx: Tx, spid: number, kcsl: number, seen: number): Promise<StockChange | null> {
  if (seen !== -1 && kcsl === seen) return null;
  let query = trx.updateTable('products').set({ kcsl }).where('spid', '=', spid);
  if (seen !== -1) query = query.where('kcsl', '=', seen);
  const moved = await query.executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    const now = await trx.selectFrom('products').select('kcsl').where('spid', '=', spid).executeTakeFirstOrThrow();
    throw refuse(`商品的库存已变为${now.kcsl}件，请刷新后重新修改`);
  }
  return seen === -1 ? null : { label: '库存', from: seen, to: kcsl };
}

/** The audit row of stock changed by hand: each stock before and after, and why. */
export async function recordStockChanges(
  trx: Tx,
  actor: Actor,
  operation: string,
  spid: number,
  changes: readonly StockChange[],
  reason: string,
  now: number,
): Promise<void> {
  await recordAudit(
    trx,
    actor,
    {
      operation,
      target: `product:${spid}`,
      before: changes.map((c) => `${c.label} ${c.from}`).join('; '),
      after: `${changes.map((c) => `${c.label} ${c.to}`).join('; ')}（原因：${reason}）`,
    },
    now,
  );
}

/** How a new product's audit row reads when it is not made in the editor (a copy names its source). */
export interface MadeAs {
  operation: string;
  from: string;
}

/** Creates (spid 0) or changes a product; answers its id. */
export async function saveProduct(db: Db, actor: Actor, body: ProductSaveBody, now: number, madeAs?: MadeAs): Promise<number> {
  checkOptionShape(body.groups, body.combos);
  const jylsj = shownPrice(body);
  if (body.scj !== 0 && body.scj < jylsj) throw refuse('原价不能低于售价');
  return inTransaction(db, async (trx) => {
    await checkProductCategory(trx, body.spflid);
    const fields = {
      spmc: body.spmc.trim(),
      spflid: body.spflid,
      icon_url: body.lbt[0],
      jylsj,
      scj: body.scj,
      spms: body.spms.trim(),
      sort: body.sort,
      featured: body.featured ? 1 : 0,
      groupbuy: body.groupbuy ? 1 : 0,
      updated_at: now,
    };
    let spid = body.spid;
    let before: Awaited<ReturnType<typeof productState>> = null;
    if (spid === 0) {
      const made = await trx
        .insertInto('products')
        .values({ ...fields, yssl: 0, kcsl: 0, on_sale: 0, created_at: now })
        .returning('spid')
        .executeTakeFirstOrThrow();
      spid = made.spid;
    } else {
      await lockProducts(trx, [spid]);
      before = await productState(trx, spid);
      if (before === null) throw refuse(`商品${spid}不存在`);
      await trx.updateTable('products').set(fields).where('spid', '=', spid).execute();
    }
    await writePictures(trx, spid, body);

    const combos = await writeOptions(trx, spid, body.groups, body.combos, now);
    const changed = [...combos.changed];
    if (body.groups.length === 0) {
      const own = await setOwnStock(trx, spid, body.kcsl, before === null ? -1 : body.kcsl_seen);
      if (own !== null) changed.push(own);
    } else if (!combos.hadCombinations) {
      // Its own stock gives way to its combinations'.
      await trx.updateTable('products').set({ kcsl: combos.total }).where('spid', '=', spid).execute();
    } else if (combos.delta !== 0) {
      await trx
        .updateTable('products')
        .set({ kcsl: sql<number>`case when kcsl + ${combos.delta} < 0 then 0 else kcsl + ${combos.delta} end` })
        .where('spid', '=', spid)
        .execute();
    }
    const reason = body.reason.trim();
    if (before !== null && changed.length > 0 && reason === '') throw refuse(STOCK_REASON_MSG);

    const after = await productState(trx, spid);
    if (after === null) throw refuse(`商品${spid}不存在`);
    const entry = before === null ? { before: madeAs?.from ?? '', after: productRecord(after) } : productChanges(before, after);
    await recordAudit(trx, actor, { operation: madeAs?.operation ?? 'productSave', target: `product:${spid}`, ...entry }, now);
    if (before !== null && changed.length > 0) await recordStockChanges(trx, actor, 'productStock', spid, changed, reason, now);
    return spid;
  });
}
