import type { Generated } from 'kysely';

/** A member's request for a refund of an order, with or without a return; at most one open per order. */
export interface RefundRequestsTable {
  tkid: Generated<number>;
  ddid: number;
  userid: string;
  /** 1 the whole amount before shipping, 2 return and refund, 3 partial refund, the goods kept */
  tklx: number;
  /** 0 waiting, 1 awaiting the return parcel, 2 parcel sent, 3 refunding (WeChat Pay), 4 refunded, 5 refused, 6 withdrawn */
  tkzt: Generated<number>;
  /** the reason picked and the member's note */
  tkyy: string;
  bz: Generated<string>;
  /** cents */
  je: number;
  /** the way the money came and goes back: 'balance' or 'wechat' */
  channel: 'balance' | 'wechat';
  /** the WeChat payment order the money came by (wechat only) */
  zfddid: number | null;
  /** WeChat Pay's refund id, once it accepted the refund */
  refund_id: Generated<string>;
  /** what WeChat Pay last said of the refund when it did not go through */
  wx_note: Generated<string>;
  /** jjyy: why the staff refused */
  jjyy: Generated<string>;
  /** the return parcel's courier and tracking number */
  kdgs: Generated<string>;
  kddh: Generated<string>;
  created_at: number;
  updated_at: number;
  refunded_at: Generated<number | null>;
}

export interface RefundsTables {
  refund_requests: RefundRequestsTable;
}
