import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { settleOrderPaid } from '../orders/index.ts';
import { CouponGone } from '../orders/index.ts';
import { ShopError } from '../../base/errors.ts';
import { countPayment } from '../../base/metrics.ts';
import { readNotification, zfddidOf, type PaidNotice, type WxMerchant } from '@varnel/wechat';

export type NotifyOutcome =
  /** the notification paid the shop order */
  | { reply: 'SUCCESS'; effect: 'paid' }
  /** known already: answered so that the sender stops */
  | { reply: 'SUCCESS'; effect: 'repeat' }
  /** money came for an order that can no longer be paid (shipped, paid another way, out of stock) or for another amount: to refund */
  | { reply: 'SUCCESS'; effect: 'unapplied'; reason: string }
  /** not believed (signature, merchant, unknown payment order): nothing changed */
  | { reply: 'FAIL'; reason: string };

/** Where a payment that could not be applied is told of. */
export type PaymentLog = Pick<FastifyBaseLogger, 'warn'>;

const OTHER_AMOUNT_NOTE = '支付金额与支付单金额不符';

/**
 * Handles one payment notification. Only a notification signed with our key, for our merchant,
 * naming one of our payment orders is believed. For exactly the payment order's amount it pays
 * the shop order once (a conditional update of the payment order from open, then
 * `settleOrderPaid`), however often it comes and however many arrive at once. Money that cannot
 * pay the shop order (another amount, an order paid meanwhile, out of stock, its coupon gone)
 * leaves the order alone and is recorded against the payment order for a refund.
 */
export async function applyNotification(db: Db, merchant: WxMerchant, xml: string, now: number, log: PaymentLog): Promise<NotifyOutcome> {
  const outcome = await applyOnce(db, merchant, xml, now, log);
  countPayment('wechat', outcome.reply === 'FAIL' ? 'rejected' : outcome.effect);
  return outcome;
}

async function applyOnce(db: Db, merchant: WxMerchant, xml: string, now: number, log: PaymentLog): Promise<NotifyOutcome> {
  const read = readNotification(xml, merchant);
  if (!read.ok) return { reply: 'FAIL', reason: read.reason };
  return applyPaidNotice(db, read.notice, now, log);
}

/**
 * Applies WeChat Pay's word that a payment succeeded, whether it came by notification or by the
 * order query: the same once-only change as a notification.
 */
export async function applyPaidNotice(db: Db, notice: PaidNotice, now: number, log: PaymentLog): Promise<NotifyOutcome> {
  const zfddid = zfddidOf(notice.outTradeNo);
  const payment =
    zfddid === null
      ? undefined
      : await db
          .selectFrom('payment_orders')
          .select(['zfddid', 'ddid', 'userid', 'sjfkje', 'state'])
          .where('zfddid', '=', zfddid)
          .executeTakeFirst();
  if (payment === undefined) return { reply: 'FAIL', reason: 'unknown out_trade_no' };
  if (payment.state !== 'open') return { reply: 'SUCCESS', effect: 'repeat' };

  const received = { transaction_id: notice.transactionId.slice(0, 64), trade_type: notice.tradeType.slice(0, 12), paid_at: now };
  const unapplied = async (reason: string): Promise<NotifyOutcome> => {
    const marked = await inTransaction(db, (trx) =>
      trx
        .updateTable('payment_orders')
        .set({ ...received, state: 'unapplied', note: reason.slice(0, 200), received_je: notice.totalFee })
        .where('zfddid', '=', payment.zfddid)
        .where('state', '=', 'open')
        .executeTakeFirst(),
    );
    if (Number(marked.numUpdatedRows) !== 1) return { reply: 'SUCCESS', effect: 'repeat' };
    log.warn({ zfddid: payment.zfddid, ddid: payment.ddid, received: notice.totalFee }, `WeChat payment not applied: ${reason}`);
    return { reply: 'SUCCESS', effect: 'unapplied', reason };
  };
  if (payment.sjfkje !== notice.totalFee) return unapplied(OTHER_AMOUNT_NOTE);

  try {
    return await inTransaction(db, async (trx) => {
      const taken = await trx
        .updateTable('payment_orders')
        .set({ ...received, state: 'paid', received_je: notice.totalFee })
        .where('zfddid', '=', payment.zfddid)
        .where('state', '=', 'open')
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return { reply: 'SUCCESS', effect: 'repeat' } as const;
      await settleOrderPaid(trx, { ddid: payment.ddid, userid: payment.userid, method: 'wechat', amount: notice.totalFee, now });
      return { reply: 'SUCCESS', effect: 'paid' } as const;
    });
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    // The shop order refused (paid already, shipped, deleted, out of stock): its state stays.
    return unapplied(error instanceof CouponGone ? error.reason : error.message);
  }
}
