/*
 * Rolls the settlement migration back, puts one coupon on several orders, runs it forward and
 * checks which orders keep the coupon and what the others then cost.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { down, up } from '../../src/base/db/migrations/0009_settlement.ts';
import { makeTestApp } from '../helpers.ts';
import { paidOrder } from '../finance/fixtures.ts';
import { giveTestCoupon } from './fixtures.ts';

const { db } = await makeTestApp();
const raw = db as unknown as Kysely<unknown>;
const userid = '13800138001';

/**
 * Writes the coupon straight onto the order, past the app's checks: 300 off 1000. Paid orders get
 * ddztid 2.
 */
const holding = (ddid: number, yhqid: number, paid = false) =>
  db
    .updateTable('orders')
    .set({ yhqid, yhqje: 300, sjfkje: 700, ddztid: paid ? 2 : 0 })
    .where('ddid', '=', ddid)
    .execute();

describe('the settlement migration', () => {
  it('leaves a coupon that sat on several unpaid orders on the newest, and keeps it on one from then on', async () => {
    await down(raw);
    const yhqid = await giveTestCoupon(db, userid, 300);
    // Made one after another, so ascending ddid is the order of age that "newest" goes by and that
    // the expected rows follow.
    const [paid, older, newer, hidden] = [
      await paidOrder(db, userid, 1000),
      await paidOrder(db, userid, 1000, false),
      await paidOrder(db, userid, 1000, false),
      await paidOrder(db, userid, 1000, false),
    ];
    for (const ddid of [older, newer, hidden]) await holding(ddid, yhqid);
    await holding(paid, yhqid, true);
    // The deleted order is newer than the rest, yet must not count as the newest unpaid one; it
    // keeps its coupon as the paid one does.
    await db.updateTable('orders').set({ deleted_at: Date.now() }).where('ddid', '=', hidden).execute();
    await up(raw);
    const rows = await db
      .selectFrom('orders')
      .select(['ddid', 'yhqid', 'sjfkje', 'coupon_note'])
      .where('ddid', 'in', [paid, older, newer, hidden])
      .orderBy('ddid')
      .execute();
    expect(rows).toEqual([
      { ddid: paid, yhqid, sjfkje: 700, coupon_note: '' },
      { ddid: older, yhqid: 0, sjfkje: 1000, coupon_note: '优惠券已用于其他订单' },
      { ddid: newer, yhqid, sjfkje: 700, coupon_note: '' },
      { ddid: hidden, yhqid, sjfkje: 700, coupon_note: '' },
    ]);
    // After up, the database itself refuses a second unpaid order with this coupon.
    await expect(holding(older, yhqid)).rejects.toThrow();
  });
});
