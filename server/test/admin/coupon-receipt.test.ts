/*
 * Compares two ways of dating a coupon: from the moment a member receives it, or from the day its
 * kind was made. Each test makes a kind through the console, moves it into the past in the
 * database, then claims or issues it and reads the stored end of the coupon in milliseconds. The
 * last test follows such a coupon on to the member's list and an order. The app, database and
 * operator token are shared; the kinds are not.
 */
import type { ConsoleCouponKind, Coupon } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { makeShopper, type Shopper } from '../catalogue/fixtures.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { adm, operatorOf } from './helpers.ts';

// A kind whose coupons count their days from receipt: claimed or issued late, each coupon still
// gets its whole validity; a kind counted from the day it was made keeps the end date it had.

const DAY = 86_400_000;
const t = await makeTestApp();
const { app, db } = t;
const desk = (await operatorOf(t, 'catalogue')).token;

/**
 * The name is built from the days, so the later edit that sends 券30 leaves the name of a 30-day
 * kind as it was.
 */
async function makeKind(days: number, fromReceipt?: boolean): Promise<number> {
  const body = { id: 0, yhqmc: `券${days}`, je: 100, min_je: 1000, days, stock: 10, stock_seen: 0, from_receipt: fromReceipt };
  const res = await adm(app, 'couponKindSave', body, desk);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { id: number }).id;
}

/** The kind as if made `days` ago, its own end moved with it. */
async function madeAgo(id: number, days: number): Promise<void> {
  // Both instants move by the same amount, so the kind keeps its number of days. A 7-day kind
  // moved back 25 days has its own end 18 days in the past.
  const kind = await db.selectFrom('coupon_kinds').select(['created_at', 'valid_until']).where('id', '=', id).executeTakeFirstOrThrow();
  const by = days * DAY;
  await db
    .updateTable('coupon_kinds')
    .set({ created_at: kind.created_at - by, valid_until: kind.valid_until - by })
    .where('id', '=', id)
    .execute();
}

async function listed(id: number): Promise<ConsoleCouponKind> {
  const res = await adm(app, 'couponKindList', { page: 1, size: 100 }, desk);
  return (res.para as { rows: ConsoleCouponKind[] }).rows.find((r) => r.id === id)!;
}

const claim = (s: Shopper, id: number) => call(app, 'yhqToUser', { yhqid: String(id), userid: s.userid, yxq: '' }, s.token);
/**
 * Here yhqid is the id of one member's coupon, as a claim answers it; in the claim request the
 * same field carries the kind's id.
 */
const validUntil = async (yhqid: number) =>
  (await db.selectFrom('member_coupons').select('valid_until').where('yhqid', '=', yhqid).executeTakeFirstOrThrow()).valid_until;

