import { RefundState } from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import type { JobDefinition, JobLog } from '../../base/jobs/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { applyRefundNotice } from './notify.ts';
import { askWeChatRefund, queryWxRefund, refundPayoutFor } from './wechat.ts';

// WeChat refunds that stay 退款中: one WeChat Pay accepted is asked about (its notification may be
// lost); one it never accepted (refused, unanswered, or the process stopped before asking) is
// asked for again under its own refund number, which repeats the one refund, never a second.

const BATCH = 50;

/** WeChat refunds standing refunding, last heard of (or asked) before `before`. */
const waitingRefunds = (db: Db, before: number, accepted: boolean) =>
  db
    .selectFrom('refund_requests')
    .select(['tkid', 'updated_at'])
    .where('channel', '=', 'wechat')
    .where('tkzt', '=', RefundState.refunding)
    .where('refund_id', accepted ? '!=' : '=', '')
    .where('updated_at', '<=', before)
    .orderBy('updated_at')
    .limit(BATCH)
    .execute();

/**
 * Takes one refund for this run: moves its last-heard time from what was read to now. Of any
 * number of processes one takes it; the next run waits the full time again.
 */
async function takeRefund(db: Db, tkid: number, readAt: number, now: number): Promise<boolean> {
  const taken = await db
    .updateTable('refund_requests')
    .set({ updated_at: now })
    .where('tkid', '=', tkid)
    .where('tkzt', '=', RefundState.refunding)
    .where('updated_at', '=', readAt)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Asks WeChat Pay about accepted refunds still refunding and applies what it says, as a notification would. */
export async function queryWaitingRefunds(db: Db, settings: ServerSettings, now: number, log: JobLog): Promise<string> {
  const due = await waitingRefunds(db, now - settings.jobs.refundQueryAfterMs, true);
  let refunded = 0;
  let unanswered = 0;
  for (const { tkid, updated_at } of due) {
    if (!(await takeRefund(db, tkid, Number(updated_at), now))) continue;
    const query = await queryWxRefund(db, settings, tkid, now, log);
    if (!query.ok) {
      unanswered += 1;
      log.warn({ tkid, reason: query.reason }, 'WeChat refund query failed');
      continue;
    }
    if (query.state !== 'ended') continue;
    const outcome = await applyRefundNotice(db, query.notice, now, log);
    if (outcome.reply === 'SUCCESS' && outcome.effect === 'refunded') refunded += 1;
  }
  if (due.length > 0 && unanswered === due.length) throw new Error(`WeChat Pay answered none of ${due.length} refund queries`);
  return `${due.length} asked, ${refunded} refunded`;
}

/** Asks WeChat Pay again for the refunds it never accepted, once the staff's retry wait has passed. */
export async function retryUnacceptedRefunds(db: Db, settings: ServerSettings, now: number, log: JobLog): Promise<string> {
  const payout = refundPayoutFor(settings, log);
  const due = await waitingRefunds(db, now - settings.orders.wxRefundRetryMs, false);
  let accepted = 0;
  for (const { tkid, updated_at } of due) {
    if (!(await takeRefund(db, tkid, Number(updated_at), now))) continue;
    if ((await askWeChatRefund(db, tkid, payout)).ok) accepted += 1;
  }
  return `${due.length} asked again, ${accepted} accepted`;
}

export const refundJobs: readonly JobDefinition[] = [
  {
    name: 'wx-refund-query',
    title: '查询退款中的微信退款',
    everyMinutes: 5,
    run: ({ db, settings, now, log }) => queryWaitingRefunds(db, settings, now, log),
  },
  {
    name: 'wx-refund-retry',
    title: '重新提交微信未受理的退款',
    everyMinutes: 5,
    run: ({ db, settings, now, log }) => retryUnacceptedRefunds(db, settings, now, log),
  },
];
