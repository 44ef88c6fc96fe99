/*
 * Exercises the coupon list and the coupon transfer through the wire, as two demo members, against
 * one test app and database. Coupons are written straight into the tables by the fixture, then
 * listed or given away by calls made with a member's token. Rows stay from one test to the next,
 * so most checks look a coupon up by its id instead of counting. The paging test needs exact page
 * lengths, so it works on a further member whose coupons it deletes first.
 */
import { describe, expect, it } from 'vitest';
import type { Coupon, Order } from '@varnel/contract';
import { call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, giveTestCoupon, makeOrder, plainProduct } from './fixtures.ts';

const { app, db } = await makeTestApp();
/**
 * Skips the first demo member and takes the next two; the paging test takes the fourth, so
 * clearing that member's coupons leaves these two alone.
 */
const [giver, receiver] = DEMO_MEMBER_IDS.slice(1);
const giverToken = await login(app, giver);
const receiverToken = await login(app, receiver);
/**
 * Sends no `next` and follows none, so it sees a single page of the list; the coupons a test looks
 * up must fall within that page.
 */
const coupons = async (userid: string, token: string) => (await call(app, 'youHQListUser', { userid }, token)).para as Coupon[];

describe('youHQListUser', () => {
  it("lists the member's coupons with value in cents, minimum in yuan and state, usable first", async () => {
    const used = await giveTestCoupon(db, giver, 250, 0);
    await db.updateTable('member_coupons').set({ used: 1, used_at: Date.now() }).where('yhqid', '=', used).execute();
    // A validity of -1 ms puts valid_until just before the moment of creation, so the coupon has
    // expired from the start without any waiting.
    const expired = await giveTestCoupon(db, giver, 125, 5000, -1);
    const usable = await giveTestCoupon(db, giver, 500, 10_000);
    const list = await coupons(giver, giverToken);
    const byId = new Map(list.map((c) => [c.yhqid, c]));
    // The two amounts differ in unit: je stays in cents (500), while the minimum goes in as 10,000
    // cents and comes out as 100 yuan.
    expect(byId.get(usable)).toMatchObject({ je: 500, ddje_min: 100, ztmc: '未使用', ztid: 0 });
    expect(byId.get(used)).toMatchObject({ je: 250, ddje_min: 0, ztmc: '已使用' });
    expect(byId.get(expired)).toMatchObject({ ddje_min: 50, ztmc: '已过期' });
    expect(byId.get(usable)!.yxq).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Usable is ztid 0, so ascending states put it first. sort() without a comparator compares as
    // text, which agrees with number order while the states are single digits.
    expect(list.map((c) => c.ztid)).toEqual([...list.map((c) => c.ztid)].sort());
    // the seed's welcome coupon is there too
    expect(list.some((c) => c.yhqmc === '新会员满100减10')).toBe(true);
  });

  it("refuses another member's list", async () => {
    expect((await call(app, 'youHQListUser', { userid: giver }, receiverToken)).status).not.toBe(0);
  });

  it('answers 20 a page, usable, then used, then expired, newest first within each, until next is ""', async () => {
    const [member] = DEMO_MEMBER_IDS.slice(3);
    const token = await login(app, member);
    // Without this, coupons the member already has would shift the exact page lengths checked
    // below.
    await db.deleteFrom('member_coupons').where('userid', '=', member).execute();
    const made = async (count: number, kind: 'usable' | 'used' | 'expired') => {
      const ids: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const yhqid = await giveTestCoupon(db, member, 100 + i, 0, kind === 'expired' ? -1 : 86_400_000);
        if (kind === 'used')
          await db.updateTable('member_coupons').set({ used: 1, used_at: Date.now() }).where('yhqid', '=', yhqid).execute();
        ids.push(yhqid);
      }
      // Ids are collected in the order of creation, so the reversed list is the newest-first order
      // the answer must have.
      return ids.reverse();
    };
    // made interleaved, so that each part's order is its own
    const usable = await made(8, 'usable');
    const used = await made(10, 'used');
    const expired = await made(8, 'expired');
    // These seven are newer than the first eight, so they go in front. That makes 15 usable, 10
    // used and 8 expired.
    usable.unshift(...(await made(7, 'usable')));
    const pages: Coupon[][] = [];
    let next = '';
    do {
      const answer = await call(app, 'youHQListUser', { userid: member, next }, token);
      pages.push(answer.para as Coupon[]);
      // The limit of five pages ends the loop even if the server never answers an empty `next`.
      next = answer.next as string;
    } while (next !== '' && pages.length < 5);
    // 33 coupons split into 20 and 13: the first page holds 15 usable and 5 used, the second 5
    // used and 8 expired. The cut falls inside the used part, so the cursor has to carry on in the
    // middle of a state.
    expect(pages.map((p) => p.length)).toEqual([20, 13]);
    expect(pages.flat().map((c) => c.yhqid)).toEqual([...usable, ...used, ...expired]);
    expect(await call(app, 'youHQListUser', { userid: member, next: '3.1' }, token)).toMatchObject({
      status: 1,
      msg: '翻页位置格式不正确',
    });
  });
});

