import { Type, type Static } from '@sinclair/typebox';
import { Cents, Field, Id, Mobile, Name, Remark, TrackingNumber } from './fields.ts';
import { centsToYuanText } from './money.ts';
import { OrderStatus } from './orders.ts';
import { PageCursor } from './paging.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

// Refunds and returns of shop orders, as the member asks for them and follows them. Money in cents.

/** `tklx`: what the member asks for. */
export const RefundKind = {
  /** the whole amount back for an order not shipped yet, which closes it ("申请退款") */
  refund: 1,
  /** the parcel goes back, then up to what is left of the amount; closes the order ("申请售后") */
  returnRefund: 2,
  /** after shipping, the goods kept: part of the amount back, the order stays as it was ("申请售后") */
  partial: 3,
} as const;
export type RefundKindId = (typeof RefundKind)[keyof typeof RefundKind];

const KIND_NAMES: Record<number, string> = {
  [RefundKind.refund]: '仅退款',
  [RefundKind.returnRefund]: '退货退款',
  [RefundKind.partial]: '部分退款',
};

/** A request's kind as the member and the staff read it (`lxmc`). */
export function refundKindName(tklx: number): string {
  return KIND_NAMES[tklx] ?? '';
}

/** Whether a request of this kind closes its order when refunded (the whole purchase or a return). */
export function refundClosesOrder(tklx: number): boolean {
  return tklx !== RefundKind.partial;
}

/**
 * Why `je` cents cannot be asked back for a request of `tklx`, or null: before shipping the whole
 * amount paid, a return up to what is left after earlier partial refunds, a partial refund
 * above 0 and below what is left (everything left goes back with the goods).
 */
export function refundAmountRefusal(tklx: number, je: number, paid: { sjfkje: number; tkje: number }): string | null {
  const left = paid.sjfkje - paid.tkje;
  if (je > left) {
    return paid.tkje === 0
      ? `退款金额不能超过实付金额¥${centsToYuanText(paid.sjfkje)}`
      : `退款金额不能超过可退金额¥${centsToYuanText(left)}（已退款¥${centsToYuanText(paid.tkje)}）`;
  }
  if (tklx === RefundKind.refund) return je === left ? null : `未发货的订单只能全额退款¥${centsToYuanText(left)}`;
  if (tklx === RefundKind.partial) {
    if (left === 0) return '该订单已没有可退金额';
    if (je === left) return `部分退款须少于可退金额¥${centsToYuanText(left)}，全额退款请选择退货退款`;
  }
  return je === 0 && left > 0 ? '请填写退款金额' : null;
}

/**
 * The kind of a refund the staff make of an order of status `ddztid` with `left` cents still
 * held: before shipping the whole purchase; after it a partial refund below what is left, or
 * all that is left, which closes the order as a return does.
 */
export function staffRefundKind(ddztid: number, je: number, left: number): RefundKindId {
  if (ddztid === OrderStatus.awaitingShipment) return RefundKind.refund;
  return je >= left ? RefundKind.returnRefund : RefundKind.partial;
}

/** `tkzt`: where a request stands. 0 to 3 are open: an order has at most one open request. */
export const RefundState = {
  /** waiting for the staff */
  waiting: 0,
  /** return accepted: the member sends the parcel back and enters its tracking number */
  awaitingParcel: 1,
  /** the member has sent the parcel; the staff confirm when it arrives */
  parcelSent: 2,
  /** the refund is asked of WeChat Pay; its notification finishes it */
  refunding: 3,
  refunded: 4,
  refused: 5,
  /** the member took the request back */
  withdrawn: 6,
} as const;
export type RefundStateId = (typeof RefundState)[keyof typeof RefundState];

export const OPEN_REFUND_STATES: readonly RefundStateId[] = [
  RefundState.waiting,
  RefundState.awaitingParcel,
  RefundState.parcelSent,
  RefundState.refunding,
];

const STATE_NAMES: Record<number, string> = {
  [RefundState.waiting]: '待审核',
  [RefundState.awaitingParcel]: '待寄回',
  [RefundState.parcelSent]: '待商家收货',
  [RefundState.refunding]: '退款中',
  [RefundState.refunded]: '已退款',
  [RefundState.refused]: '已拒绝',
  [RefundState.withdrawn]: '已撤销',
};

/** A request's state as the member reads it (`tkztmc`); "" for no state. */
export function refundStateName(tkzt: number): string {
  return STATE_NAMES[tkzt] ?? '';
}

