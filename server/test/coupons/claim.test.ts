/*
 * Claims coupons over the API as logged-in members and checks both the answer and the rows behind
 * it: the member's coupon and the stock of its kind. Each test makes its own shoppers and mostly
 * its own kind, so counts can be exact although the database is shared. The last tests send many
 * claims at once, to show that stock and the limit of one per member hold under concurrency.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COUPON_KINDS } from '../../src/seed/coupon-kinds.ts';
import { call, makeTestApp } from '../helpers.ts';
import { makeShopper } from '../catalogue/fixtures.ts';
import { snapshot } from '../support/snapshot.ts';

const { app, db } = await makeTestApp();

/**
 * Writes a kind straight to the database and answers its id. A negative `validForMs` makes a kind
 * that has already expired.
 */
async function kind(stock: number, validForMs = 86_400_000): Promise<number> {
  const now = Date.now();
  const row = await db
    .insertInto('coupon_kinds')
    .values({ yhqmc: '测试券', je: 500, min_je: 10000, stock, valid_until: now + validForMs, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The yxq sent here is far in the future on purpose: the first test expects the coupon to end with
 * its kind, whatever date the client sends.
 */
const claim = (s: { userid: string; token: string }, yhqid: number) =>
  call(app, 'yhqToUser', { yhqid: String(yhqid), userid: s.userid, yxq: '2099-01-01' }, s.token);

describe('yhqToUser', () => {
  it('gives the member one unused coupon with the kind’s terms and takes one from its stock', async () => {
    const s = await makeShopper(db);
    const id = await kind(3);
    const res = await claim(s, id);
    expect(res).toMatchObject({ status: 0, msg: '领取成功', para: { yhqid: expect.any(Number) } });
    // A lookup by member is enough, as this shopper is new and has claimed once.
    const coupon = await db.selectFrom('member_coupons').selectAll().where('userid', '=', s.userid).executeTakeFirstOrThrow();
    const k = await db.selectFrom('coupon_kinds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Two ids are at play: the request's yhqid names the kind, while the answer's yhqid is that of
    // the member's own coupon.
    expect(coupon).toMatchObject({
      yhqid: (res.para as { yhqid: number }).yhqid,
      kind_id: id,
      yhqmc: '测试券',
      je: 500,
      min_je: 10000,
      used: 0,
      valid_until: k.valid_until,
    });
    expect(k.stock).toBe(2);
  });

  it('seeds claimable demo kinds', async () => {
    const s = await makeShopper(db);
    const kinds = await db.selectFrom('coupon_kinds').select(['id', 'yhqmc']).orderBy('id').execute();
    // Other tests add kinds to the same table. Ordered by id, the seeded ones come first, so the
    // slice leaves the added ones out.
    expect(kinds.slice(0, DEMO_COUPON_KINDS.length).map((k) => k.yhqmc)).toEqual(DEMO_COUPON_KINDS.map((k) => k.yhqmc));
    expect((await claim(s, kinds[0].id)).status).toBe(0);
  });

  it.each([
    ['a second claim of the same kind', 'claimed', '您已领取过该优惠券'],
    ['a kind without stock', 'empty', '优惠券已领完'],
    ['an expired kind', 'expired', '优惠券已过期'],
    ['an unknown kind', 'unknown', '优惠券不存在'],
  ])('refuses %s and changes nothing', async (_name, state, msg) => {
    const s = await makeShopper(db);
    // Each state breaks one condition and keeps the rest in order: 'empty' has stock 0 but is
    // valid, 'expired' has stock 5 but ended a millisecond before it was made.
    const id = state === 'unknown' ? 99999 : await kind(state === 'empty' ? 0 : 5, state === 'expired' ? -1 : 86_400_000);
    if (state === 'claimed') await claim(s, id);
    // Taken after the first claim of the 'claimed' case, so that what is compared is the effect of
    // the refused claim alone.
    const before = await snapshot(db);
    expect(await claim(s, id)).toEqual({ status: 1, msg });
    expect(await snapshot(db)).toEqual(before);
  });

  it('refuses without a session and for another member’s id', async () => {
    const [a, b] = [await makeShopper(db), await makeShopper(db)];
    const id = await kind(5);
    // No session gives status 2, asking for a login; a session of someone else gives status 1.
    expect(await call(app, 'yhqToUser', { yhqid: id, userid: a.userid, yxq: '' })).toEqual({ status: 2, msg: '请先登录' });
    expect(await call(app, 'yhqToUser', { yhqid: id, userid: a.userid, yxq: '' }, b.token)).toMatchObject({ status: 1 });
    expect(await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', id).execute()).toEqual([]);
  });
});

describe('yhqToUser at the same moment', () => {
  it('sixty-four members claiming a kind with stock 1 get exactly one coupon', async () => {
    const id = await kind(1);
    const shoppers = await Promise.all(Array.from({ length: 64 }, () => makeShopper(db)));
    const answers = await Promise.all(shoppers.map((s) => claim(s, id)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    // The set shows that all 63 others were told the stock ran out, and that none failed with some
    // other error.
    expect(new Set(answers.filter((a) => a.status !== 0).map((a) => a.msg))).toEqual(new Set(['优惠券已领完']));
    expect(await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', id).execute()).toHaveLength(1);
    expect((await db.selectFrom('coupon_kinds').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock).toBe(0);
  });

  it('one member claiming sixty-four times at once gets one coupon', async () => {
    // The stock of 100 is more than the 64 claims, so running out cannot be what stops them; only
    // the limit per member can.
    const id = await kind(100);
    const s = await makeShopper(db);
    const answers = await Promise.all(Array.from({ length: 64 }, () => claim(s, id)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', id).execute()).toHaveLength(1);
    // 99 means that the refused claims took nothing from the stock, or gave it back.
    expect((await db.selectFrom('coupon_kinds').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock).toBe(99);
  });
});
