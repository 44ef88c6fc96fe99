import type { Db } from '../../base/db/connect.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { CHOICE_GONE_MSG, type ChoiceLine, judgeChoice, loadChoices } from '../catalogue/index.ts';
import { checkCartRoom } from './room.ts';

const NO_LINE_MSG = '购物车中没有这件商品';

/** How many pieces of the choice there are: the product's stock, and its combination's when it has one. */
async function stockOfChoice(trx: Tx, line: ChoiceLine): Promise<number> {
  const choice = judgeChoice(await loadChoices(trx, [line]), line);
  if (!choice.ok) throw refuse(CHOICE_GONE_MSG[choice.gone]);
  return choice.kcsl;
}

/** Puts `num` pieces of a choice into the member's cart, within its stock and the cart's room. */
export async function addToCart(db: Db, userid: string, line: ChoiceLine, num: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const kcsl = await stockOfChoice(trx, line);
    if (num > kcsl) throw refuse(`库存不足，仅剩${kcsl}件`);
    await checkCartRoom(trx, userid, line);
    // The same product with the same options adds to its line, as long as the line stays within stock.
    const result = await trx
      .insertInto('cart_lines')
      .values({ userid, ...line, num, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['userid', 'spid', 'ggmx1', 'ggmx2', 'ggmx3'])
          .doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', eb.ref('excluded.num')) }))
          .where('cart_lines.num', '<=', kcsl - num),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows) !== 1) {
      throw refuse(`库存不足，仅剩${kcsl}件，购物车中已有该商品`);
    }
  });
}

/** Sets how many pieces one of the member's lines holds, within the stock of its choice. */
export async function setLineNum(db: Db, userid: string, gwcid: number, num: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // One conditional update: the member's line, and enough stock of its product and of its combination.
    const changed = await trx
      .updateTable('cart_lines')
      .set({ num })
      .where('gwcid', '=', gwcid)
      .where('userid', '=', userid)
      .where((eb) => eb(eb.selectFrom('products').select('kcsl').whereRef('products.spid', '=', 'cart_lines.spid'), '>=', num))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('spec_prices as sp')
              .select('sp.spid')
              .whereRef('sp.spid', '=', 'cart_lines.spid')
              .whereRef('sp.ggmx1', '=', 'cart_lines.ggmx1')
              .whereRef('sp.ggmx2', '=', 'cart_lines.ggmx2')
              .whereRef('sp.ggmx3', '=', 'cart_lines.ggmx3')
              .where('sp.retired_at', 'is', null)
              .where('sp.kcsl', '<', num),
          ),
        ),
      )
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return;
    const line = await trx
      .selectFrom('cart_lines')
      .select(['spid', 'ggmx1', 'ggmx2', 'ggmx3'])
      .where('gwcid', '=', gwcid)
      .where('userid', '=', userid)
      .executeTakeFirst();
    if (line === undefined) throw refuse(NO_LINE_MSG);
    throw refuse(`库存不足，最多可购买${await stockOfChoice(trx, line)}件`);
  });
}

/** Takes one of the member's lines out of the cart. */
export async function removeLine(db: Db, userid: string, gwcid: number): Promise<void> {
  const result = await db.deleteFrom('cart_lines').where('gwcid', '=', gwcid).where('userid', '=', userid).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw refuse(NO_LINE_MSG);
}
