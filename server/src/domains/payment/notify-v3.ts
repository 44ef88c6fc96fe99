import { readV3PaidNotice } from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import { countPayment } from '../../base/metrics.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { v3MerchantFor } from './config.ts';
import { recordWxFact } from './facts.ts';
import { applyPaidNotice, type NotifyOutcome, type PaymentLog } from './notify.ts';

export type NoticeHeaders = Record<string, string | string[] | undefined>;

/**
 * Handles one API v3 payment notice: believed only when WeChat's signature over the exact body
 * holds and the resource decrypts under the APIv3 key and names our app and merchant; then kept
 * as a fact and applied exactly as a v2 notification is (once, whatever the repeats).
 */
export async function applyV3Notification(
  db: Db,
  settings: ServerSettings,
  headers: NoticeHeaders,
  body: string,
  now: number,
  log: PaymentLog,
): Promise<NotifyOutcome> {
  const read = readV3PaidNotice(headers, body, v3MerchantFor(settings), (message) => log.warn(message), now);
  if (!read.ok) {
    countPayment('wechat', 'rejected');
    return { reply: 'FAIL', reason: read.reason };
  }
  const { notice } = read;
  await recordWxFact(
    db,
    {
      source: 'notice',
      kind: 'payment',
      outTradeNo: notice.outTradeNo,
      wxId: notice.transactionId,
      state: 'SUCCESS',
      amount: notice.totalFee,
      detail: JSON.stringify({ event: read.eventId, ...notice }),
    },
    now,
  );
  const outcome = await applyPaidNotice(db, notice, now, log);
  countPayment('wechat', outcome.reply === 'FAIL' ? 'rejected' : outcome.effect);
  return outcome;
}