describe('youHQtoUser', () => {
  it.each([
    ['', '请输入接收方ID'],
    ['13999999999', '接收方不存在'],
    ['abc', '接收方不存在'],
  ])('refuses the receiver "%s" with "%s"', async (to, msg) => {
    // The coupon is fresh and the giver's own, which leaves the receiver as the reason for the
    // refusal.
    const yhqid = await giveTestCoupon(db, giver, 100);
    expect(await call(app, 'youHQtoUser', { yhqid, userid: giver, receiver: to }, giverToken)).toMatchObject({ status: 1, msg });
  });

  it("refuses giving to oneself, someone else's, a used and an expired coupon", async () => {
    const mine = await giveTestCoupon(db, giver, 100);
    expect((await call(app, 'youHQtoUser', { yhqid: mine, userid: giver, receiver: giver }, giverToken)).msg).toBe('不能转赠给自己');
    const theirs = await giveTestCoupon(db, receiver, 100);
    // Another member's coupon is answered as one that does not exist, not as one belonging to
    // somebody else.
    expect((await call(app, 'youHQtoUser', { yhqid: theirs, userid: giver, receiver }, giverToken)).msg).toBe('优惠券不存在');
    // The refused gift to oneself left this coupon with the giver, so it can serve again here.
    // used_at stays unset: the flag alone is enough for the refusal.
    await db.updateTable('member_coupons').set({ used: 1 }).where('yhqid', '=', mine).execute();
    expect((await call(app, 'youHQtoUser', { yhqid: mine, userid: giver, receiver }, giverToken)).msg).toBe('优惠券已使用');
    const old = await giveTestCoupon(db, giver, 100, 0, -1);
    expect((await call(app, 'youHQtoUser', { yhqid: old, userid: giver, receiver }, giverToken)).msg).toBe('优惠券已过期');
  });

  it('moves the coupon to the receiver, with the masked receiver in the message', async () => {
    const yhqid = await giveTestCoupon(db, giver, 700);
    // The id goes as text and the receiver with spaces around it; both forms have to be accepted.
    const res = await call(app, 'youHQtoUser', { yhqid: String(yhqid), userid: giver, receiver: ` ${receiver} ` }, giverToken);
    // The mask keeps the first three characters and those from the eighth on: 13912345678 would
    // show as 139****5678.
    expect(res).toMatchObject({ status: 0, msg: `已转赠给${receiver.slice(0, 3)}****${receiver.slice(7)}` });
    expect((await coupons(receiver, receiverToken)).map((c) => c.yhqid)).toContain(yhqid);
    expect((await coupons(giver, giverToken)).map((c) => c.yhqid)).not.toContain(yhqid);
  });

  it("takes a given coupon off the giver's unpaid order that had chosen it", async () => {
    const product = await plainProduct(db, 100, 1000);
    // makeOrder sends aid 0, which stands for the default address, so the giver needs one before
    // ordering.
    await addAddress(app, db, giverToken, giver);
    const ddid = await makeOrder(app, db, giverToken, giver, product.spid);
    const yhqid = await giveTestCoupon(db, giver, 300);
    // Choosing lowers the amount from 1000 to 700 but does not use the coupon up, so it can still
    // be given away.
    await call(app, 'spddYhqSelect', { userid: giver, ddid, yhqid }, giverToken);
    expect((await call(app, 'youHQtoUser', { yhqid, userid: giver, receiver }, giverToken)).status).toBe(0);
    const order = (await call(app, 'spddGet', { userid: giver, ddid }, giverToken)).prar as Order;
    // Giving the coupon away has to undo the choice completely: the id and the discount go back to
    // 0 and the amount to the full 1000.
    expect(order).toMatchObject({ yhqid: 0, yhqje: 0, sjfkje: 1000 });
  });
});
