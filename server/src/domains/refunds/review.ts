import { centsToYuanText, RefundKind, RefundState, refundStateName } from '@varnel/contract';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { lockOrders } from '../../base/db/locks.ts';
import { inTransaction, type Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { recordEvent } from '../messages/index.ts';
import { finishRefund } from './finish.ts';
import { mayRetryRefund, type RetryWait } from './retry.ts';
import { askWeChatRefund, canPayOut, type AskOutcome, type RefundPayout } from './wechat.ts';

// The staff's side of a request: accept (a refund, whole or partial, pays out at once, a return
// waits for the parcel), refuse with a reason, confirm that the return parcel came back, ask
// WeChat Pay again. Each step takes the order's row first (db/locks.ts), then makes a conditional
// change of the request's state with its audit row in one transaction, so a double click does it
// once; a WeChat refund is asked for after that commit, never inside it, and its notification
// finishes it.

export interface ReviewOutcome {
  msg: string;
  /** the request's state after the step */
  tkzt: number;
}

const HANDLED_MSG = '该申请已处理，请刷新后查看';
export const NO_CERT_MSG = '未配置微信支付API证书，不能原路退款';

async function readRequest(db: Db, tkid: number) {
  const row = await db
    .selectFrom('refund_requests')
    .select(['tkid', 'ddid', 'userid', 'tklx', 'tkzt', 'je', 'channel'])
    .where('tkid', '=', tkid)
    .executeTakeFirst();
  if (row === undefined) throw refuse(`退款申请${tkid}不存在`);
  return { ...row, tklx: Number(row.tklx), tkzt: Number(row.tkzt), je: Number(row.je) };
}

type Request = Awaited<ReturnType<typeof readRequest>>;

function audit(trx: Tx, actor: Actor, operation: string, request: Request, to: number, now: number, note = ''): Promise<void> {
  const after = [refundStateName(to), note].filter(Boolean).join(' ');
  return recordAudit(
    trx,
    actor,
    {
      operation,
      target: `refund:${request.tkid}`,
      before: `${refundStateName(request.tkzt)} 订单${request.ddid} ¥${centsToYuanText(request.je)}`,
      after,
    },
    now,
  );
}

/** The member hears of the staff's decision: accepted (a refund paid or asked for, a return to send back) or refused with its reason. */
function decided(trx: Tx, request: Request, accepted: boolean, now: number, reason = ''): Promise<void> {
  return recordEvent(
    trx,
    {
      kind: 'refund_decided',
      ref: `refund:${request.tkid}:${accepted ? 'accepted' : 'refused'}`,
      userid: request.userid,
      params: {
        order: String(request.ddid),
        what: request.tklx === RefundKind.returnRefund ? '退货退款' : '退款',
        result: accepted ? '已同意' : '未通过',
        accepted: accepted ? '1' : '0',
        reason,
      },
    },
    now,
  );
}

/** Moves a request from one of `from` to `to`, with its audit row; refuses when it stood elsewhere. */
async function move(
  db: Db,
  actor: Actor,
  operation: string,
  request: Request,
  from: readonly number[],
  to: number,
  now: number,
  set: { jjyy?: string } = {},
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockOrders(trx, [request.ddid]);
    const moved = await trx
      .updateTable('refund_requests')
      .set({ ...set, tkzt: to, updated_at: now })
      .where('tkid', '=', request.tkid)
      .where('tkzt', 'in', [...from])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw refuse(HANDLED_MSG);
    if (to === RefundState.refused || request.tkzt === RefundState.waiting)
      await decided(trx, request, to !== RefundState.refused, now, set.jjyy);
    await audit(trx, actor, operation, request, to, now, set.jjyy);
  });
}

/** Pays out a request standing in one of `from`: to the balance at once, or through WeChat Pay. */
async function payOut(
  db: Db,
  actor: Actor,
  operation: string,
  request: Request,
  from: readonly number[],
  now: number,
  payout: RefundPayout,
): Promise<ReviewOutcome> {
  if (request.channel === 'balance') {
    const done = await inTransaction(db, async (trx) => {
      const finished = await finishRefund(trx, request.tkid, from, now);
      if (finished !== null) {
        if (request.tkzt === RefundState.waiting) await decided(trx, request, true, now);
        await audit(trx, actor, operation, request, RefundState.refunded, now, '退回余额');
      }
      return finished;
    });
    if (done === null) throw refuse(HANDLED_MSG);
    return balanceRefunded(done.je);
  }
  if (!canPayOut(payout)) throw refuse(NO_CERT_MSG);
  await move(db, actor, operation, request, from, RefundState.refunding, now);
  return askedOfWeChat(await askWeChatRefund(db, request.tkid, payout));
}

