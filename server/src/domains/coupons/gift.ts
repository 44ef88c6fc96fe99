import { OrderStatus } from '@varnel/contract';
import { sql } from 'kysely';
import type { Tx } from '../../base/db/tx.ts';
import { refuse } from '../../base/errors.ts';
import { recordEvent } from '../messages/index.ts';
import { GIVEN_AWAY_NOTE } from '../orders/index.ts';
import { couponState } from './view.ts';

const MOBILE = /^1\d{10}$/;

/**
 * Moves one unused, valid coupon from giver to receiver with one conditional update, so a coupon
 * given to two receivers at once moves once. The giver's unpaid orders that had chosen it drop it,
 * with a note, so that paying such an order says why it now costs more. The coupon's row is locked
 * by that update before the orders' rows (db/locks.ts).
 */
export async function giveCoupon(trx: Tx, yhqid: number, giver: string, receiverText: string, now: number): Promise<string> {
  const receiver = receiverText.trim();
  if (receiver === '') throw refuse('请输入接收方ID');
  if (receiver === giver) throw refuse('不能转赠给自己');
  const known = MOBILE.test(receiver)
    ? await trx.selectFrom('members').select('userid').where('userid', '=', receiver).executeTakeFirst()
    : undefined;
  if (known === undefined) throw refuse('接收方不存在');

  const moved = await trx
    .updateTable('member_coupons')
    .set({ userid: receiver })
    .where('yhqid', '=', yhqid)
    .where('userid', '=', giver)
    .where('used', '=', 0)
    .where('valid_until', '>', now)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    const coupon = await trx
      .selectFrom('member_coupons')
      .select(['userid', 'used', 'valid_until'])
      .where('yhqid', '=', yhqid)
      .executeTakeFirst();
    if (coupon === undefined || coupon.userid !== giver) throw refuse('优惠券不存在');
    throw refuse(couponState(coupon, now) === 1 ? '优惠券已使用' : '优惠券已过期');
  }
  const coupon = await trx.selectFrom('member_coupons').select('yhqmc').where('yhqid', '=', yhqid).executeTakeFirstOrThrow();
  await recordEvent(
    trx,
    { kind: 'coupon_received', ref: `coupon:${yhqid}:gift:${now}`, userid: receiver, params: { coupon: coupon.yhqmc } },
    now,
  );
  await trx
    .updateTable('orders')
    .set({ yhqid: 0, yhqje: 0, sjfkje: sql<number>`ddje + yfje`, coupon_note: GIVEN_AWAY_NOTE })
    .where('userid', '=', giver)
    .where('yhqid', '=', yhqid)
    .where('ddztid', '=', OrderStatus.unpaid)
    .execute();
  return receiver;
}
