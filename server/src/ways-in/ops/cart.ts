import { readCart } from '../../domains/cart/read.ts';
import { checkCartRoom } from '../../domains/cart/room.ts';
import { CHOICE_GONE_MSG, judgeChoice, loadChoices, type ChoiceLine } from '../../domains/catalogue/choice.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

const NO_LINE_MSG = '购物车中没有这件商品';

/** How many pieces of the choice there are: the product's stock, and its combination's when it has one. */
async function stockOfChoice(trx: Tx, line: ChoiceLine): Promise<number> {
  const choice = judgeChoice(await loadChoices(trx, [line]), line);
  if (!choice.ok) throw refuse(CHOICE_GONE_MSG[choice.gone]);
  return choice.kcsl;
}

const gwcAdd = defineOperation({
  name: 'gwcAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    const slots = { ggmx1: body.ggmx1 ?? 0, ggmx2: body.ggmx2 ?? 0, ggmx3: body.ggmx3 ?? 0 };
    return inTransaction(db, async (trx) => {
      const kcsl = await stockOfChoice(trx, { spid: body.spid, ...slots });
      if (body.num > kcsl) throw refuse(`库存不足，仅剩${kcsl}件`);
      await checkCartRoom(trx, member, { spid: body.spid, ...slots });
      // The same product with the same options adds to its line, as long as the line stays within stock.
      const result = await trx
        .insertInto('cart_lines')
        .values({ userid: member, spid: body.spid, ...slots, num: body.num, created_at: now })
        .onConflict((oc) =>
          oc
            .columns(['userid', 'spid', 'ggmx1', 'ggmx2', 'ggmx3'])
            .doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', eb.ref('excluded.num')) }))
            .where('cart_lines.num', '<=', kcsl - body.num),
        )
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows) !== 1) {
        throw refuse(`库存不足，仅剩${kcsl}件，购物车中已有该商品`);
      }
      return { msg: '已加入购物车' };
    });
  },
});

const gwcList = defineOperation({
  name: 'gwcList',
  member: true,
  async handler({ db, member }) {
    return { para: await readCart(db, member) };
  },
});

const gwcNumUpd = defineOperation({
  name: 'gwcNumUpd',
  member: true,
  async handler({ db, body, member }) {
    return inTransaction(db, async (trx) => {
      // One conditional update: the member's line, and enough stock of its product and of its combination.
      const changed = await trx
        .updateTable('cart_lines')
        .set({ num: body.num })
        .where('gwcid', '=', body.gwcid)
        .where('userid', '=', member)
        .where((eb) => eb(eb.selectFrom('products').select('kcsl').whereRef('products.spid', '=', 'cart_lines.spid'), '>=', body.num))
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
                .where('sp.kcsl', '<', body.num),
            ),
          ),
        )
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 1) return { msg: '修改成功' };
      const line = await trx
        .selectFrom('cart_lines')
        .select(['spid', 'ggmx1', 'ggmx2', 'ggmx3'])
        .where('gwcid', '=', body.gwcid)
        .where('userid', '=', member)
        .executeTakeFirst();
      if (line === undefined) throw refuse(NO_LINE_MSG);
      throw refuse(`库存不足，最多可购买${await stockOfChoice(trx, line)}件`);
    });
  },
});

const gwcDel = defineOperation({
  name: 'gwcDel',
  member: true,
  async handler({ db, body, member }) {
    const result = await db.deleteFrom('cart_lines').where('gwcid', '=', body.gwcid).where('userid', '=', member).executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) throw refuse(NO_LINE_MSG);
    return { msg: '删除成功' };
  },
});

export const operations: AnyOperation[] = [gwcAdd, gwcList, gwcNumUpd, gwcDel];
