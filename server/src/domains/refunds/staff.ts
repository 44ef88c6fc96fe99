import { centsToYuanText, OrderStatus, refundAmountRefusal, refundKindName, RefundState, staffRefundKind } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockOrders } from '../../base/db/locks.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { hasOpenRefund, statusName } from '../orders/index.ts';
import { finishRefund } from './finish.ts';
import { OPEN_REQUEST_MSG, refundChannel, statusRefusal } from './request.ts';
import { askedOfWeChat, balanceRefunded, NO_CERT_MSG, type ReviewOutcome } from './review.ts';
import { refundWayName } from './view.ts';
import { askWeChatRefund, canPayOut, type RefundPayout } from './wechat.ts';

// A refund the staff make themselves, without a member's request: a request of the member's
// order made and accepted at once, finished by the same code as an accepted request, so the
// member's after-sale screens, the ledger and the console's refund list show it like any other.

/** What the member reads as the request's note: the shop made it. */
const STAFF_REFUND_NOTE = '商家退款';

export interface StaffRefund {
  ddid: number;
  /** cents */
  je: number;
  reason: string;
  /** the order's status and what was refunded of it as the staff saw them */
  seen: { ddztid: number; tkje: number };
}

const SHIPPED: readonly number[] = [OrderStatus.awaitingReceipt, OrderStatus.completed];

/**
 * Refunds `je` of a paid order for the staff, with their reason. Decided under the order's lock
 * on what it reads there and only if the order still stands as the staff saw it, so a double
 * click, a shipment or a member's request at the same moment leaves one of them done. Refused
 * while a request of the order is open. A balance refund finishes in the same transaction as the
 * request is made; a WeChat one commits as refunding and is then asked of WeChat Pay.
 */
export async function refundByStaff(
  db: Db,
  actor: Actor,
  ask: StaffRefund,
  now: number,
  payout: RefundPayout,
): Promise<ReviewOutcome & { tkid: number }> {
  const reason = ask.reason.trim();
  if (reason === '') throw refuse('请填写退款原因');
  const made = await inTransaction(db, async (trx) => {
    await lockOrders(trx, [ask.ddid]);
    const order = await trx
      .selectFrom('orders')
      .select(['ddid', 'userid', 'ddztid', 'sjfkje', 'refund_je', 'pay_method'])
      .where('ddid', '=', ask.ddid)
      .executeTakeFirst();
    if (order === undefined) throw refuse(`订单${ask.ddid}不存在`);
    const ddztid = Number(order.ddztid);
    if (ddztid === OrderStatus.unpaid) throw refuse('订单尚未付款，不能退款，可关闭订单');
    const byStatus = statusRefusal(ddztid);
    if (byStatus !== null) throw refuse(byStatus);
    if (await hasOpenRefund(trx, ask.ddid)) throw refuse(`${OPEN_REQUEST_MSG}，请先在退款售后中处理`);
    const sjfkje = Number(order.sjfkje);
    const tkje = Number(order.refund_je);
    if (ddztid !== ask.seen.ddztid || tkje !== ask.seen.tkje) throw refuse('订单已有变化，请刷新后重新操作');
    if (ddztid !== OrderStatus.awaitingShipment && !SHIPPED.includes(ddztid)) throw refuse(`订单${statusName(ddztid)}，不能退款`);
    const kind = staffRefundKind(ddztid, ask.je, sjfkje - tkje);
    const amountRefusal = refundAmountRefusal(kind, ask.je, { sjfkje, tkje });
    if (amountRefusal !== null) throw refuse(amountRefusal);
    const { channel, zfddid } = await refundChannel(trx, { ddid: ask.ddid, pay_method: order.pay_method, sjfkje });
    if (channel === 'wechat' && !canPayOut(payout)) throw refuse(NO_CERT_MSG);

    const row = await trx
      .insertInto('refund_requests')
      .values({
        ddid: ask.ddid,
        userid: order.userid,
        tklx: kind,
        tkzt: channel === 'wechat' ? RefundState.refunding : RefundState.waiting,
        tkyy: reason,
        bz: STAFF_REFUND_NOTE,
        je: ask.je,
        channel,
        zfddid,
        created_at: now,
        updated_at: now,
      })
      .returning('tkid')
      .executeTakeFirstOrThrow();
    const tkid = Number(row.tkid);
    if (channel === 'balance' && (await finishRefund(trx, tkid, [RefundState.waiting], now)) === null) {
      throw new Error(`refund ${tkid} made and not finished`);
    }
    await recordAudit(
      trx,
      actor,
      {
        operation: 'orderRefund',
        target: `order:${ask.ddid}`,
        before: `${statusName(ddztid)} 实付¥${centsToYuanText(sjfkje)} 已退款¥${centsToYuanText(tkje)}`,
        after: `退款申请${tkid} ${refundKindName(kind)} ¥${centsToYuanText(ask.je)} ${refundWayName(channel)} ${reason}`,
      },
      now,
    );
    return { tkid, channel };
  });
  if (made.channel === 'balance') return { ...balanceRefunded(ask.je), tkid: made.tkid };
  return { ...askedOfWeChat(await askWeChatRefund(db, made.tkid, payout)), tkid: made.tkid };
}
