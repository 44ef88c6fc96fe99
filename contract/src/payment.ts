import { Type, type Static } from '@sinclair/typebox';
import { Cents, Field, Id, IdOrZero, Mobile, Text } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

// Operation bodies and answers of the payment domain (WeChat Pay).

/** The one-time code of the WeChat login becomes the member's open id, answered in `msg`. */
export const GzhOpenIDBody = Type.Object({
  userid: Field('手机号', Mobile()),
  code: Field('微信授权码', Text(128, 1)),
});
export type GzhOpenIDBody = Static<typeof GzhOpenIDBody>;

/**
 * Makes a payment order for the member's own unpaid shop order `scddid`. `yhqid` 0 keeps the
 * coupon already chosen for the order (if any); another id applies that coupon first.
 */
export const ZfddScBody = Type.Object({
  userid: Field('手机号', Mobile()),
  scddid: Field('订单编号', Id()),
  yhqid: Field('优惠券编号', IdOrZero()),
});
export type ZfddScBody = Static<typeof ZfddScBody>;

/** The `para` of a `zfddSc` answer. */
export const PaymentOrder = Exact({
  /** amount to pay, cents */
  sjfkje: Type.Integer(),
  zfddid: Type.Integer(),
});
export type PaymentOrder = Static<typeof PaymentOrder>;

/** A JSAPI unified order for payment order `ddid` (a `zfddid`) and the member's open id. */
export const WxgzhPayBody = Type.Object({
  /** the payment order's `sjfkje`, cents */
  je: Field('金额', Cents()),
  ddid: Field('订单编号', Id()),
  openID: Field('微信身份', Text(128)),
});
export type WxgzhPayBody = Static<typeof WxgzhPayBody>;

/** The `para` of a `payServ/wxgzhPay` answer: what the payment sheet is called with. */
export const WxPayParams = Exact({
  timestamp: Type.String(),
  nonce_str: Type.String(),
  prepay_id: Type.String(),
  /** paySign: MD5 over appId, timeStamp, nonceStr, package and signType (API v2); RSA over the four lines (API v3) */
  sign: Type.String(),
  /** the sheet's signType: "RSA" for API v3; absent means "MD5" */
  sign_type: Type.Optional(Type.Literal('RSA')),
});
export type WxPayParams = Static<typeof WxPayParams>;

/** Asks how payment order `zfddid` of the member ended: what the payment-result screen shows. */
export const ZfddGetBody = Type.Object({
  userid: Field('手机号', Mobile()),
  zfddid: Field('支付单编号', Id()),
});
export type ZfddGetBody = Static<typeof ZfddGetBody>;

/** `zfzt` of a payment result. */
export const PaymentState = {
  /** no word from WeChat Pay yet */
  waiting: 0,
  /** the money came and paid the shop order */
  paid: 1,
  /** the money came but could not pay the shop order: it is to be refunded */
  refund: 2,
  /** WeChat Pay says nothing was paid (cancelled on its page, or failed): the order can be paid again */
  unpaid: 3,
} as const;
export type PaymentStateId = (typeof PaymentState)[keyof typeof PaymentState];

/** The `para` of a `zfddGet` answer. */
export const PaymentResult = Exact({
  zfddid: Type.Integer(),
  /** the shop order it was made for */
  ddid: Type.Integer(),
  /** cents: what WeChat Pay took once it said so, the payment order's amount before */
  je: Type.Integer(),
  zfzt: Type.Union([
    Type.Literal(PaymentState.waiting),
    Type.Literal(PaymentState.paid),
    Type.Literal(PaymentState.refund),
    Type.Literal(PaymentState.unpaid),
  ]),
  /** why the money could not pay the order ('' unless `zfzt` is 2) */
  reason: Type.String(),
});
export type PaymentResult = Static<typeof PaymentResult>;

/**
 * The relay asks this with the member's session before it prepares a web payment: the
 * member's own open payment order `ddid` (a `zfddid`), whose amount must be `je`.
 */
export const WebPayOrderBody = Type.Object({
  je: Field('金额', Cents()),
  ddid: Field('支付单编号', Id()),
});
export type WebPayOrderBody = Static<typeof WebPayOrderBody>;

/** The `para` of a `payServ/webPayOrder` answer: what the web payment is prepared for. */
export const WebPayOrderPara = Exact({
  zfddid: Type.Integer(),
  /** the backend's amount, cents */
  sjfkje: Type.Integer(),
  /** epoch ms after which the order takes no payment (WeChat's time_expire) */
  pay_until: Type.Integer(),
});
export type WebPayOrderPara = Static<typeof WebPayOrderPara>;

export const paymentOperations = {
  /** answers the open id in `msg` */
  gzhOpenID: { body: GzhOpenIDBody, answer: MsgAnswer },
  zfddSc: { body: ZfddScBody, answer: ParaAnswer(PaymentOrder) },
  'payServ/wxgzhPay': { body: WxgzhPayBody, answer: ParaAnswer(WxPayParams) },
  'payServ/webPayOrder': { body: WebPayOrderBody, answer: ParaAnswer(WebPayOrderPara) },
  zfddGet: { body: ZfddGetBody, answer: ParaAnswer(PaymentResult) },
} satisfies OperationMap;
