/*
 * Answers the shop's public reads: banners, categories, product lists, one product and the price
 * of a chosen set of options. None of these operations needs a member or writes anything. Lists
 * are ordered by sort and then by id, so rows with equal sort values keep a stable order.
 * Single-product reads turn a null from their helper into a refusal.
 */
import { type Banner, type Category, type ProductShort, type SpListPara } from '@varnel/contract';
import { checkOptionSlots } from '../catalogue/options.ts';
import { priceOf } from '../catalogue/price.ts';
import { readProduct } from '../catalogue/product.ts';
import { refuse } from '../errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

/** groupid of spListUser that asks for the home's featured grid. */
const HOME_GROUP = 1;

const topAdList = defineOperation({
  name: 'topAdList',
  member: false,
  async handler({ db, body }) {
    const para: Banner[] = await db
      .selectFrom('banners')
      .select(['id', 'pic_url', 'link'])
      .where('groupid', '=', body.groupid)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { para };
  },
});

const spflListUser = defineOperation({
  name: 'spflListUser',
  member: false,
  async handler({ db }) {
    const para: Category[] = await db.selectFrom('categories').select(['spflid', 'spflmc', 'icon_url']).orderBy('sort').orderBy('spflid').execute();
    return { para };
  },
});

const spListUser = defineOperation({
  name: 'spListUser',
  member: false,
  async handler({ db, body }) {
    let query = db
      .selectFrom('products')
      .select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl'])
      .where('on_sale', '=', 1);
    // Group 1 ignores the category: groupid 1 with spflid 7 lists featured products of all
    // categories, while groupid 2 with spflid 7 lists category 7. Without a spflid the category
    // sought is 0.
    query = body.groupid === HOME_GROUP ? query.where('featured', '=', 1) : query.where('spflid', '=', body.spflid ?? 0);
    const sps: ProductShort[] = await query.orderBy('sort').orderBy('spid').execute();
    const para: SpListPara = { sps };
    return { para };
  },
});

const spInfoNew = defineOperation({
  name: 'spInfoNew',
  member: false,
  async handler({ db, body }) {
    const spInfo = await readProduct(db, body.spid);
    if (spInfo === null) throw refuse('商品不存在或已下架');
    return { spInfo };
  },
});

const spjgByGgmxUser = defineOperation({
  name: 'spjgByGgmxUser',
  member: false,
  async handler({ db, body }) {
    // The request's spgg fields are the ggmx slots under another name; an omitted one counts as 0.
    const slots = { ggmx1: body.spgg1 ?? 0, ggmx2: body.spgg2 ?? 0, ggmx3: body.spgg3 ?? 0 };
    const price = await priceOf(db, body.spid, slots);
    if (price === null) throw refuse('商品不存在或已下架');
    // The price is answered only once the slots pass this check. A missing product has been
    // refused by then, so its message takes precedence over one about options.
    await checkOptionSlots(db, body.spid, slots);
    return { price };
  },
});

export const operations: AnyOperation[] = [topAdList, spflListUser, spListUser, spInfoNew, spjgByGgmxUser];
