/*
 * Reads one payment order and maps its stored state to the one the member is shown; the query
 * matches the owner too, so another member's id is refused just like an unknown one.
 */
import { PaymentState, type PaymentResult } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import { refuse } from '../errors.ts';

const STATES = { open: PaymentState.waiting, paid: PaymentState.paid, unapplied: PaymentState.refund } as const;

/** How the member's payment order `zfddid` ended, as the payment-result screen shows it. */
export async function paymentResult(db: Db, userid: string, zfddid: number): Promise<PaymentResult> {
  const row = await db
    .selectFrom('payment_orders')
    .select(['zfddid', 'ddid', 'sjfkje', 'received_je', 'state', 'note'])
    .where('zfddid', '=', zfddid)
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (row === undefined) throw refuse('支付单不存在');
  const zfzt = STATES[row.state];
  // `je` is the amount received once that is recorded, else the amount asked.
  return {
    zfddid: row.zfddid,
    ddid: row.ddid,
    je: Number(row.received_je ?? row.sjfkje),
    zfzt,
    reason: zfzt === PaymentState.refund ? row.note : '',
  };
}
