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

// Tables of the payment domain.
export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
  wxpay_facts: WxpayFactsTable;
}
