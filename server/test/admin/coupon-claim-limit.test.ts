/*
 * Exercises a coupon kind's claim limit from both sides: the catalogue operator makes, edits and
 * lists kinds through the console operations, and members claim through their own call. The tests
 * share one app, one database and one operator token, but each makes its own kind and shoppers, so
 * stock and counts do not mix. Coupons held are counted in the database rather than taken from the
 * claim answers.
 */
import type { ConsoleCouponKind } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { makeShopper, type Shopper } from '../catalogue/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// A kind a member may claim more than once, up to its limit; once, as before, when none is set.

const t = await makeTestApp();
const { app, db } = t;
const desk = (await operatorOf(t, 'catalogue')).token;

/**
 * An id of 0 makes a new kind, with stock_seen at 0. A claimLimit left out goes into the body as
 * undefined, which is how the first test gets the default.
 */
async function makeKind(stock: number, claimLimit?: number): Promise<number> {
  const body = { id: 0, yhqmc: '限领券', je: 100, min_je: 1000, days: 7, stock, stock_seen: 0, claim_limit: claimLimit };
  const res = await adm(app, 'couponKindSave', body, desk);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { id: number }).id;
}

async function listed(id: number): Promise<ConsoleCouponKind> {
  const res = await adm(app, 'couponKindList', { page: 1, size: 100 }, desk);
  return (res.para as { rows: ConsoleCouponKind[] }).rows.find((r) => r.id === id)!;
}

/**
 * Gives back the whole answer without checking it, so a test can count successes and refusals
 * together.
 */
const claim = (s: Shopper, id: number) => call(app, 'yhqToUser', { yhqid: String(id), userid: s.userid, yxq: '' }, s.token);
const held = async (s: Shopper, id: number) =>
  (await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', id).where('userid', '=', s.userid).execute()).length;

describe('a per-member claim limit', () => {
  it('is 1 when none is given, as every kind before', async () => {
    const id = await makeKind(10);
    expect((await listed(id)).claim_limit).toBe(1);
    const s = await makeShopper(db);
    expect((await claim(s, id)).status).toBe(0);
    expect(await claim(s, id)).toEqual({ status: 1, msg: '您已领取过该优惠券' });
  });

  it('gives one member exactly the limit when sixty-four claims come at once, and others still claim', async () => {
    // The stock of 100 is more than the 64 claims, so only the limit of 3 can stop them.
    const id = await makeKind(100, 3);
    expect((await listed(id)).claim_limit).toBe(3);
    const s = await makeShopper(db);
    const answers = await Promise.all(Array.from({ length: 64 }, () => claim(s, id)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(3);
    expect(new Set(answers.filter((a) => a.status !== 0).map((a) => a.msg))).toEqual(new Set(['每人限领3张']));
    expect(await held(s, id)).toBe(3);
    const other = await makeShopper(db);
    expect((await claim(other, id)).status).toBe(0);
    // Three claims by the first member and one by the other leave 100 - 4 = 96: the 61 refused
    // claims must take nothing from the stock.
    expect((await listed(id)).stock).toBe(96);
  });

  it('never hands out more than the stock to members claiming at once', async () => {
    const id = await makeKind(5, 4);
    const shoppers = await Promise.all(Array.from({ length: 4 }, () => makeShopper(db)));
    // Four members send 8 claims each, 32 in all. The limit alone would let 16 through, so the
    // stock of 5 is what runs out first.
    const answers = await Promise.all(shoppers.flatMap((s) => Array.from({ length: 8 }, () => claim(s, id))));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(5);
    expect((await listed(id)).stock).toBe(0);
    for (const s of shoppers) expect(await held(s, id)).toBeLessThanOrEqual(4);
  });

  it('is kept by an edit that does not send it, changed by one that does, and written in the audit', async () => {
    const id = await makeKind(10, 2);
    // Nobody claims this kind, so its stock stays at 10 and the same stock_seen is right for both
    // edits.
    const edit = { id, yhqmc: '限领券', je: 100, min_je: 1000, days: 7, stock: 10, stock_seen: 10 };
    expect((await adm(app, 'couponKindSave', edit, desk)).status).toBe(0);
    expect((await listed(id)).claim_limit).toBe(2);
    expect((await adm(app, 'couponKindSave', { ...edit, claim_limit: 5 }, desk)).status).toBe(0);
    expect((await listed(id)).claim_limit).toBe(5);
    const rows = await db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('target', '=', `coupon-kind:${id}`)
      .orderBy('id')
      .execute();
    // Rows are in id order, so the last one is the second edit, from 2 to 5.
    expect(rows.at(-1)?.before).toContain('"claim_limit":2');
    expect(rows.at(-1)?.after).toContain('"claim_limit":5');
  });

  it.each([0, 100, 1.5])('refuses a limit of %s', async (limit) => {
    const res = await adm(
      app,
      'couponKindSave',
      { id: 0, yhqmc: '限领券', je: 100, min_je: 1000, days: 7, stock: 10, stock_seen: 0, claim_limit: limit },
      desk,
    );
    expect(res.status).not.toBe(0);
    expect(res.msg).toContain('每人限领');
  });
});
