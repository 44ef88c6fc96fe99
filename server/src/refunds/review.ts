import { centsToYuanText, RefundKind, RefundState } from '@varnel/contract';
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/tx.ts';
import { refuse } from '../errors.ts';
import { finishRefund } from './finish.ts';
import { askWeChatRefund, type RefundPayout } from './wechat.ts';

// The staff's side of a request: accept (a refund pays out at once, a return waits for the
// parcel), refuse with a reason, confirm that the return parcel came back, ask WeChat Pay again.
// Each step is a conditional change of the request's state, so a double click does it once.

export interface ReviewOutcome {
  msg: string;
  /** the request's state after the step */
  tkzt: number;
}

export const HANDLED_MSG = '该申请已处理，请刷新后查看';

async function readRequest(db: Db, tkid: number) {
  const row = await db.selectFrom('refund_requests').select(['tkid', 'tklx', 'tkzt', 'je', 'channel']).where('tkid', '=', tkid).executeTakeFirst();
  if (row === undefined) throw refuse(`退款申请${tkid}不存在`);
  return { ...row, tklx: Number(row.tklx), tkzt: Number(row.tkzt), je: Number(row.je) };
}

/** Pays out a request standing in one of `from`: to the balance at once, or through WeChat Pay. */
async function payOut(db: Db, tkid: number, from: readonly number[], now: number, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.channel === 'balance') {
    const done = await inTransaction(db, (trx) => finishRefund(trx, tkid, from, now));
    if (done === null) throw refuse(HANDLED_MSG);
    return { msg: `已退款¥${centsToYuanText(done.je)}到会员余额`, tkzt: RefundState.refunded };
  }
  if (payout.transport === null) throw refuse('未配置微信支付API证书，不能原路退款');
  const moved = await db
    .updateTable('refund_requests')
    .set({ tkzt: RefundState.refunding, updated_at: now })
    .where('tkid', '=', tkid)
    .where('tkzt', 'in', [...from])
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw refuse(HANDLED_MSG);
  const asked = await askWeChatRefund(db, tkid, payout);
  return asked.ok
    ? { msg: '已提交微信原路退款，到账后自动完成', tkzt: RefundState.refunding }
    : { msg: `微信退款未受理（${asked.reason}），请稍后重试`, tkzt: RefundState.refunding };
}

/** Accepts a waiting request: a refund pays out now, a return waits for the member's parcel. */
export async function acceptRefund(db: Db, tkid: number, now: number, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.tkzt !== RefundState.waiting) throw refuse(HANDLED_MSG);
  if (request.tklx === RefundKind.refund) return payOut(db, tkid, [RefundState.waiting], now, payout);
  const moved = await db
    .updateTable('refund_requests')
    .set({ tkzt: RefundState.awaitingParcel, updated_at: now })
    .where('tkid', '=', tkid)
    .where('tkzt', '=', RefundState.waiting)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw refuse(HANDLED_MSG);
  return { msg: '已同意退货，等待会员寄回商品', tkzt: RefundState.awaitingParcel };
}

/** The return parcel came back: the refund pays out. */
export async function receiveReturn(db: Db, tkid: number, now: number, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.tklx !== RefundKind.returnRefund) throw refuse('该申请不是退货退款');
  if (request.tkzt !== RefundState.awaitingParcel && request.tkzt !== RefundState.parcelSent) {
    throw refuse(request.tkzt === RefundState.waiting ? '请先同意退货' : HANDLED_MSG);
  }
  return payOut(db, tkid, [RefundState.awaitingParcel, RefundState.parcelSent], now, payout);
}

/** Refuses a request not yet paid out, with the reason the member is shown. */
export async function refuseRefund(db: Db, tkid: number, reason: string, now: number): Promise<ReviewOutcome> {
  await readRequest(db, tkid);
  const moved = await db
    .updateTable('refund_requests')
    .set({ tkzt: RefundState.refused, jjyy: reason, updated_at: now })
    .where('tkid', '=', tkid)
    .where('tkzt', 'in', [RefundState.waiting, RefundState.awaitingParcel, RefundState.parcelSent])
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw refuse(HANDLED_MSG);
  return { msg: '已拒绝该申请', tkzt: RefundState.refused };
}

/** Asks WeChat Pay again for a refund it has not finished (same refund number: never twice). */
export async function retryRefund(db: Db, tkid: number, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.channel !== 'wechat' || request.tkzt !== RefundState.refunding) throw refuse('该申请不在微信退款中');
  const asked = await askWeChatRefund(db, tkid, payout);
  return asked.ok ? { msg: '已重新提交微信退款', tkzt: RefundState.refunding } : { msg: `微信退款未受理（${asked.reason}），请稍后重试`, tkzt: RefundState.refunding };
}