/** What the staff hear once a balance refund of `je` cents is done. */
export function balanceRefunded(je: number): ReviewOutcome {
  return { msg: `已退款¥${centsToYuanText(je)}到会员余额`, tkzt: RefundState.refunded };
}

/** What the staff hear once WeChat Pay was asked for a refund. */
export function askedOfWeChat(asked: AskOutcome): ReviewOutcome {
  return asked.ok
    ? { msg: '已提交微信原路退款，到账后自动完成', tkzt: RefundState.refunding }
    : { msg: `微信退款未受理（${asked.reason}），请稍后重试`, tkzt: RefundState.refunding };
}

/** Accepts a waiting request: a refund (whole or partial) pays out now, a return waits for the member's parcel. */
export async function acceptRefund(db: Db, actor: Actor, tkid: number, now: number, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.tkzt !== RefundState.waiting) throw refuse(HANDLED_MSG);
  if (request.tklx !== RefundKind.returnRefund) return payOut(db, actor, 'refundAccept', request, [RefundState.waiting], now, payout);
  await move(db, actor, 'refundAccept', request, [RefundState.waiting], RefundState.awaitingParcel, now);
  return { msg: '已同意退货，等待会员寄回商品', tkzt: RefundState.awaitingParcel };
}

/** The return parcel came back: the refund pays out. */
export async function receiveReturn(db: Db, actor: Actor, tkid: number, now: number, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.tklx !== RefundKind.returnRefund) throw refuse('该申请不是退货退款');
  if (request.tkzt !== RefundState.awaitingParcel && request.tkzt !== RefundState.parcelSent) {
    throw refuse(request.tkzt === RefundState.waiting ? '请先同意退货' : HANDLED_MSG);
  }
  return payOut(db, actor, 'refundReceive', request, [RefundState.awaitingParcel, RefundState.parcelSent], now, payout);
}

/** Refuses a request not yet paid out, with the reason the member is shown. */
export async function refuseRefund(db: Db, actor: Actor, tkid: number, reason: string, now: number): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  await move(
    db,
    actor,
    'refundRefuse',
    request,
    [RefundState.waiting, RefundState.awaitingParcel, RefundState.parcelSent],
    RefundState.refused,
    now,
    { jjyy: reason },
  );
  return { msg: '已拒绝该申请', tkzt: RefundState.refused };
}

/**
 * Asks WeChat Pay again for a refund it has not finished (same refund number: never twice), once
 * it turned the refund down or left it unanswered past the wait; asking restarts the wait.
 */
export async function retryRefund(db: Db, actor: Actor, tkid: number, wait: RetryWait, payout: RefundPayout): Promise<ReviewOutcome> {
  const request = await readRequest(db, tkid);
  if (request.channel !== 'wechat' || request.tkzt !== RefundState.refunding) throw refuse('该申请不在微信退款中');
  await inTransaction(db, async (trx) => {
    await lockOrders(trx, [request.ddid]);
    const facts = await trx
      .selectFrom('refund_requests')
      .select(['channel', 'tkzt', 'wx_note', 'updated_at'])
      .where('tkid', '=', tkid)
      .executeTakeFirstOrThrow();
    if (!mayRetryRefund(facts, wait)) throw refuse(RETRY_WAIT_MSG(wait.waitMs));
    await trx.updateTable('refund_requests').set({ updated_at: wait.now }).where('tkid', '=', tkid).execute();
    await audit(trx, actor, 'refundRetry', request, RefundState.refunding, wait.now, '重新提交微信退款');
  });
  const asked = await askWeChatRefund(db, tkid, payout);
  return asked.ok
    ? { msg: '已重新提交微信退款', tkzt: RefundState.refunding }
    : { msg: `微信退款未受理（${asked.reason}），请稍后重试`, tkzt: RefundState.refunding };
}

const RETRY_WAIT_MSG = (waitMs: number) => `微信退款处理中，${Math.round(waitMs / 60_000)}分钟内未到账或退款失败后才能重新退款`;
