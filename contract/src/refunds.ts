import { Type, type Static } from '@sinclair/typebox';
import { Cents, Id, Mobile, Name, Remark, Text, TrackingNumber } from './fields.ts';
import { PageCursor } from './paging.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperationMap } from './operation.ts';

// Refunds and returns of shop orders, as the member asks for them and follows them. Money in cents.

/** `tklx`: what the member asks for. */
export const RefundKind = {
  /** the money back for an order not shipped yet ("申请退款") */
  refund: 1,
  /** the parcel goes back, then the money ("申请售后") */
  returnRefund: 2,
} as const;
export type RefundKindId = (typeof RefundKind)[keyof typeof RefundKind];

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
export const REFUND_REASON_LISTS = { [RefundKind.refund]: 'tkyy', [RefundKind.returnRefund]: 'shyy' } as const;

/** One refund request as `tkGet` (`para`) and `tkListUser` (`para`, a list) answer it. */
export const Refund = Exact({
  tkid: Type.Integer(),
  ddid: Type.Integer(),
  tklx: Type.Union([Type.Literal(RefundKind.refund), Type.Literal(RefundKind.returnRefund)]),
  /** "仅退款" or "退货退款" */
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
});
export type Refund = Static<typeof Refund>;

/**
 * Asks for a refund of the member's own order: before it ships ("申请退款") or, within the days
 * allowed after delivery, with a return ("申请售后"). The kind follows from the order. `tkyy` is
 * an entry of the kind's reason list; `je` at most what was paid.
 */
export const TkSqBody = Type.Object({
  userid: Mobile(),
  ddid: Id(),
  tkyy: Text(50, 1),
  je: Cents(),
  bz: Type.Optional(Remark(200)),
});
export type TkSqBody = Static<typeof TkSqBody>;

export const TkListUserBody = Type.Object({ userid: Mobile(), next: Type.Optional(PageCursor()) });
export type TkListUserBody = Static<typeof TkListUserBody>;

export const TkGetBody = Type.Object({ userid: Mobile(), tkid: Id() });
export type TkGetBody = Static<typeof TkGetBody>;

/** The return parcel's courier and tracking number, once the staff have accepted the return. */
export const TkWlBody = Type.Object({ userid: Mobile(), tkid: Id(), kdgs: Name(20, 1), kddh: TrackingNumber() });
export type TkWlBody = Static<typeof TkWlBody>;

/** Takes back a request the staff have not refunded yet (waiting, or a return not yet sent). */
export const TkCxBody = Type.Object({ userid: Mobile(), tkid: Id() });
export type TkCxBody = Static<typeof TkCxBody>;

export const refundOperations = {
  tkSq: { body: TkSqBody, answer: ParaAnswer(Exact({ tkid: Type.Integer() })) },
  /** newest first, a page of 20; `next` asks for the page after it, "" after the last */
  tkListUser: { body: TkListUserBody, answer: Exact({ para: Type.Array(Refund), next: Type.String() }) },
  tkGet: { body: TkGetBody, answer: ParaAnswer(Refund) },
  tkWl: { body: TkWlBody, answer: MsgAnswer },
  tkCx: { body: TkCxBody, answer: MsgAnswer },
} satisfies OperationMap;
