import { claimCoupon, couponPage, giveCoupon } from '../../domains/coupons/index.ts';
import { maskMobile } from '../../domains/members/index.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// Operations of the coupons domain.

// Claiming a coupon of a kind (the catalogue's); `yxq` from the screen is not trusted.
const yhqToUser = defineOperation({
  name: 'yhqToUser',
  member: true,
  async handler({ db, body, member, now }) {
    const yhqid = await inTransaction(db, (trx) => claimCoupon(trx, body.yhqid, member, now));
    return { msg: '领取成功', para: { yhqid } };
  },
});

// The member's coupons: usable ones first, then used and expired, newest first within each; with
// `ddid` only those that apply to that order's goods.
const youHQListUser = defineOperation({
  name: 'youHQListUser',
  member: true,
  async handler({ db, body, member, settings, now }) {
    const { coupons, next } = await couponPage(db, member, { next: body.next, ddid: body.ddid }, now, settings.timeZone);
    return { para: coupons, next };
  },
});

const youHQtoUser = defineOperation({
  name: 'youHQtoUser',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    const receiver = await inTransaction(db, (trx) => giveCoupon(trx, body.yhqid, member, body.receiver, now));
    return { msg: `已转赠给${maskMobile(receiver)}` };
  },
});

export const operations: AnyOperation[] = [yhqToUser, youHQListUser, youHQtoUser];
