import { PaymentState, type PaymentResult } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { refuse } from '../../base/errors.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { queryPayment, type WxLog } from './wx-query.ts';

const STATES = { open: PaymentState.waiting, paid: PaymentState.paid, unapplied: PaymentState.refund } as const;

/** Trade states in which WeChat Pay holds no money for the payment: it was cancelled or failed. */
const NOT_PAID = new Set(['NOTPAY', 'CLOSED', 'REVOKED', 'PAYERROR']);

/**
 * Whether WeChat Pay says payment order `zfddid` took no money. A web payment's page returns to
 * the app whether the member paid or cancelled, and the notification of a payment may come a
 * little later: only WeChat Pay's own word tells a cancel from a payment on its way. No answer
 * from it leaves the payment waiting.
 */
async function notPaid(db: Db, settings: ServerSettings, zfddid: number, log: WxLog): Promise<boolean> {
  const query = await queryPayment(db, settings, zfddid, Date.now(), log);
  return query.ok && NOT_PAID.has(query.tradeState);
}

/** How the member's payment order `zfddid` ended, as the payment-result screen shows it. */
export async function paymentResult(db: Db, settings: ServerSettings, userid: string, zfddid: number, log: WxLog): Promise<PaymentResult> {
  const row = await db
    .selectFrom('payment_orders')
    .select(['zfddid', 'ddid', 'sjfkje', 'received_je', 'state', 'note'])
    .where('zfddid', '=', zfddid)
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (row === undefined) throw refuse('支付单不存在');
  let zfzt: PaymentResult['zfzt'] = STATES[row.state];
  if (zfzt === PaymentState.waiting && (await notPaid(db, settings, row.zfddid, log))) zfzt = PaymentState.unpaid;
  return {
    zfddid: row.zfddid,
    ddid: row.ddid,
    je: Number(row.received_je ?? row.sjfkje),
    zfzt,
    reason: zfzt === PaymentState.refund ? row.note : '',
  };
}
