import type { Generated } from 'kysely';

export interface OrdersTable {
  ddid: Generated<number>;
  userid: string;
  /** 0 unpaid, 2 awaiting shipment, 4 awaiting receipt, 6 completed, 8 cancelled, 10 refunded */
  ddztid: number;
  /** number of items */
  num: number;
  /** goods amount, cents */
  ddje: number;
  /** coupon chosen or used (0 none) and its amount, cents */
  yhqid: number;
  yhqje: number;
  /** amount paid or to pay, cents: ddje - yhqje + yfje */
  sjfkje: number;
  /** shipping fee, cents, charged with the goods */
  yfje: Generated<number>;
  /** why the coupon was taken off without the member choosing so on this order ('' none): told at the next payment */
  coupon_note: Generated<string>;
  beizhu: string;
  /** the address it was made with; the fields below are its snapshot */
  aid: number;
  sjr: string;
  sjrdh: string;
  sheng: string;
  shi: string;
  qu: string;
  xxdz: string;
  created_at: number;
  /** null until paid; team figures count an order as paid when set */
  paid_at: number | null;
  /** 'balance', 'wechat', 'groupbuy', … */
  pay_method: string | null;
  /** points credited when it was paid */
  points: number;
  /** kddh: courier tracking number; kdgs: the courier's name */
  kddh: string;
  kdgs: Generated<string>;
  shipped_at: number | null;
  completed_at: number | null;
  /** hidden from the member's lists; kept for the books */
  deleted_at: number | null;
  /** an unpaid order is cancelled from this instant on (0: at once) */
  pay_until: Generated<number>;
  cancelled_at: Generated<number | null>;
  /** when a refund closed it; the amount refunded of it so far (partial refunds add up), cents */
  refunded_at: Generated<number | null>;
  refund_je: Generated<number>;
  /** the staff's own remark, never shown to the member */
  staff_note: Generated<string>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  ddid: number;
  spid: number;
  spmc: string;
  icon_url: string;
  /** chosen option ids (0 none) and their names */
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
  ggmx1mc: string;
  ggmx2mc: string;
  ggmx3mc: string;
  /** unit price and line amount, cents */
  price: number;
  num: number;
  je: number;
}

/** A right transaction password grants one balance payment before `expires_at`. */
interface TradePassesTable {
  id: Generated<number>;
  userid: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** The shop's order rules set in the console: one row, id 1; null means the backend's setting. */
export interface OrderRulesTable {
  id: number;
  pay_within_minutes: number | null;
  auto_complete_days: number;
  after_sale_days: number | null;
  return_name: string;
  return_phone: string;
  return_address: string;
  updated_at: number;
}

/** The shop's shipping fee per order and the goods amount from which orders ship free (0: none), cents; one row, id 1. */
export interface ShippingRulesTable {
  id: number;
  fee: number;
  free_from: number;
  updated_at: number;
}

/** A province (an address's `sheng`) that costs another fee, or is not delivered to (`delivers` 0). */
export interface ShippingRegionsTable {
  sheng: string;
  delivers: number;
  fee: number;
}

export interface OrdersTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  trade_passes: TradePassesTable;
  order_rules: OrderRulesTable;
  shipping_rules: ShippingRulesTable;
  shipping_regions: ShippingRegionsTable;
}
