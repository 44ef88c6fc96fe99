import {
  isOpenRefund,
  OrderStatus,
  REFUND_REASON_LISTS,
  refundAmountRefusal,
  RefundKind,
  RefundState,
  type RefundKindId,
} from '@varnel/contract';
import type { Db } from '../../base/db/connect.ts';
import { lockOrders } from '../../base/db/locks.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { afterSaleOffer, hasOpenRefund } from '../orders/index.ts';
import { readSelectItems } from '../texts/index.ts';
import { DAY_MS } from '../../base/util/time.ts';

export interface RefundAsk {
  ddid: number;
  /** the kind asked for; by default what the order offers (a refund before shipping, a return after) */
  tklx?: RefundKindId;
  /** an entry of the kind's reason list */
  tkyy: string;
  /** cents */
  je: number;
  bz: string;
}

export const OPEN_REQUEST_MSG = '该订单已有处理中的退款/售后申请';

/** Why the member may not ask for a refund of an order of this status, before the days are counted. */
export function statusRefusal(ddztid: number): string | null {
  if (ddztid === OrderStatus.unpaid) return '订单尚未付款，无需退款';
  if (ddztid === OrderStatus.cancelled) return '订单已取消';
  if (ddztid === OrderStatus.refunded) return '订单已退款';
  return null;
}

/** The kind of request asked: the one a refund offer allows, or after shipping a return or a partial refund. */
function kindAsked(offer: 1 | 2, asked: RefundKindId | undefined): RefundKindId {
  if (asked === undefined) return offer;
  if (offer === RefundKind.refund) {
    if (asked !== RefundKind.refund) throw refuse('订单尚未发货，请申请全额退款');
  } else if (asked === RefundKind.refund) {
    throw refuse('订单已发货，请选择退货退款或部分退款');
  }
  return asked;
}

/**
 * The member asks for a refund of their own paid order: before shipping the whole amount, after
 * it (within `afterSaleMs` of completion) a return or a partial refund of what is left, the
 * goods kept. One open request per order: the order is locked
 * first and the partial unique index refund_requests_one_open holds it besides. The money will
 * go back the way it came (a WeChat payment to WeChat, anything else to the balance). Answers the
 * request id.
 */
export function requestRefund(db: Db, userid: string, ask: RefundAsk, rules: { afterSaleMs: number }, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockOrders(trx, [ask.ddid]);
    const order = await trx
      .selectFrom('orders')
      .select(['ddid', 'ddztid', 'sjfkje', 'refund_je', 'pay_method', 'completed_at', 'deleted_at'])
      .where('ddid', '=', ask.ddid)
      .where('userid', '=', userid)
      .executeTakeFirst();
    if (order === undefined || order.deleted_at !== null) throw refuse('订单不存在');
    const byStatus = statusRefusal(Number(order.ddztid));
    if (byStatus !== null) throw refuse(byStatus);
    if (await hasOpenRefund(trx, ask.ddid)) throw refuse(OPEN_REQUEST_MSG);
    const offer = afterSaleOffer({ ddztid: Number(order.ddztid), completed_at: order.completed_at }, now, rules.afterSaleMs);
    if (offer === 0) throw refuse(`已超过售后期限（确认收货后${Math.round(rules.afterSaleMs / DAY_MS)}天内可申请）`);
    const kind = kindAsked(offer, ask.tklx);

    const reasons = await readSelectItems(trx, REFUND_REASON_LISTS[kind]);
    if (!reasons.some((r) => r.v === ask.tkyy)) throw refuse(kind === RefundKind.refund ? '请选择退款原因' : '请选择售后原因');
    const sjfkje = Number(order.sjfkje);
    const amountRefusal = refundAmountRefusal(kind, ask.je, { sjfkje, tkje: Number(order.refund_je) });
    if (amountRefusal !== null) throw refuse(amountRefusal);

    const { channel, zfddid } = await refundChannel(trx, { ddid: ask.ddid, pay_method: order.pay_method, sjfkje });
    const row = await trx
      .insertInto('refund_requests')
      .values({
        ddid: ask.ddid,
        userid,
        tklx: kind,
        tkzt: RefundState.waiting,
        tkyy: ask.tkyy,
        bz: ask.bz,
        je: ask.je,
        channel,
        zfddid,
        created_at: now,
        updated_at: now,
      })
      .returning('tkid')
      .executeTakeFirstOrThrow();
    return Number(row.tkid);
  });
}

/**
 * The way an order's money goes back, fixed when the refund is asked: a WeChat payment to WeChat
 * Pay (by the payment order that paid it), anything else to the balance.
 */
export async function refundChannel(
  trx: Tx,
  order: { ddid: number; pay_method: string | null; sjfkje: number },
): Promise<{ channel: 'balance' | 'wechat'; zfddid: number | null }> {
  if (order.pay_method !== 'wechat' || order.sjfkje <= 0) return { channel: 'balance', zfddid: null };
  const paid = await trx
    .selectFrom('payment_orders')
    .select('zfddid')
    .where('ddid', '=', order.ddid)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  if (paid === undefined) throw refuse('未找到该订单的微信支付记录，请联系客服');
  return { channel: 'wechat', zfddid: paid.zfddid };
}

/** The member sends the return parcel back (or corrects its tracking number before it arrives). */
export async function sendReturnParcel(
  db: Db,
  userid: string,
  tkid: number,
  parcel: { kdgs: string; kddh: string },
  now: number,
): Promise<void> {
  const moved = await db
    .updateTable('refund_requests')
    .set({ tkzt: RefundState.parcelSent, kdgs: parcel.kdgs, kddh: parcel.kddh, updated_at: now })
    .where('tkid', '=', tkid)
    .where('userid', '=', userid)
    .where('tkzt', 'in', [RefundState.awaitingParcel, RefundState.parcelSent])
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  await ownRequest(db, userid, tkid);
  throw refuse('当前状态不能填写退货物流');
}

/** The member takes back a request that is waiting, or a return not yet sent. */
export async function withdrawRequest(db: Db, userid: string, tkid: number, now: number): Promise<void> {
  const moved = await db
    .updateTable('refund_requests')
    .set({ tkzt: RefundState.withdrawn, updated_at: now })
    .where('tkid', '=', tkid)
    .where('userid', '=', userid)
    .where('tkzt', 'in', [RefundState.waiting, RefundState.awaitingParcel])
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return;
  const row = await ownRequest(db, userid, tkid);
  throw refuse(isOpenRefund(Number(row.tkzt)) ? '退款处理中，不能撤销' : '该申请已结束');
}

async function ownRequest(db: Db, userid: string, tkid: number): Promise<{ tkzt: number }> {
  const row = await db
    .selectFrom('refund_requests')
    .select('tkzt')
    .where('tkid', '=', tkid)
    .where('userid', '=', userid)
    .executeTakeFirst();
  if (row === undefined) throw refuse('退款申请不存在');
  return row;
}
