// What the ways in and other domains use of coupons.
export { claimCoupon } from './claim.ts';
export { giveCoupon } from './gift.ts';
export { allMembersReach, issueCoupons } from './issue.ts';
export { listCouponKinds } from './kind-list.ts';
export { issueCouponKind, offerCouponKind, saveCouponKind } from './kinds.ts';
export { couponPage } from './list.ts';
