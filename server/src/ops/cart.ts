/*
 * Adds, lists, changes and removes the lines of a member's cart. Stock limits are part of the
 * writing statements themselves, so a line is compared with its limit at the moment it changes.
 * Handlers then read the affected row count to learn whether the write took place, and refuse if
 * it did not. Lines are matched by the member as well as by their id, so another member's line is
 * answered like a missing one.
 */
import { readCart } from '../cart/read.ts';
import { checkCartRoom } from '../cart/room.ts';
import { checkOptionSlots } from '../catalogue/options.ts';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/tx.ts';
import { refuse } from '../errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

const NO_LINE_MSG = '购物车中没有这件商品';

async function productOnSale(trx: Db, spid: number): Promise<{ spmc: string; kcsl: number }> {
  const product = await trx
    .selectFrom('products')
    .select(['spmc', 'kcsl'])
    .where('spid', '=', spid)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (product === undefined) throw refuse('商品不存在或已下架');
  return product;
}

const gwcAdd = defineOperation({
  name: 'gwcAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    // An option left out becomes 0, not null: a unique key treats nulls as distinct, so null slots
    // would open a new line each time instead of adding to the existing one.
    const slots = { ggmx1: body.ggmx1 ?? 0, ggmx2: body.ggmx2 ?? 0, ggmx3: body.ggmx3 ?? 0 };
    return inTransaction(db, async (trx) => {
      const { kcsl } = await productOnSale(trx, body.spid);
      await checkOptionSlots(trx, body.spid, slots);
      // This guards a first insert; the condition in the upsert below applies only when the line
      // already exists.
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
      // With 5 in stock and 2 being added, the update needs a line of at most 3: 3 becomes 5,
      // while 4 matches no row and is refused. Kysely counts rows in bigint, hence Number before
      // the strict comparison.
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
      // One conditional update: the member's line, and enough stock of its product.
      const changed = await trx
        .updateTable('cart_lines')
        .set({ num: body.num })
        .where('gwcid', '=', body.gwcid)
        .where('userid', '=', member)
        .where((eb) => eb(eb.selectFrom('products').select('kcsl').whereRef('products.spid', '=', 'cart_lines.spid'), '>=', body.num))
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 1) return { msg: '修改成功' };
      // No updated row means either no such line or too little stock, so this read finds out
      // which, and supplies the stock figure for the message.
      const line = await trx
        .selectFrom('cart_lines as c')
        .innerJoin('products as p', 'p.spid', 'c.spid')
        .select(['p.kcsl'])
        .where('c.gwcid', '=', body.gwcid)
        .where('c.userid', '=', member)
        .executeTakeFirst();
      if (line === undefined) throw refuse(NO_LINE_MSG);
      throw refuse(`库存不足，最多可购买${line.kcsl}件`);
    });
  },
});

const gwcDel = defineOperation({
  name: 'gwcDel',
  member: true,
  async handler({ db, body, member }) {
    const result = await db.deleteFrom('cart_lines').where('gwcid', '=', body.gwcid).where('userid', '=', member).executeTakeFirst();
    // Deleting the same line twice is refused the second time, since no row is left to match.
    if (Number(result.numDeletedRows) !== 1) throw refuse(NO_LINE_MSG);
    return { msg: '删除成功' };
  },
});

export const operations: AnyOperation[] = [gwcAdd, gwcList, gwcNumUpd, gwcDel];
