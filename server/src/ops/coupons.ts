import { YhqToUserBody } from '@varnel/contract';
import { claimCoupon } from '../coupons/claim.ts';
import { inTransaction } from '../db/tx.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

// Operations of the coupons domain.

// Claiming a coupon of a kind (the catalogue's); `yxq` from the screen is not trusted.
const yhqToUser = defineOperation({
  name: 'yhqToUser',
  body: YhqToUserBody,
  member: true,
  async handler({ db, body, member, now }) {
    const yhqid = await inTransaction(db, (trx) => claimCoupon(trx, body.yhqid, member, now));
    return { msg: '领取成功', para: { yhqid } };
  },
});

export const operations: AnyOperation[] = [yhqToUser];
