import { readV3RefundNotice, refundNoticeOf } from '@varnel/wechat';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { recordWxFact, v3MerchantFor, type NoticeHeaders } from '../payment/index.ts';
import { applyRefundNotice, type RefundLog, type RefundNotifyOutcome } from './notify.ts';

/**
 * Handles one API v3 refund notice (REFUND.SUCCESS, .ABNORMAL, .CLOSED): believed only when
 * WeChat's signature holds and the resource decrypts under the APIv3 key for our merchant; kept
 * as a fact, then matched and applied exactly as a v2 refund notification.
 */
export async function applyV3RefundNotification(
  db: Db,
  settings: ServerSettings,
  headers: NoticeHeaders,
  body: string,
  now: number,
  log: RefundLog,
): Promise<RefundNotifyOutcome> {
  const read = readV3RefundNotice(headers, body, v3MerchantFor(settings), (message) => log.warn(message), now);
  if (!read.ok) return { reply: 'FAIL', reason: read.reason };
  const refund = read.notice;
  await recordWxFact(
    db,
    {
      source: 'notice',
      kind: 'refund',
      outTradeNo: refund.outTradeNo,
      outRefundNo: refund.outRefundNo,
      wxId: refund.refundId,
      state: refund.status,
      amount: refund.refund,
      detail: JSON.stringify({ event: read.eventId, ...refund }),
    },
    now,
  );
  const notice = refundNoticeOf(refund);
  if (notice === null) return { reply: 'FAIL', reason: 'refund has not ended' };
  return applyRefundNotice(db, notice, now, log);
}
