/*
 * Answers the shop's public browsing requests: banners, categories, product lists, search, one
 * product and the price of a chosen set of options. None of them requires a member. Handlers read
 * through the catalogue domain; where a read of a single product or its price gives null, the
 * handler turns that into a refusal.
 */
import { type SpListPara } from '@varnel/contract';
import {
  allCategories,
  bannersOf,
  checkOptionSlots,
  featuredProducts,
  groupBuyProducts,
  priceOf,
  productsOfCategory,
  readProduct,
  searchProducts,
} from '../../domains/catalogue/index.ts';
import { refuse } from '../../base/errors.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

/** groupid of spListUser that asks for the home's featured grid, and for the group-buy grid. */
const HOME_GROUP = 1;
const GROUP_BUY_GROUP = 2;

const topAdList = defineOperation({
  name: 'topAdList',
  member: false,
  async handler({ db, body }) {
    return { para: await bannersOf(db, body.groupid) };
  },
});

const spflListUser = defineOperation({
  name: 'spflListUser',
  member: false,
  async handler({ db }) {
    return { para: await allCategories(db) };
  },
});

const spListUser = defineOperation({
  name: 'spListUser',
  member: false,
  async handler({ db, body }) {
    // The group is looked at before the category: groupid 2 with spflid 5 lists the group-buy
    // products and ignores the 5. Any other groupid, or none, lists by category, with 0 standing
    // in for a missing spflid.
    const sps =
      body.groupid === HOME_GROUP
        ? await featuredProducts(db)
        : body.groupid === GROUP_BUY_GROUP
          ? await groupBuyProducts(db)
          : await productsOfCategory(db, body.spflid ?? 0);
    const para: SpListPara = { sps };
    return { para };
  },
});

const spSearch = defineOperation({
  name: 'spSearch',
  member: false,
  async handler({ db, body }) {
    return { para: await searchProducts(db, body.keyword, body.next) };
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
    // The body calls the option slots spgg1 to spgg3 while the domain calls them ggmx1 to ggmx3. A
    // slot left out counts as 0, as it does when gwcAdd puts a line in the cart.
    const slots = { ggmx1: body.spgg1 ?? 0, ggmx2: body.spgg2 ?? 0, ggmx3: body.spgg3 ?? 0 };
    const price = await priceOf(db, body.spid, slots);
    if (price === null) throw refuse('商品不存在或已下架');
    // The price is answered only once this check has returned without throwing. It comes after the
    // null test, so an unavailable product gets that refusal first.
    await checkOptionSlots(db, body.spid, slots);
    return { price };
  },
});

export const operations: AnyOperation[] = [topAdList, spflListUser, spListUser, spSearch, spInfoNew, spjgByGgmxUser];
