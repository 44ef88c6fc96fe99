import { Type, type Static } from '@sinclair/typebox';
import { Field, Id, Mobile, Text } from './fields.ts';
import { Exact, MsgAnswer, type OperationMap } from './operation.ts';
import { PageCursor } from './paging.ts';

// Operation bodies and answers of the coupons domain (the claim `yhqToUser` is the catalogue's).

/** One coupon of the member, as `youHQListUser` answers them in `para`. */
export const Coupon = Exact({
  yhqid: Type.Integer(),
  /** coupon name */
  yhqmc: Type.String(),
  /** valid until, "YYYY-MM-DD" in the shop's time zone */
  yxq: Type.String(),
  /** value in cents */
  je: Type.Integer(),
  /** lowest order amount in yuan (shown as given: 100 reads "满100可用"); 0 means no limit */
  ddje_min: Type.Number(),
  /** "未使用", "已使用" or "已过期" */
  ztmc: Type.String(),
  /** 0 usable, 1 used, 2 expired */
  ztid: Type.Integer(),
  /** what it applies to: "" every product, else "限指定商品" or "限指定分类" */
  fwsm: Type.String(),
});
export type Coupon = Static<typeof Coupon>;

/**
 * A page of 20 coupons in `para`: usable first, then used, then expired; `next` beside it asks for
 * the page after it ("" after the last). With `ddid`, an order of the member's own, only the
 * coupons that apply to goods the order holds.
 */
export const YouHQListUserBody = Type.Object({
  userid: Field('手机号', Mobile()),
  next: Type.Optional(Field('翻页位置', PageCursor())),
  ddid: Type.Optional(Field('订单编号', Id())),
});
export type YouHQListUserBody = Static<typeof YouHQListUserBody>;

/** Gives one of the member's unused coupons to the member whose id is `receiver`. */
export const YouHQtoUserBody = Type.Object({
  yhqid: Field('优惠券编号', Id()),
  userid: Field('手机号', Mobile()),
  receiver: Field('接收方手机号', Text(20)),
});
export type YouHQtoUserBody = Static<typeof YouHQtoUserBody>;

export const couponOperations = {
  youHQListUser: { body: YouHQListUserBody, answer: Exact({ para: Type.Array(Coupon), next: Type.String() }) },
  youHQtoUser: { body: YouHQtoUserBody, answer: MsgAnswer },
} satisfies OperationMap;
