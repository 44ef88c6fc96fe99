import { Type, type Static } from '@sinclair/typebox';
import { AREA_ROLES } from './admin-roles.ts';
import { AdminPage, Page, PageSize, TimeMs } from './admin.ts';
import { Cents, Field, Id, IdOrZero, Name, Remark, Text, TrackingNumber, UserIdOrEmpty } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type OperatorOperationMap } from './operation.ts';
import { OrderLine } from './orders.ts';
import { PAY_METHODS } from './pay-methods.ts';

// The console's orders (role orders, and the owner): find, inspect, ship, complete, export.
// Money in cents.

/** The filters of the order list and of its export; the searches may be left out. */
export const OrderFilter = {
  /** -1 every status; else 0, 2, 4, 6, 8 (cancelled) or 10 (refunded) */
  ddztid: Field('订单状态', Type.Integer({ minimum: -1, maximum: 10 })),
  /** the member's whole mobile number, "" for all */
  mobile: Field('手机号', UserIdOrEmpty()),
  /** one order number, 0 for all */
  ddid: Field('订单编号', IdOrZero()),
  /** made from (inclusive) and to (exclusive), epoch ms; 0 for open */
  from: Field('开始时间', TimeMs()),
  to: Field('结束时间', TimeMs()),
  /** "" for all */
  pay_method: Field('支付方式', Type.Union([Type.Literal(''), ...PAY_METHODS.map((m) => Type.Literal(m))])),
  /** the WeChat merchant number of one of its payments (VN and ten digits), "" for all */
  out_trade_no: Type.Optional(Field('微信商户单号', Type.String({ pattern: '^(VN[0-9]{10})?$', maxLength: 12 }))),
  /** the recipient's whole name, "" for all */
  sjr: Type.Optional(Field('收货人', Text(50))),
  /** a part of a product's name on one of its lines, "" for all */
  spmc: Type.Optional(Field('商品名称', Text(50))),
  /** four to eleven digits of the member's or the recipient's mobile number, "" for all */
  phone: Type.Optional(Field('手机号片段', Type.String({ pattern: '^([0-9]{4,11})?$', maxLength: 11 }))),
};
export const OrderListBody = Type.Object({ ...OrderFilter, page: Field('页码', Page()), size: Field('每页条数', PageSize()) });
export type OrderListBody = Static<typeof OrderListBody>;
export const OrderExportBody = Type.Object(OrderFilter);
export type OrderExportBody = Static<typeof OrderExportBody>;

/** An order as a row of the console's list. */
export const ConsoleOrderRow = Exact({
  ddid: Type.Integer(),
  userid: Type.String(),
  username: Type.String(),
  ddztid: Type.Integer(),
  ztmc: Type.String(),
  num: Type.Integer(),
  ddje: Type.Integer(),
  yhqje: Type.Integer(),
  /** shipping fee, cents */
  yfje: Type.Integer(),
  sjfkje: Type.Integer(),
  /** refunded so far, cents */
  tkje: Type.Integer(),
  /** "" while unpaid */
  pay_method: Type.String(),
  input_time: Type.String(),
  paid_time: Type.String(),
  kdgs: Type.String(),
  kddh: Type.String(),
  sjr: Type.String(),
  sjrdh: Type.String(),
  /** hidden by the member from their own list */
  deleted: Type.Boolean(),
});
export type ConsoleOrderRow = Static<typeof ConsoleOrderRow>;

/** An order of the list with its goods, one entry per line. */
export const ConsoleOrderListRow = Exact({
  ...ConsoleOrderRow.properties,
  goods: Type.Array(Exact({ icon_url: Type.String(), spmc: Type.String(), spec: Type.String(), num: Type.Integer() })),
});
export type ConsoleOrderListRow = Static<typeof ConsoleOrderListRow>;

/** A page of orders: `total` counts up to just past the deepest page; `amount` sums what the paid ones among them paid, null beyond that. */
export const OrderListAnswer = ParaAnswer(
  Exact({ ...AdminPage(ConsoleOrderListRow).properties, amount: Type.Union([Type.Integer(), Type.Null()]) }),
);

