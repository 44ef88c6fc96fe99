/*
 * Runs the console's coupon work by passing the body to the coupon domain and wrapping its result.
 * Saving, offering and issuing are writes that carry the actor; the list and the member count are
 * reads. The count from couponIssueReach takes nothing from the request.
 */
import { allMembersReach, issueCouponKind, listCouponKinds, offerCouponKind, saveCouponKind } from '../../../domains/coupons/index.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's coupon kinds: the list with each kind's figures, make or edit one, take it off or
// offer it again, and issue it to members.

const couponKindList = defineAdminOperation({
  name: 'couponKindList',
  write: false,
  async handler({ db, body, now, settings }) {
    return { para: await listCouponKinds(db, body, now, settings.timeZone) };
  },
});

const couponKindSave = defineAdminOperation({
  name: 'couponKindSave',
  write: true,
  async handler({ db, body, actor, now, settings }) {
    // The free-share percentage comes from the settings, not from the body, so a caller cannot
    // choose it.
    const id = await saveCouponKind(db, actor, body, now, settings.couponFreeSharePercent);
    // As with products, a body id of 0 means a new kind; the id returned is the one from the save.
    return { msg: body.id === 0 ? '优惠券已创建' : '已保存', para: { id } };
  },
});

const couponKindOffer = defineAdminOperation({
  name: 'couponKindOffer',
  write: true,
  async handler({ db, body, actor, now }) {
    await offerCouponKind(db, actor, body.id, body.offered, now);
    return { msg: body.offered ? '已重新上架' : '已下架' };
  },
});

const couponKindIssue = defineAdminOperation({
  name: 'couponKindIssue',
  write: true,
  async handler({ db, body, actor, now }) {
    const issued = await issueCouponKind(db, actor, body, now);
    // The count is what issueCouponKind reports, not the number asked for in the body.
    return { msg: `已发放${issued}张`, para: { issued } };
  },
});

const couponIssueReach = defineAdminOperation({
  name: 'couponIssueReach',
  write: false,
  async handler({ db }) {
    return { para: { members: await allMembersReach(db) } };
  },
});

export const operations: AnyAdminOperation[] = [couponKindList, couponKindSave, couponKindOffer, couponKindIssue, couponIssueReach];
