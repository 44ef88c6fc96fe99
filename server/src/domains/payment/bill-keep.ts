import { createHash } from 'node:crypto';
import type { TradeBill } from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { recordWxFact } from './facts.ts';

// A downloaded trade bill kept as it is: its day with the summary line's totals, and its lines
// keyed by WeChat's own id of each payment or refund, each also one of the facts WeChat told us.
// A second download of a day adds nothing.

const CHUNK = 500;

const lineKey = (line: TradeBill['lines'][number]): string =>
  line.tradeState === 'REFUND' ? `R:${line.refundId}` : `P:${line.transactionId}`;

/** Keeps the bill of `day`; answers how many of its lines were new. */
export async function keepTradeBill(db: Db, day: string, text: string, bill: TradeBill, now: number): Promise<number> {
  const rows = bill.lines.map((line) => ({
    line_key: lineKey(line).slice(0, 72),
    bill_day: day,
    kind: line.tradeState === 'REFUND' ? ('refund' as const) : ('payment' as const),
    trade_time: line.tradeTime.slice(0, 19),
    out_trade_no: line.outTradeNo.slice(0, 32),
    transaction_id: line.transactionId.slice(0, 64),
    out_refund_no: line.tradeState === 'REFUND' ? line.outRefundNo.slice(0, 64) : '',
    refund_id: line.tradeState === 'REFUND' ? line.refundId.slice(0, 64) : '',
    trade_state: line.tradeState.slice(0, 16),
    refund_status: line.refundStatus.slice(0, 16),
    settled_je: line.settledCents,
    refund_je: line.refundCents,
    order_je: line.orderCents,
  }));
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('wx_bill_days')
      .values({
        bill_day: day,
        line_count: bill.totals.count,
        settled_total: bill.totals.settledCents,
        refund_total: bill.totals.refundCents,
        fee_total: bill.totals.feeCents,
        order_total: bill.totals.orderCents,
        sha1: createHash('sha1').update(text).digest('hex'),
        fetched_at: now,
      })
      .onConflict((oc) => oc.column('bill_day').doNothing())
      .execute();
    let added = 0;
    for (let at = 0; at < rows.length; at += CHUNK) {
      const result = await trx
        .insertInto('wx_bill_lines')
        .values(rows.slice(at, at + CHUNK))
        .onConflict((oc) => oc.column('line_key').doNothing())
        .executeTakeFirst();
      added += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    for (const line of bill.lines) {
      const refund = line.tradeState === 'REFUND';
      await recordWxFact(
        trx,
        {
          source: 'bill',
          kind: refund ? 'refund' : 'payment',
          outTradeNo: line.outTradeNo,
          outRefundNo: refund ? line.outRefundNo : undefined,
          wxId: refund ? line.refundId : line.transactionId,
          state: refund ? line.refundStatus : line.tradeState,
          amount: refund ? line.refundCents : line.settledCents,
          detail: JSON.stringify({ day, ...line }),
        },
        now,
      );
    }
    return added;
  });
}
