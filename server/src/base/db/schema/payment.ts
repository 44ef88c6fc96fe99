import type { Generated } from 'kysely';

/**
 * A payment order: what WeChat Pay is asked to collect for one shop order. `open` until its
 * notification comes; `paid` when that notification paid the shop order; `unapplied` when money
 * came for a shop order that could no longer be paid (already paid, shipped): to be refunded.
 */
interface PaymentOrdersTable {
  zfddid: Generated<number>;
  ddid: number;
  userid: string;
  /** amount to collect, cents */
  sjfkje: number;
  state: 'open' | 'paid' | 'unapplied';
  /** JSAPI or MWEB, from the notification */
  trade_type: string | null;
  /** WeChat Pay's own id of the payment */
  transaction_id: string | null;
  /** what WeChat Pay took, cents, as its notification says (null until one came); differs from `sjfkje` only in an unapplied one */
  received_je: Generated<number | null>;
  /** why an unapplied payment was not applied */
  note: string;
  created_at: number;
  paid_at: number | null;
  /** an unapplied payment given back by hand: the refund's reference and when it was marked */
  refund_ref: Generated<string>;
  refunded_at: Generated<number | null>;
}

/**
 * What WeChat Pay told us of a payment or a refund, one row per fact, never changed: its key
 * (unique per source) makes a repeated notice, query answer or bill line add nothing.
 */
interface WxpayFactsTable {
  id: Generated<number>;
  source: 'notice' | 'query' | 'bill';
  kind: 'payment' | 'refund';
  /** the fact itself: `<out_trade_no>:<trade_state>` or `<out_refund_no>:<status>` */
  fact_key: string;
  out_trade_no: string;
  out_refund_no: Generated<string>;
  /** WeChat's transaction_id or refund_id */
  wx_id: Generated<string>;
  /** trade_state (SUCCESS, …) or the refund's status */
  state: string;
  /** what was paid or refunded, cents */
  amount: number;
  /** the decrypted resource or answer, as WeChat wrote it */
  detail: Generated<string>;
  told_at: number;
}

/** A WeChat Pay trade bill kept: its day (China time) and the totals of its summary line, cents. */
interface WxBillDaysTable {
  bill_day: string;
  line_count: number;
  settled_total: number;
  refund_total: number;
  fee_total: number;
  order_total: number;
  /** of the bill's text, as WeChat gave it */
  sha1: string;
  fetched_at: number;
}

/** One line of a kept trade bill: a payment (`P:` and WeChat's transaction id) or a refund (`R:` and its refund id). */
interface WxBillLinesTable {
  line_key: string;
  bill_day: string;
  kind: 'payment' | 'refund';
  /** China time, as the bill writes it */
  trade_time: string;
  out_trade_no: string;
  transaction_id: string;
  out_refund_no: string;
  refund_id: string;
  trade_state: string;
  refund_status: string;
  /** 应结订单金额, 退款金额, 订单金额: cents */
  settled_je: number;
  refund_je: number;
  order_je: number;
}

// Tables of the payment domain.
export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
  wxpay_facts: WxpayFactsTable;
  wx_bill_days: WxBillDaysTable;
  wx_bill_lines: WxBillLinesTable;
}
