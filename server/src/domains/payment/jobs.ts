import type { Db } from '../../base/db/connect.ts';
import { countPayment } from '../../base/metrics.ts';
import type { JobDefinition, JobLog } from '../../base/jobs/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { billJob } from './bill-fetch.ts';
import { applyPaidNotice } from './notify.ts';
import { queryPayment } from './wx-query.ts';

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

export const paymentJobs: readonly JobDefinition[] = [
  {
    name: 'wx-payment-query',
    title: '查询未收到通知的微信支付',
    everyMinutes: 5,
    run: ({ db, settings, now, log }) => queryOpenPayments(db, settings, now, log),
  },
  billJob,
];
