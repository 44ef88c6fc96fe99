/*
 * Writes reviews for an order's lines and reads them back as pages and a summary for a product.
 * Writing and listing an order's lines need a member, and both pass the shop's current afterSaleMs
 * to the domain. The public reads take the member too, which may be null.
 */
import { addReview, reviewLines, reviewPage, reviewSummary } from '../../domains/reviews/index.ts';
import { shopOrderRules } from '../../domains/orders/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// Members' reviews: written of a completed order's lines, read by anyone on the product's detail.

const spplAdd = defineOperation({
  name: 'spplAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, settings, now }) {
    const { afterSaleMs } = await shopOrderRules(db, settings.orders);
    // The whole body goes to the domain untouched, so trimming or defaults are not applied here as
    // they are for a refund request. The upload settings travel with the time limit.
    const plid = await addReview(db, member, body, { afterSaleMs, uploads: settings.uploads }, now);
    return { msg: '评价成功', para: { plid } };
  },
});

const spplLines = defineOperation({
  name: 'spplLines',
  member: true,
  async handler({ db, body, member, settings, now }) {
    const { afterSaleMs } = await shopOrderRules(db, settings.orders);
    return { para: await reviewLines(db, member, body.ddid, { afterSaleMs, timeZone: settings.timeZone }, now) };
  },
});

// Anyone may read a product's reviews; a member with a session also sees their own hidden ones.
const spplList = defineOperation({
  name: 'spplList',
  member: false,
  async handler({ db, body, member, settings }) {
    // Pictures are required only when yt is exactly 1, and a missing xj becomes 0. So yt 1 with xj
    // 5 gives withPictures true and stars 5, while an empty filter gives false and 0.
    const filter = { withPictures: body.yt === 1, stars: body.xj ?? 0 };
    const { reviews, next } = await reviewPage(db, { spid: body.spid, viewer: member, filter, next: body.next }, settings.timeZone);
    return { para: reviews, next };
  },
});

const spplSummary = defineOperation({
  name: 'spplSummary',
  member: false,
  async handler({ db, body, member, settings }) {
    return { para: await reviewSummary(db, body.spid, member, settings.timeZone) };
  },
});

export const operations: AnyOperation[] = [spplAdd, spplLines, spplList, spplSummary];
