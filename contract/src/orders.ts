import { Type, type Static } from '@sinclair/typebox';
import type { Address } from './address.ts';
import { Id, IdOrZero, Mobile, Remark, Text } from './fields.ts';
import { PageCursor } from './paging.ts';

// Operation bodies and answers of the orders domain. The transaction password operations
// (`userPwdjySet`, `userPwdCheck`) are in account.ts. Money in cents.

/** Order status ids: `ddztid`. */
export const OrderStatus = {
  unpaid: 0,
  awaitingShipment: 2,
  awaitingReceipt: 4,
  completed: 6,
} as const;
export type OrderStatusId = (typeof OrderStatus)[keyof typeof OrderStatus];

/** One line of an order: a snapshot taken when the order was made. */
export interface OrderLine {
  spid: number;
  icon_url: string;
  spmc: string;
  ggmx1mc: string;
  ggmx2mc: string;
  ggmx3mc: string;
  /** unit price, cents */
  price: number;
  num: number;
  /** line amount, cents */
  je: number;
}

/** A shop order as `spddGet` (`prar`) and `spddListUser` (`prar`, a list) answer it; the address fields are a snapshot. */
export interface Order extends Pick<Address, 'sjr' | 'sjrdh' | 'sheng' | 'shi' | 'qu' | 'xxdz'> {
  ddid: number;
  ddztid: OrderStatusId;
  /** "待付款", "待发货", "已发货" (awaiting receipt), "已完成" */
  ztmc: string;
  /** number of items */
  num: number;
  /** goods amount, cents */
  ddje: number;
  /** coupon used or chosen, 0 when none */
  yhqid: number;
  /** coupon amount, cents */
  yhqje: number;
  /** amount paid or to pay: ddje - yhqje, never below 0 */
  sjfkje: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  input_time: string;
  /** courier's tracking number and shipping time; "" until shipped */
  kddh: string;
  kdsj: string;
  /** the member's remark */
  beizhu: string;
  /** "" while unpaid, else "balance", "wechat" or "groupbuy" */
  pay_method: string;
  ddmx: OrderLine[];
}

/** Makes an order of the member's whole cart; answers the new id in `data_gl`. `aid` 0: the default address. */
export const SpddAddBody = Type.Object({
  userid: Mobile(),
  aid: IdOrZero(),
  /** referral code field of the older screen, sent empty */
  tjm: Type.Optional(Text(20)),
  beizhu: Type.Optional(Remark(100)),
});
export type SpddAddBody = Static<typeof SpddAddBody>;

/**
 * Pays an unpaid order from the balance; needs a successful `userPwdCheck` just before.
 * `yhqid` 0 keeps the coupon already chosen for the order (if any); another id applies that coupon.
 */
export const ZfddYezfBody = Type.Object({
  userid: Mobile(),
  yhqid: IdOrZero(),
  scddid: Id(),
});
export type ZfddYezfBody = Static<typeof ZfddYezfBody>;

/** Chooses (or with `yhqid` 0 removes) the coupon of an unpaid order; answers the new `sjfkje` in `data_gl`. */
export const SpddYhqSelectBody = Type.Object({
  userid: Mobile(),
  ddid: Id(),
  yhqid: IdOrZero(),
});
export type SpddYhqSelectBody = Static<typeof SpddYhqSelectBody>;

/**
 * `ddztid` 0 lists every order; 2, 4, 6 those of that status. Newest first, a page of 20 in
 * `prar`; the answer's `next` (beside `prar`) asks for the page after it, "" after the last.
 */
export const SpddListUserBody = Type.Object({
  userid: Mobile(),
  /** 0, 2, 4 or 6 (others are refused) */
  ddztid: Type.Integer({ minimum: 0, maximum: 6 }),
  next: Type.Optional(PageCursor()),
});
export type SpddListUserBody = Static<typeof SpddListUserBody>;

export const SpddGetBody = Type.Object({ userid: Mobile(), ddid: Id() });
export type SpddGetBody = Static<typeof SpddGetBody>;

/** Unpaid and completed orders can be deleted; orders awaiting shipment or receipt cannot. */
export const SpddDelBody = Type.Object({ userid: Mobile(), ddid: Id() });
export type SpddDelBody = Static<typeof SpddDelBody>;
