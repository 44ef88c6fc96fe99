/*
 * Marks a product as kept by a member, unmarks it, tells whether it is marked and pages through
 * the marked ones. The member comes from the request context and the product from the body's spid,
 * so a request can touch only the asking member's own marks.
 */
import { favouritePage, keepProduct, keepsProduct, letGoOfProduct } from '../../domains/favourites/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// The products a member keeps: the heart on the product detail and "我的收藏".

const spscAdd = defineOperation({
  name: 'spscAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    await keepProduct(db, member, body.spid, now);
    return { msg: '已收藏' };
  },
});

const spscDel = defineOperation({
  name: 'spscDel',
  member: true,
  async handler({ db, body, member }) {
    await letGoOfProduct(db, member, body.spid);
    return { msg: '已取消收藏' };
  },
});

const spscGet = defineOperation({
  name: 'spscGet',
  member: true,
  async handler({ db, body, member }) {
    const kept = await keepsProduct(db, member, body.spid);
    // The wire carries 1 or 0 in place of a boolean; the const assertions keep the type at those
    // two literals, where it would otherwise widen to number.
    return { para: { sc: kept ? (1 as const) : (0 as const) } };
  },
});

const spscList = defineOperation({
  name: 'spscList',
  member: true,
  async handler({ db, body, member }) {
    return { para: await favouritePage(db, member, body.next) };
  },
});

export const operations: AnyOperation[] = [spscAdd, spscDel, spscGet, spscList];