export function isOpenRefund(tkzt: number): boolean {
  return (OPEN_REFUND_STATES as readonly number[]).includes(tkzt);
}

/** The option lists (`selectItem` `fl`) the reasons come from. */
export const REFUND_REASON_LISTS = {
  [RefundKind.refund]: 'tkyy',
  [RefundKind.returnRefund]: 'shyy',
  [RefundKind.partial]: 'shyy',
} as const;

const RefundKindField = Type.Union([
  Type.Literal(RefundKind.refund),
  Type.Literal(RefundKind.returnRefund),
  Type.Literal(RefundKind.partial),
]);

/** One refund request as `tkGet` (`para`) and `tkListUser` (`para`, a list) answer it. */
export const Refund = Exact({
  tkid: Type.Integer(),
  ddid: Type.Integer(),
  tklx: RefundKindField,
  /** "仅退款", "退货退款" or "部分退款" */
  lxmc: Type.String(),
  tkzt: Type.Integer({ minimum: 0, maximum: 6 }),
  /** the state's name: "待审核", "待寄回", "待商家收货", "退款中", "已退款", "已拒绝", "已撤销" */
  tkztmc: Type.String(),
  /** the reason picked and the member's note */
  tkyy: Type.String(),
  bz: Type.String(),
  /** amount asked, cents */
  je: Type.Integer(),
  /** where the money goes back: "退回余额" or "原路退回微信" */
  tkqx: Type.String(),
  /** why the staff refused ("" unless refused) */
  jjyy: Type.String(),
  /** the return parcel's courier and tracking number ("" until entered) */
  kdgs: Type.String(),
  kddh: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss": asked, last changed, refunded ("" until then) */
  sqsj: Type.String(),
  clsj: Type.String(),
  tksj: Type.String(),
  /** the order's first line and its number of items, for the list */
  spmc: Type.String(),
  icon_url: Type.String(),
  num: Type.Integer(),
  /** where the goods go back (recipient, phone, address), given with a return once the shop has set it */
  thdz: Type.Optional(Type.String()),
});
export type Refund = Static<typeof Refund>;

/**
 * Asks for a refund of the member's own order: before it ships the whole amount ("申请退款");
 * once shipped, within the days allowed after delivery ("申请售后"), a return or a partial refund
 * with the goods kept. `tklx` 1 before shipping; 2 (the default) or 3 after. `tkyy` is an entry
 * of the kind's reason list; `je` as refundAmountRefusal allows.
 */
export const TkSqBody = Type.Object({
  userid: Field('手机号', Mobile()),
  ddid: Field('订单编号', Id()),
  tklx: Type.Optional(Field('售后类型', RefundKindField)),
  tkyy: Field('退款原因', Name(50, 1)),
  je: Field('金额', Cents()),
  bz: Type.Optional(Field('备注', Remark(200))),
});
export type TkSqBody = Static<typeof TkSqBody>;

export const TkListUserBody = Type.Object({ userid: Field('手机号', Mobile()), next: Type.Optional(Field('翻页位置', PageCursor())) });
export type TkListUserBody = Static<typeof TkListUserBody>;

export const TkGetBody = Type.Object({ userid: Field('手机号', Mobile()), tkid: Field('退款申请编号', Id()) });
export type TkGetBody = Static<typeof TkGetBody>;

/** The return parcel's courier and tracking number, once the staff have accepted the return. */
export const TkWlBody = Type.Object({
  userid: Field('手机号', Mobile()),
  tkid: Field('退款申请编号', Id()),
  kdgs: Field('快递公司', Name(20, 1)),
  kddh: Field('快递单号', TrackingNumber()),
});
export type TkWlBody = Static<typeof TkWlBody>;

/** Takes back a request the staff have not refunded yet (waiting, or a return not yet sent). */
export const TkCxBody = Type.Object({ userid: Field('手机号', Mobile()), tkid: Field('退款申请编号', Id()) });
export type TkCxBody = Static<typeof TkCxBody>;

export const refundOperations = {
  tkSq: { body: TkSqBody, answer: ParaAnswer(Exact({ tkid: Type.Integer() })) },
  /** newest first, a page of 20; `next` asks for the page after it, "" after the last */
  tkListUser: { body: TkListUserBody, answer: Exact({ para: Type.Array(Refund), next: Type.String() }) },
  tkGet: { body: TkGetBody, answer: ParaAnswer(Refund) },
  tkWl: { body: TkWlBody, answer: MsgAnswer },
  tkCx: { body: TkCxBody, answer: MsgAnswer },
} satisfies OperationMap;
