/*
 * Lists the outbox events whose delivery has failed for good and lets an operator put one back in
 * the queue. The list turns stored kinds and SMS states into Chinese labels for display. Resending
 * sends nothing itself: it resets the row to pending, and a later deliverDueEvents run picks it
 * up.
 */
import type { ShopEventFailureRow } from '@varnel/contract';
import type { ShopEventSms } from '../../base/db/schema/messages.ts';
import { type Actor, recordAudit } from '../audit/index.ts';
import type { Db } from '../../base/db/connect.ts';
import { inTransaction } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { formatTime } from '../../base/util/time.ts';

/**
 * A kind missing here is shown as stored; deliverEvent fails unknown kinds for good, so such rows
 * can appear in the list.
 */
const KIND_NAMES: Record<string, string> = {
  shipped: '订单发货',
  refund_decided: '售后结果',
  withdrawal_paid: '提现打款',
  withdrawal_rejected: '提现驳回',
  coupon_received: '收到优惠券',
  group_result: '拼团结果',
};

const SMS_NAMES: Record<ShopEventSms, string> = {
  due: '未发送',
  sending: '发送中断',
  sent: '已发送',
  skipped: '不发短信',
  capped: '超过每日条数',
  unknown: '可能已送达',
  failed: '发送失败',
};

/** The failed deliveries, newest first. */
export async function listFailedEvents(
  db: Db,
  timeZone: string,
  limit: number,
  offset: number,
): Promise<{ rows: ShopEventFailureRow[]; total: number }> {
  // Kysely builders are immutable, so the page and the count both extend this one filter without
  // affecting each other.
  const failed = db.selectFrom('shop_events').where('state', '=', 'failed');
  const [rows, count] = await Promise.all([
    failed
      .select(['id', 'kind', 'userid', 'created_at', 'attempts', 'error', 'sms_state'])
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    failed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({
      id: row.id,
      kind: KIND_NAMES[row.kind] ?? row.kind,
      userid: row.userid,
      at: formatTime(Number(row.created_at), timeZone),
      attempts: Number(row.attempts),
      error: row.error,
      sms: SMS_NAMES[row.sms_state],
    })),
    total: Number(count.n),
  };
}

/**
 * Puts a failed delivery back to be sent at once, with its audit row. An SMS that failed or may
 * have arrived is sent again: the owner decides that here, knowing the reason the list showed.
 */
export async function resendEvent(db: Db, actor: Actor, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('shop_events')
      .select(['state', 'error', 'sms_state', 'kind', 'userid'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row === undefined) throw refuse(`消息${id}不存在`);
    // Zeroing attempts restores the full retries: the next run counts as 1, and only a fourth
    // failing run exceeds the limit of 3. SMS states sent, skipped and capped stay, so sendSms
    // returns early for them.
    const again = await trx
      .updateTable('shop_events')
      .set({
        state: 'pending',
        attempts: 0,
        next_at: now,
        lease_until: null,
        sms_state: ['unknown', 'failed', 'sending'].includes(row.sms_state) ? 'due' : row.sms_state,
      })
      .where('id', '=', id)
      .where('state', '=', 'failed')
      .executeTakeFirst();
    // Of two simultaneous resends, one finds the state already changed and is refused before its
    // audit row.
    if (Number(again.numUpdatedRows) !== 1) throw refuse('该消息不是发送失败状态，请刷新后查看');
    // Keeps the old error text, which the next delivery run overwrites on the event.
    await recordAudit(
      trx,
      actor,
      { operation: 'shopEventResend', target: `event:${id}`, before: `发送失败 ${row.kind} ${row.userid} ${row.error}`, after: '重新发送' },
      now,
    );
  });
}