describe('coupon validity from receipt', () => {
  it('gives a coupon claimed 25 days after the kind was made its whole 7 days', async () => {
    const id = await makeKind(7, true);
    await madeAgo(id, 25);
    // The kind's own end passed 18 days ago, yet it must still be listed as offered and not
    // expired.
    expect(await listed(id)).toMatchObject({ days: 7, from_receipt: true, expired: false, offered: true });
    const member = await makeShopper(db);
    // The clock is read before the claim and again after it, so the moment of receipt lies between
    // the two readings and the coupon's end must lie between them plus 7 days.
    const before = Date.now();
    const res = await claim(member, id);
    expect(res.status, res.msg).toBe(0);
    const until = await validUntil((res.para as { yhqid: number }).yhqid);
    expect(until).toBeGreaterThanOrEqual(before + 7 * DAY);
    expect(until).toBeLessThanOrEqual(Date.now() + 7 * DAY);
  });

  it('counts from the issue for listed members and for all', async () => {
    const id = await makeKind(3, true);
    await madeAgo(id, 100);
    const member = await makeShopper(db);
    const before = Date.now();
    // The same member is in both issues, so the kind ends up with at least two coupons, one from
    // each way of issuing.
    for (const body of [
      { id, all: false, userids: [member.userid] },
      { id, all: true, userids: [] },
    ]) {
      const res = await adm(app, 'couponKindIssue', body, desk);
      expect(res.status, res.msg).toBe(0);
    }
    const rows = await db.selectFrom('member_coupons').select('valid_until').where('kind_id', '=', id).execute();
    expect(rows.length).toBeGreaterThan(1);
    // Counted from the making of the kind, these coupons would have ended 97 days ago.
    for (const row of rows) expect(row.valid_until).toBeGreaterThanOrEqual(before + 3 * DAY);
  });

  it('keeps the end date of a kind counted from the day it was made: claimed late, its coupon lasts what is left', async () => {
    const id = await makeKind(30);
    await madeAgo(id, 25);
    expect(await listed(id)).toMatchObject({ days: 30, from_receipt: false });
    const res = await claim(await makeShopper(db), id);
    // Five of the 30 days are left, and the coupon must end at the very millisecond the kind does.
    const kind = await db.selectFrom('coupon_kinds').select('valid_until').where('id', '=', id).executeTakeFirstOrThrow();
    expect(await validUntil((res.para as { yhqid: number }).yhqid)).toBe(kind.valid_until);
  });

  it('changes only later coupons when a kind is switched to count from receipt, and audits it', async () => {
    const id = await makeKind(30);
    await madeAgo(id, 28);
    const early = await claim(await makeShopper(db), id);
    const earlyUntil = await validUntil((early.para as { yhqid: number }).yhqid);
    // The early claim took one of the 10, so stock and stock_seen are 9. Ten days from the making
    // of this kind would have ended 18 days ago, so the late claim below can only succeed if the
    // days count from receipt.
    const edit = { id, yhqmc: '券30', je: 100, min_je: 1000, days: 10, stock: 9, stock_seen: 9, from_receipt: true };
    expect((await adm(app, 'couponKindSave', edit, desk)).status).toBe(0);
    expect(await validUntil((early.para as { yhqid: number }).yhqid)).toBe(earlyUntil);
    const before = Date.now();
    const late = await claim(await makeShopper(db), id);
    expect(await validUntil((late.para as { yhqid: number }).yhqid)).toBeGreaterThanOrEqual(before + 10 * DAY);
    const audit = await db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('target', '=', `coupon-kind:${id}`)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The newest audit row must name from_receipt only on its after side, which makes the switch
    // visible.
    expect([audit.before, audit.after].map((s) => s.includes('from_receipt'))).toEqual([false, true]);
  });

  it('is shown to the member with its own last day and is taken at the checkout', async () => {
    const id = await makeKind(7, true);
    await madeAgo(id, 60);
    const member = await makeShopper(db);
    const { yhqid } = (await claim(member, id)).para as { yhqid: number };
    const held = ((await call(app, 'youHQListUser', { userid: member.userid }, member.token)).para as Coupon[]).find(
      (c) => c.yhqid === yhqid,
    );
    // The stored end is the first instant no longer valid, so one millisecond is taken off before
    // the day is read. An end at exactly midnight would otherwise show the day after the last
    // valid one. The en-CA format gives the day as year-month-day.
    const lastDay = new Intl.DateTimeFormat('en-CA', { timeZone: t.settings.timeZone }).format(new Date((await validUntil(yhqid)) - 1));
    expect(held).toMatchObject({ yxq: lastDay, ztid: 0 });
    await addAddress(app, db, member.token, member.userid);
    const { spid } = await plainProduct(db, 1000, 1500);
    const ddid = await makeOrder(app, db, member.token, member.userid, spid);
    // The order of 1500 meets the minimum of 1000, and the coupon's 100 off leaves 1400.
    expect(await call(app, 'spddYhqSelect', { userid: member.userid, ddid, yhqid }, member.token)).toMatchObject({
      status: 0,
      data_gl: 1400,
    });
  });
});
