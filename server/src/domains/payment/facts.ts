import type { Db } from '../../base/db/connect.ts';

// What WeChat Pay tells us of a payment or a refund is kept as it was told, once: the fact's key
// is taken by its first telling, and a repeat (the same notice again, the same query answer)
// adds nothing. The reconciliation reads these beside the shop's own rows.

export interface WxFact {
  source: 'notice' | 'query' | 'bill';
  kind: 'payment' | 'refund';
  outTradeNo: string;
  outRefundNo?: string;
  /** transaction_id or refund_id */
  wxId: string;
  /** trade_state or refund status */
  state: string;
  /** cents */
  amount: number;
  detail: string;
}

const DETAIL_LIMIT = 4000;

/** Keeps the fact unless it is kept already; answers whether this telling was the first. */
export async function recordWxFact(db: Db, fact: WxFact, now: number): Promise<boolean> {
  const subject = fact.kind === 'payment' ? fact.outTradeNo : (fact.outRefundNo ?? '');
  const added = await db
    .insertInto('wxpay_facts')
    .values({
      source: fact.source,
      kind: fact.kind,
      fact_key: `${subject}:${fact.state}`.slice(0, 200),
      out_trade_no: fact.outTradeNo.slice(0, 64),
      out_refund_no: (fact.outRefundNo ?? '').slice(0, 64),
      wx_id: fact.wxId.slice(0, 64),
      state: fact.state.slice(0, 32),
      amount: fact.amount,
      detail: fact.detail.slice(0, DETAIL_LIMIT),
      told_at: now,
    })
    .onConflict((conflict) => conflict.columns(['source', 'fact_key']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) === 1;
}
