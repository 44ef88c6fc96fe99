import { RefundState } from '@varnel/contract';
import { outTradeNo, readRefundNotification, tkidOf, type RefundNotice, type WxMerchant } from '@varnel/wechat';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { finishRefund } from './finish.ts';
import { wechatRefundRequest } from './wechat-request.ts';

/** Where a refund WeChat Pay could not make is told of. */
export type RefundLog = Pick<FastifyBaseLogger, 'warn'>;

export type RefundNotifyOutcome =
  /** the notification finished the refund */
  | { reply: 'SUCCESS'; effect: 'refunded' }
  /** known already: answered so that the sender stops */
  | { reply: 'SUCCESS'; effect: 'repeat' }
  /** WeChat Pay could not refund (CHANGE, REFUNDCLOSE): kept on the request for the staff */
  | { reply: 'SUCCESS'; effect: 'failed'; status: string }
  /** not believed: nothing changed */
  | { reply: 'FAIL'; reason: string };

/**
 * Handles one refund notification. Believed only when its req_info decrypts under our key and
 * it names a WeChat refund we asked for, with its payment and its amounts. A SUCCESS finishes
 * the request once (finishRefund's conditional change from refunding), however often and however
 * many at once it arrives.
 */
export async function applyRefundNotification(
  db: Db,
  merchant: WxMerchant,
  xml: string,
  now: number,
  log: RefundLog,
): Promise<RefundNotifyOutcome> {
  const read = readRefundNotification(xml, merchant);
  if (!read.ok) return { reply: 'FAIL', reason: read.reason };
  return applyRefundNotice(db, read.notice, now, log);
}

/**
 * Applies WeChat Pay's word on how a refund ended, whether it came by notification or by the
 * refund query: the same matching and the same once-only change as a notification.
 */
export async function applyRefundNotice(db: Db, notice: RefundNotice, now: number, log: RefundLog): Promise<RefundNotifyOutcome> {
  const tkid = tkidOf(notice.outRefundNo);
  const request = tkid === null ? undefined : await wechatRefundRequest(db, tkid);
  if (request === undefined) return { reply: 'FAIL', reason: 'unknown out_refund_no' };
  const paid = Number(request.received_je ?? request.sjfkje);
  if (notice.outTradeNo !== outTradeNo(request.zfddid) || notice.refundFee !== Number(request.je) || notice.totalFee !== paid) {
    return { reply: 'FAIL', reason: 'does not match the refund asked for' };
  }
  if (Number(request.tkzt) === RefundState.refunded) return { reply: 'SUCCESS', effect: 'repeat' };
  // We ask WeChat Pay only once the request stands refunding; earlier, the step that asked has
  // not committed yet: FAIL, and WeChat Pay sends it again.
  if (Number(request.tkzt) !== RefundState.refunding) return { reply: 'FAIL', reason: 'refund not asked for yet' };
  if (notice.status !== 'SUCCESS') {
    await db
      .updateTable('refund_requests')
      .set({ wx_note: `微信退款未成功（${notice.status}），请核实后重试或线下处理`, updated_at: now })
      .where('tkid', '=', request.tkid)
      .where('tkzt', '=', RefundState.refunding)
      .execute();
    log.warn({ tkid: request.tkid, status: notice.status }, 'WeChat refund did not succeed');
    return { reply: 'SUCCESS', effect: 'failed', status: notice.status };
  }
  const done = await inTransaction(db, async (trx) => {
    const finished = await finishRefund(trx, request.tkid, [RefundState.refunding], now);
    if (finished !== null) {
      await trx
        .updateTable('refund_requests')
        .set({ refund_id: notice.refundId.slice(0, 64), wx_note: '' })
        .where('tkid', '=', request.tkid)
        .execute();
    }
    return finished;
  });
  return done === null ? { reply: 'SUCCESS', effect: 'repeat' } : { reply: 'SUCCESS', effect: 'refunded' };
}
