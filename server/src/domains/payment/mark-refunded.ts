/*
 * Closes the books on a payment order in state `unapplied`: it stamps the row and writes the audit
 * entry in one transaction, so neither stands without the other, and moves no money itself.
 */
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';

/** Marks money received for an order that could not be paid as given back, once, with the refund's reference. */
export async function markWxPaymentRefunded(db: Db, actor: Actor, zfddid: number, refundRef: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The conditions are the once-only guard: a second call matches no row, so the first reference
    // is never overwritten.
    const marked = await trx
      .updateTable('payment_orders')
      .set({ refund_ref: refundRef, refunded_at: now })
      .where('zfddid', '=', zfddid)
      .where('state', '=', 'unapplied')
      .where('refunded_at', 'is', null)
      .returning(['ddid', 'received_je', 'sjfkje'])
      .executeTakeFirst();
    // Nothing was updated; the row is read only to choose the refusal.
    if (marked === undefined) {
      const row = await trx.selectFrom('payment_orders').select(['state', 'refunded_at']).where('zfddid', '=', zfddid).executeTakeFirst();
      if (row === undefined) throw refuse(`支付单 ${zfddid} 不存在`);
      throw refuse(row.state === 'unapplied' ? `支付单 ${zfddid} 已标记退款` : `支付单 ${zfddid} 不是待退款的收款`);
    }
    // The amount received wins over the amount due: 300 received for an order of 500 is logged as
    // 300分.
    await recordAudit(
      trx,
      actor,
      {
        operation: 'wxPaymentRefunded',
        target: `payment:${zfddid}`,
        before: `待退款 订单${marked.ddid} ${Number(marked.received_je ?? marked.sjfkje)}分`,
        after: `已退款 ${refundRef}`,
      },
      now,
    );
  });
}
