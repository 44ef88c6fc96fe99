import { Type, type Static } from '@sinclair/typebox';
import { Address } from './address.ts';
import { Field, Id, IdOrZero, Mobile, Remark, Text } from './fields.ts';
import { PageCursor } from './paging.ts';
import { Exact, MsgAnswer, type OperationMap } from './operation.ts';

// Operation bodies and answers of the orders domain. The transaction password operations
// (`userPwdjySet`, `userPwdCheck`) are in account.ts. Money in cents.

/** Order status ids: `ddztid`. */
export const OrderStatus = {
  unpaid: 0,
  awaitingShipment: 2,
  awaitingReceipt: 4,
  completed: 6,
  /** cancelled unpaid, by the member or when its time to pay ran out */
  cancelled: 8,
  /** closed by a refund */
  refunded: 10,
} as const;
export type OrderStatusId = (typeof OrderStatus)[keyof typeof OrderStatus];

/** One line of an order: a snapshot taken when the order was made. */
export const OrderLine = Exact({
  spid: Type.Integer(),
  icon_url: Type.String(),
  spmc: Type.String(),
  ggmx1mc: Type.String(),
  ggmx2mc: Type.String(),
  ggmx3mc: Type.String(),
  /** unit price, cents */
  price: Type.Integer(),
  num: Type.Integer(),
  /** line amount, cents */
  je: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

const { sjr, sjrdh, sheng, shi, qu, xxdz } = Address.properties;

/** A shop order as `spddGet` (`prar`) and `spddListUser` (`prar`, a list) answer it; the address fields are a snapshot. */
export const Order = Exact({
  ddid: Type.Integer(),
  ddztid: Type.Union([
    Type.Literal(OrderStatus.unpaid),
    Type.Literal(OrderStatus.awaitingShipment),
    Type.Literal(OrderStatus.awaitingReceipt),
    Type.Literal(OrderStatus.completed),
    Type.Literal(OrderStatus.cancelled),
    Type.Literal(OrderStatus.refunded),
  ]),
  /** "待付款", "待发货", "已发货" (awaiting receipt), "已完成", "已取消", "已退款" */
  ztmc: Type.String(),
  /** number of items */
  num: Type.Integer(),
  /** goods amount, cents */
  ddje: Type.Integer(),
  /** coupon used or chosen, 0 when none */
  yhqid: Type.Integer(),
  /** coupon amount, cents */
  yhqje: Type.Integer(),
  /** amount paid or to pay: ddje - yhqje + yfje, never below 0 */
  sjfkje: Type.Integer(),
  /** shipping fee, cents (0: ships free) */
  yfje: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" */
  input_time: Type.String(),
  /** courier's tracking number and shipping time; "" until shipped */
  kddh: Type.String(),
  kdsj: Type.String(),
  /** the courier's name as the shop entered it when shipping; "" when not given */
  kdgs: Type.String(),
  /** seconds left to pay an unpaid order before the shop cancels it; 0 otherwise */
  pay_left: Type.Integer(),
  /** when a shipped order completes by itself (shipping time + the shop's days), "YYYY-MM-DD HH:mm:ss"; "" for other states */
  auto_complete_time: Type.String(),
  /** what the member may ask now: 0 nothing, 1 a refund ("申请退款"), 2 an after-sale return ("申请售后") */
  after_sale: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  /** the order's newest refund request (0 none) and its state's name ("" none) */
  tkid: Type.Integer(),
  tkztmc: Type.String(),
  /** refunded so far, cents: the whole amount of a closed order, the partial refunds of one kept */
  tkje: Type.Integer(),
  /** the member's remark */
  beizhu: Type.String(),
  /** "" while unpaid, else "balance", "wechat" or "groupbuy" */
  pay_method: Type.String(),
  sjr,
  sjrdh,
  sheng,
  shi,
  qu,
  xxdz,
  ddmx: Type.Array(OrderLine),
});
export type Order = Static<typeof Order>;

/** Makes an order of the member's whole cart; answers the new id in `data_gl`. `aid` 0: the default address. */
export const SpddAddBody = Type.Object({
  userid: Field('手机号', Mobile()),
  aid: Field('收货地址编号', IdOrZero()),
  /** referral code field of the older screen, sent empty */
  tjm: Type.Optional(Field('推荐码', Text(20))),
  beizhu: Type.Optional(Field('备注', Remark(100))),
});
export type SpddAddBody = Static<typeof SpddAddBody>;

/**
 * Pays an unpaid order from the balance; needs a successful `userPwdCheck` just before.
 * `yhqid` 0 keeps the coupon already chosen for the order (if any); another id applies that coupon.
 */
export const ZfddYezfBody = Type.Object({
  userid: Field('手机号', Mobile()),
  yhqid: Field('优惠券编号', IdOrZero()),
  scddid: Field('订单编号', Id()),
});
export type ZfddYezfBody = Static<typeof ZfddYezfBody>;

/** Chooses (or with `yhqid` 0 removes) the coupon of an unpaid order; answers the new `sjfkje` in `data_gl`. */
export const SpddYhqSelectBody = Type.Object({
  userid: Field('手机号', Mobile()),
  ddid: Field('订单编号', Id()),
  yhqid: Field('优惠券编号', IdOrZero()),
});
export type SpddYhqSelectBody = Static<typeof SpddYhqSelectBody>;

/**
 * `ddztid` 0 lists every order; 2, 4, 6 those of that status. Newest first, a page of 20 in
 * `prar`; the answer's `next` (beside `prar`) asks for the page after it, "" after the last.
 */
export const SpddListUserBody = Type.Object({
  userid: Field('手机号', Mobile()),
  /** 0, 2, 4 or 6 (others are refused) */
  ddztid: Field('订单状态', Type.Integer({ minimum: 0, maximum: 6 })),
  next: Type.Optional(Field('翻页位置', PageCursor())),
});
export type SpddListUserBody = Static<typeof SpddListUserBody>;

export const SpddGetBody = Type.Object({ userid: Field('手机号', Mobile()), ddid: Field('订单编号', Id()) });
export type SpddGetBody = Static<typeof SpddGetBody>;

/** Unpaid, completed, cancelled and refunded orders can be deleted; orders awaiting shipment or receipt cannot. */
export const SpddDelBody = Type.Object({ userid: Field('手机号', Mobile()), ddid: Field('订单编号', Id()) });
export type SpddDelBody = Static<typeof SpddDelBody>;

/** Cancels the member's own unpaid order; its coupon may be used again. */
export const SpddQxBody = Type.Object({ userid: Field('手机号', Mobile()), ddid: Field('订单编号', Id()) });
export type SpddQxBody = Static<typeof SpddQxBody>;

/**
 * The member confirms receipt of their own shipped order: it completes as the console's complete
 * does. Refused when not shipped, already completed, or while a refund or return of it is open.
 */
export const SpddQrshBody = Type.Object({ userid: Field('手机号', Mobile()), ddid: Field('订单编号', Id()) });
export type SpddQrshBody = Static<typeof SpddQrshBody>;

export const orderOperations = {
  /** answers the new order's id in `data_gl` and its shipping fee, cents, in `yfje` */
  spddAdd: { body: SpddAddBody, answer: Exact({ data_gl: Type.Integer(), yfje: Type.Integer() }) },
  zfddYezf: { body: ZfddYezfBody, answer: MsgAnswer },
  /** answers the order's new `sjfkje` in `data_gl` */
  spddYhqSelect: { body: SpddYhqSelectBody, answer: Exact({ data_gl: Type.Integer() }) },
  /** `next`: the cursor of the page after this one, "" after the last */
  spddListUser: { body: SpddListUserBody, answer: Exact({ prar: Type.Array(Order), next: Type.String() }) },
  spddGet: { body: SpddGetBody, answer: Exact({ prar: Order }) },
  spddDel: { body: SpddDelBody, answer: MsgAnswer },
  spddQx: { body: SpddQxBody, answer: MsgAnswer },
  spddQrsh: { body: SpddQrshBody, answer: MsgAnswer },
} satisfies OperationMap;
