import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize } from './admin.ts';
import { Field, Id, IdOrZero, Name, TrackingNumber, UserIdOrEmpty } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';

// The console's after-sale work (role orders, and the owner): refund and return requests, and
// the correction of a tracking number. Money in cents.

/** `tkzt` of the list's filter beside a state 0 to 6: every request, or the open ones. */
export const REFUND_FILTER_ALL = -1;
export const REFUND_FILTER_OPEN = -2;

/** A refund request as the console lists and shows it. */
export const ConsoleRefundRow = Exact({
  tkid: Type.Integer(),
  ddid: Type.Integer(),
  userid: Type.String(),
  /** 1 仅退款, 2 退货退款, 3 部分退款 */
  tklx: Type.Integer(),
  lxmc: Type.String(),
  tkzt: Type.Integer(),
  tkztmc: Type.String(),
  tkyy: Type.String(),
  bz: Type.String(),
  /** asked, cents; what the order cost; and what of it was refunded so far */
  je: Type.Integer(),
  sjfkje: Type.Integer(),
  tkje: Type.Integer(),
  /** "退回余额" or "原路退回微信" */
  tkqx: Type.String(),
  jjyy: Type.String(),
  /** the return parcel */
  kdgs: Type.String(),
  kddh: Type.String(),
  /** WeChat Pay's refund id, and what it last said when it did not go through */
  refund_id: Type.String(),
  wx_note: Type.String(),
  /** whether 重新退款 is open: WeChat Pay turned it down, or left it unanswered past the wait */
  retry_ok: Type.Boolean(),
  sqsj: Type.String(),
  clsj: Type.String(),
  tksj: Type.String(),
  /** the order's first line and its number of items */
  spmc: Type.String(),
  num: Type.Integer(),
});
export type ConsoleRefundRow = Static<typeof ConsoleRefundRow>;

export const RefundListBody = Type.Object({
  /** a state 0 to 6, REFUND_FILTER_OPEN or REFUND_FILTER_ALL */
  tkzt: Field('退款状态', Type.Integer({ minimum: -2, maximum: 6 })),
  /** the member's whole mobile number, "" for all */
  mobile: Field('手机号', UserIdOrEmpty()),
  /** one order, 0 for all */
  ddid: Field('订单编号', IdOrZero()),
  page: Field('页码', Page()),
  size: Field('每页条数', PageSize()),
});
export type RefundListBody = Static<typeof RefundListBody>;

/** What a step of the review answers: the request's state after it. */
export const ReviewAnswer = ParaAnswer(Exact({ tkzt: Type.Integer() }));

const OneRefund = Type.Object({ tkid: Field('退款申请编号', Id()) });

export const adminAfterSaleOperations = {
  refundList: { body: RefundListBody, answer: ParaAnswer(AdminPage(ConsoleRefundRow)), roles: AREA_ROLES.orders },
  refundGet: { body: OneRefund, answer: ParaAnswer(ConsoleRefundRow), roles: AREA_ROLES.orders },
  /** a refund is paid back at once (balance, or asked of WeChat Pay); a return waits for the parcel */
  refundAccept: { body: OneRefund, answer: ReviewAnswer, roles: AREA_ROLES.orders },
  refundRefuse: {
    body: Type.Object({ tkid: Field('退款申请编号', Id()), jjyy: Field('拒绝原因', Name(100, 1)) }),
    answer: ReviewAnswer,
    roles: AREA_ROLES.orders,
  },
  /** the return parcel came back: the refund is paid back */
  refundReceive: { body: OneRefund, answer: ReviewAnswer, roles: AREA_ROLES.orders },
  /** asks WeChat Pay again under the same refund number */
  refundRetry: { body: OneRefund, answer: ReviewAnswer, roles: AREA_ROLES.orders },
  /** corrects the tracking number (and the courier) of a shipped order */
  orderTracking: {
    body: Type.Object({ ddid: Field('订单编号', Id()), kdgs: Field('快递公司', Name(40, 1)), kddh: Field('快递单号', TrackingNumber()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.orders,
  },
} as const satisfies OperatorOperationMap;
