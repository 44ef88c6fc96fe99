import { Type, type Static } from '@sinclair/typebox';
import { Id, Mobile, Text } from './fields.ts';

// Operation bodies and answers of the coupons domain (the claim `yhqToUser` is the catalogue's).

/** One coupon of the member, as `youHQListUser` answers them in `para`. */
export interface Coupon {
  yhqid: number;
  /** coupon name */
  yhqmc: string;
  /** valid until, "YYYY-MM-DD" in the shop's time zone */
  yxq: string;
  /** value in cents */
  je: number;
  /** lowest order amount in yuan (shown as given: 100 reads "满100可用"); 0 means no limit */
  ddje_min: number;
  /** "未使用", "已使用" or "已过期" */
  ztmc: string;
  /** 0 usable, 1 used, 2 expired */
  ztid: number;
}

export const YouHQListUserBody = Type.Object({ userid: Mobile() });
export type YouHQListUserBody = Static<typeof YouHQListUserBody>;

/** Gives one of the member's unused coupons to the member whose id is `receiver`. */
export const YouHQtoUserBody = Type.Object({
  yhqid: Id(),
  userid: Mobile(),
  receiver: Text(20),
});
export type YouHQtoUserBody = Static<typeof YouHQtoUserBody>;