export const OrderDetail = Exact({
  order: Exact({
    ...ConsoleOrderRow.properties,
    sheng: Type.String(),
    shi: Type.String(),
    qu: Type.String(),
    xxdz: Type.String(),
    beizhu: Type.String(),
    yhqid: Type.Integer(),
    /** the coupon's name, "" when none */
    yhqmc: Type.String(),
    points: Type.Integer(),
    ship_time: Type.String(),
    complete_time: Type.String(),
    /** the staff's own remark, never shown to the member */
    staff_note: Type.String(),
  }),
  lines: Type.Array(OrderLine),
  member: Type.Union([Exact({ userid: Type.String(), username: Type.String(), balance: Type.Integer() }), Type.Null()]),
  /** its refund requests, oldest first; money in cents */
  refunds: Type.Array(
    Exact({
      tkid: Type.Integer(),
      lxmc: Type.String(),
      tkzt: Type.Integer(),
      tkztmc: Type.String(),
      je: Type.Integer(),
      tkyy: Type.String(),
      bz: Type.String(),
      /** where the money goes back */
      tkqx: Type.String(),
      /** WeChat Pay's refund id, "" until it accepted one */
      refund_id: Type.String(),
      sqsj: Type.String(),
      /** "" until refunded */
      tksj: Type.String(),
    }),
  ),
  /** the funds-ledger rows of the order and of its refunds */
  ledger: Type.Array(
    Exact({ id: Type.Integer(), at: Type.String(), delta: Type.Integer(), text: Type.String(), balance_after: Type.Integer() }),
  ),
  /** WeChat payment orders made for it */
  payments: Type.Array(
    Exact({
      zfddid: Type.Integer(),
      state: Type.String(),
      sjfkje: Type.Integer(),
      received_je: Type.Union([Type.Integer(), Type.Null()]),
      trade_type: Type.String(),
      transaction_id: Type.String(),
      note: Type.String(),
      created_at: Type.String(),
      paid_at: Type.String(),
      /** given back of it so far through WeChat Pay or by hand, cents */
      refunded_je: Type.Integer(),
    }),
  ),
});
export type OrderDetail = Static<typeof OrderDetail>;

/** One line of a shipping file and what became of it. */
export const ShipReportRow = Exact({
  line: Type.Integer(),
  ddid: Type.String(),
  kdgs: Type.String(),
  kddh: Type.String(),
  shipped: Type.Boolean(),
  msg: Type.String(),
});
export type ShipReportRow = Static<typeof ShipReportRow>;

/** A refund made by the staff; `ddztid` and `tkje` are the order as the console showed it, refused if it moved since. */
export const StaffRefundBody = Type.Object({
  ddid: Field('订单编号', Id()),
  je: Field('退款金额', Cents()),
  reason: Field('退款原因', Name(50, 1)),
  ddztid: Field('订单状态', Type.Integer({ minimum: 0, maximum: 10 })),
  tkje: Field('已退款金额', Cents()),
});
export type StaffRefundBody = Static<typeof StaffRefundBody>;

export const adminOrderOperations = {
  orderList: { body: OrderListBody, answer: OrderListAnswer, roles: AREA_ROLES.orders },
  orderGet: { body: Type.Object({ ddid: Field('订单编号', Id()) }), answer: ParaAnswer(OrderDetail), roles: AREA_ROLES.orders },
  orderShip: {
    body: Type.Object({ ddid: Field('订单编号', Id()), kdgs: Field('快递公司', Name(40, 1)), kddh: Field('快递单号', TrackingNumber()) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.orders,
  },
  /** the couriers the ship dialog offers: the shop's list on 文字与设置 */
  courierList: { body: Type.Object({}), answer: ParaAnswer(Type.Array(Type.String())), roles: AREA_ROLES.orders },
  /** ships the orders of a CSV file (order number, courier, tracking number), each line on its own; answers what became of each */
  orderShipFile: {
    body: Type.Object({ csv: Field('发货文件', Remark(60_000)) }),
    answer: ParaAnswer(Exact({ rows: Type.Array(ShipReportRow) })),
    roles: AREA_ROLES.orders,
  },
  orderComplete: { body: Type.Object({ ddid: Field('订单编号', Id()) }), answer: MsgAnswer, roles: AREA_ROLES.orders },
  /** the staff close an unpaid order, as the member's cancel does */
  orderClose: {
    body: Type.Object({ ddid: Field('订单编号', Id()), reason: Field('关闭原因', Name(100, 1)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.orders,
  },
  /**
   * the staff refund a paid order without a member's request: before shipping the whole amount,
   * after it part of what is left (the order stays) or all of it (the order closes)
   */
  orderRefund: {
    body: StaffRefundBody,
    answer: ParaAnswer(Exact({ tkid: Type.Integer(), tkzt: Type.Integer() })),
    roles: AREA_ROLES.orders,
  },
  /** the staff's remark on an order, "" to clear it */
  orderNoteSet: {
    body: Type.Object({ ddid: Field('订单编号', Id()), staff_note: Field('商家备注', Remark(500)) }),
    answer: MsgAnswer,
    roles: AREA_ROLES.orders,
  },
  /** the delivery address of an order not yet shipped */
  orderAddressSet: {
    body: Type.Object({
      ddid: Field('订单编号', Id()),
      sjr: Field('收货人', Name(50, 1)),
      sjrdh: Field('联系电话', Name(20, 1)),
      sheng: Field('省份', Name(50, 1)),
      shi: Field('城市', Name(50, 1)),
      qu: Field('区县', Name(50)),
      xxdz: Field('详细地址', Name(200, 1)),
    }),
    answer: MsgAnswer,
    roles: AREA_ROLES.orders,
  },
  /** answers a CSV file (UTF-8 with a byte order mark), not the envelope */
  orderExport: { body: OrderExportBody, answer: MsgAnswer, roles: AREA_ROLES.orders },
} as const satisfies OperatorOperationMap;
