import type { Db } from '../../base/db/connect.ts';
import { countPayment } from '../../base/metrics.ts';
import type { JobDefinition, JobLog } from '../../base/jobs/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { billJob } from './bill-fetch.ts';
import { applyPaidNotice } from './notify.ts';
import { queryPayment } from './wx-query.ts';
import { OrderStatus } from '@varnel/contract';
import { closeTrade, outTradeNo } from '@varnel/wechat';
import { paysByV3, v3MerchantFor } from './config.ts';

// A payment notification is not guaranteed to come: a payment still open some minutes after it
// was made is asked about, and one WeChat Pay says was paid is applied as its notification would
// be. Asked until its prepay (about two hours) can no longer be paid.

const BATCH = 100;
const PAYABLE_MS = 2 * 3_600_000;

/** Asks WeChat Pay about open payments made between two hours and a few minutes ago; answers a summary. */
export async function queryOpenPayments(db: Db, settings: ServerSettings, now: number, log: JobLog): Promise<string> {
  const open = await db
    .selectFrom('payment_orders')
    .select('zfddid')
    .where('state', '=', 'open')
    .where('created_at', '<=', now - settings.jobs.paymentQueryAfterMs)
    .where('created_at', '>', now - PAYABLE_MS)
    .orderBy('created_at')
    .limit(BATCH)
    .execute();
  let applied = 0;
  let unanswered = 0;
  for (const { zfddid } of open) {
    const query = await queryPayment(db, settings, zfddid, now, log);
    if (!query.ok) {
      unanswered += 1;
      log.warn({ zfddid, reason: query.reason }, 'WeChat order query failed');
      continue;
    }
    if (query.paid === undefined) continue;
    const outcome = await applyPaidNotice(db, query.paid, now, log);
    if (outcome.reply === 'SUCCESS' && outcome.effect !== 'repeat') {
      countPayment('wechat', outcome.effect);
      applied += 1;
    }
  }
  if (open.length > 0 && unanswered === open.length) throw new Error(`WeChat Pay answered none of ${open.length} order queries`);
  return `${open.length} asked, ${applied} paid`;
}

/**
 * API v3: closes at WeChat the payment orders of shop orders cancelled before their time to pay
 * ran out (after it, `time_expire` has ended them already), so no payment can arrive for a
 * cancelled order. Each is asked about afterwards: a payment that came just before the close is
 * applied as its notification would be (recorded unapplied, to refund), and the CLOSED answer
 * kept as a fact marks it done.
 */
export async function closeCancelledPayments(db: Db, settings: ServerSettings, now: number, log: JobLog): Promise<string> {
  if (!paysByV3(settings)) return 'API v2: nothing to close';
  const open = await db
    .selectFrom('payment_orders')
    .innerJoin('orders', 'orders.ddid', 'payment_orders.ddid')
    .select('payment_orders.zfddid')
    .where('payment_orders.state', '=', 'open')
    .where('orders.ddztid', '=', OrderStatus.cancelled)
    .where('orders.pay_until', '>', now)
    .orderBy('payment_orders.zfddid')
    .limit(BATCH)
    .execute();
  const closedAlready = new Set(
    open.length === 0
      ? []
      : (
          await db
            .selectFrom('wxpay_facts')
            .select('out_trade_no')
            .where(
              'out_trade_no',
              'in',
              open.map(({ zfddid }) => outTradeNo(zfddid)),
            )
            .where('state', '=', 'CLOSED')
            .execute()
        ).map((row) => row.out_trade_no),
  );
  const merchant = v3MerchantFor(settings);
  let closed = 0;
  for (const { zfddid } of open) {
    if (closedAlready.has(outTradeNo(zfddid))) continue;
    const close = await closeTrade(merchant, outTradeNo(zfddid), { log: (message) => log.warn(message) });
    // ORDERPAID: paid just before; ORDER_NOT_EXIST: never placed. Either way the query says what stands.
    if (!close.ok && close.code !== 'ORDERPAID' && close.code !== 'ORDER_NOT_EXIST') {
      log.warn({ zfddid, reason: close.reason }, 'WeChat order close failed');
      continue;
    }
    const query = await queryPayment(db, settings, zfddid, now, log);
    if (query.ok && query.paid !== undefined) {
      const outcome = await applyPaidNotice(db, query.paid, now, log);
      if (outcome.reply === 'SUCCESS' && outcome.effect !== 'repeat') countPayment('wechat', outcome.effect);
    } else if (query.ok && close.ok) closed += 1;
  }
  return `${open.length} cancelled, ${closed} closed`;
}

export const paymentJobs: readonly JobDefinition[] = [
  {
    name: 'wx-payment-query',
    title: '查询未收到通知的微信支付',
    everyMinutes: 5,
    run: ({ db, settings, now, log }) => queryOpenPayments(db, settings, now, log),
  },
  billJob,
  {
    name: 'wx-payment-close',
    title: '关闭已取消订单的微信支付单',
    everyMinutes: 1,
    run: ({ db, settings, now, log }) => closeCancelledPayments(db, settings, now, log),
  },
];
