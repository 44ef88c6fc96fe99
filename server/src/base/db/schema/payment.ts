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

// Tables of the payment domain.
export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
}
