/*
 * Runs the review calls of members and staff against one app and its database. Two demo members
 * are logged in once and shared: one writes the reviews, the other stands for everybody else. Each
 * test makes a product of its own and takes orders for it to shipped or completed, so counts and
 * lists hold that test's reviews alone. Refusals are checked twice over, by the answer and by the
 * stored rows.
 */
import { randomUUID } from 'node:crypto';
import type { Review, ReviewLines, ReviewSummary } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, DEMO_MEMBER_IDS, login, makeTestApp, secondInstance } from '../helpers.ts';
import { addAddress } from '../orders/fixtures.ts';
import { snapshot } from '../support/snapshot.ts';
import { adm, operatorOf } from '../admin/helpers.ts';
import { completedOrder, ownProduct, shippedOrder, uploaded } from './fixtures.ts';

// Members review the lines of their completed orders once each, within the shop's after-sale
// days, with their own pictures; the product's detail reads them; the staff hide and reply.

const t = await makeTestApp();
const { app, db } = t;
const [member, stranger] = DEMO_MEMBER_IDS;
const token = await login(app, member);
const strangerToken = await login(app, stranger);
await addAddress(app, db, token, member);
await addAddress(app, db, strangerToken, stranger);
const DAY = 86_400_000;

/**
 * A valid review but for its ddid and mxid, which the caller gives. The body is spread last, so a
 * test can replace any default, even userid, with the one bad value it is about.
 */
const review = (body: Record<string, unknown>, as = token) => call(app, 'spplAdd', { userid: member, xj: 5, nr: '很好用', ...body }, as);
/**
 * Without a token the call is made as a visitor who is not logged in; the answer can differ, since
 * a writer sees their own hidden review.
 */
const summaryOf = async (spid: number, as?: string) => (await call(app, 'spplSummary', { spid }, as)).para as ReviewSummary;
const listOf = async (body: Record<string, unknown>, as?: string) => {
  const res = await call(app, 'spplList', body, as);
  expect(res.status, res.msg).toBe(0);
  return { reviews: res.para as Review[], next: res.next as string };
};
/**
 * Reads the table itself, so a test can tell a refusal that stored nothing from one that only
 * answered so.
 */
const reviewsOfLine = (mxid: number) => db.selectFrom('reviews').selectAll().where('line_id', '=', mxid).execute();

describe('spplAdd', () => {
  it('keeps a review with the member’s own pictures; the detail counts it and shows it newest first', async () => {
    const spid = await ownProduct(db);
    const first = await completedOrder(app, db, token, member, spid);
    const second = await completedOrder(app, db, token, member, spid);
    const pictures = [await uploaded(app, token), await uploaded(app, token)];
    expect(await review({ ddid: first.ddid, mxid: first.mxid, xj: 5, nr: '  质量不错 ', tp: pictures })).toMatchObject({
      status: 0,
      msg: '评价成功',
    });
    expect(await review({ ddid: second.ddid, mxid: second.mxid, xj: 2, nr: '一般', nm: 1 })).toMatchObject({ status: 0 });

    const summary = await summaryOf(spid);
    // One of the two reviews counts as good, the one of 5 stars and not the one of 2, so good is
    // the percentage 1 / 2 = 50.
    expect(summary).toMatchObject({ count: 2, good: 50 });
    expect(summary.newest.map((r) => [r.xj, r.nr, r.tp])).toEqual([
      [2, '一般', []],
      [5, '质量不错', pictures],
    ]);
    // The demo member has a nickname; anonymous hides its middle and the avatar.
    const { username } = await db.selectFrom('members').select('username').where('userid', '=', member).executeTakeFirstOrThrow();
    const [anonymous, named] = summary.newest;
    // Without a nickname the name shown is the member id with its middle four digits starred:
    // 13800138001 would read 138****8001.
    expect(named.yhm).toBe(username || `${member.slice(0, 3)}****${member.slice(7)}`);
    expect(anonymous.yhm).toMatch(/^.\*\*\*.$/);
    expect(anonymous.tx).toBe('');
    // Searches the whole answer as text, so the member id may not slip out through any field, not
    // just the name.
    expect(JSON.stringify(summary)).not.toContain(member);
  });

  // Each case spoils one field of a review that would otherwise be accepted, so the refusal can
  // come from that field alone.
  it.each([
    ['no stars', { xj: 0 }],
    ['six stars', { xj: 6 }],
    ['text over 500 characters', { nr: '好'.repeat(501) }],
    ['seven pictures', { tp: Array.from({ length: 7 }, (_, i) => `pic${i}`) }],
    ['a picture that is no hash', { tp: ['../etc/passwd'] }],
  ])('refuses %s by the body check and keeps nothing', async (_, bad) => {
    const spid = await ownProduct(db);
    const { ddid, mxid } = await completedOrder(app, db, token, member, spid);
    const res = await review({ ddid, mxid, ...bad });
    expect(res.status).toBe(1);
    // The message reaches the member, so it must not carry the text of an internal error.
    expect(String(res.msg)).not.toMatch(/Error|SQL/i);
    expect(await reviewsOfLine(mxid)).toEqual([]);
  });

  it('accepts 500 characters exactly', async () => {
    const spid = await ownProduct(db);
    const { ddid, mxid } = await completedOrder(app, db, token, member, spid);
    // The limit counts characters, not bytes: 500 of these take 1500 bytes in UTF-8. With the 501
    // refused above, this fixes the edge on both sides.
    expect(await review({ ddid, mxid, nr: '好'.repeat(500) })).toMatchObject({ status: 0 });
  });

  it('refuses, in plain words, what may not be reviewed, and keeps nothing', async () => {
    const spid = await ownProduct(db);
    const done = await completedOrder(app, db, token, member, spid);
    const shipped = await shippedOrder(app, db, token, member, spid);
    const shippedLine = (await db.selectFrom('order_lines').select('id').where('ddid', '=', shipped).executeTakeFirstOrThrow()).id;
    const old = await completedOrder(app, db, token, member, spid);
    // Moves the completion back 8 days, one more than the 7 allowed; completedOrder itself stamps
    // the present time.
    await db
      .updateTable('orders')
      .set({ completed_at: Date.now() - 8 * DAY })
      .where('ddid', '=', old.ddid)
      .execute();
    const theirs = await completedOrder(app, db, strangerToken, stranger, spid);
    const theirPicture = await uploaded(app, strangerToken);
    const before = await snapshot(db, ['reviews']);
    // The cases built on `done` share one line that may be reviewed, so only the picture, the text
    // or the foreign mxid can be the reason. Were one of them stored by mistake, the later ones
    // would answer that the line is already reviewed.
    const cases: [string, Record<string, unknown>, string, string?][] = [
      ['a line not completed', { ddid: shipped, mxid: shippedLine }, '订单完成后才能评价'],
      ['past the after-sale days', { ddid: old.ddid, mxid: old.mxid }, '已超过评价期限（确认收货后7天内可评价）'],
      ['another member’s order', { ddid: theirs.ddid, mxid: theirs.mxid }, '订单商品不存在'],
      ['a line of another order', { ddid: done.ddid, mxid: theirs.mxid }, '订单商品不存在'],
      ['another member’s picture', { ...done, tp: [theirPicture] }, '图片须是您本人上传的，请重新上传'],
      ['a picture never uploaded', { ...done, tp: ['FqNeverStoredAnywhereAtAll00'] }, '图片须是您本人上传的，请重新上传'],
      ['an address outside the picture store', { ...done, tp: ['https://pictures.example/a.png'] }, '图片须是您本人上传的，请重新上传'],
      ['empty text', { ...done, nr: '   ' }, '请填写评价内容'],
    ];
    for (const [label, body, msg] of cases) expect(await review(body), label).toEqual({ status: 1, msg });
    // Naming the stranger in the body is refused before anything is read.
    expect((await call(app, 'spplAdd', { userid: stranger, ...theirs, xj: 5, nr: '好' }, token)).status).not.toBe(0);
    expect(await snapshot(db, ['reviews'])).toEqual(before);
  });

  it('refuses a second review of the same line', async () => {
    const spid = await ownProduct(db);
    const line = await completedOrder(app, db, token, member, spid);
    expect((await review(line)).status).toBe(0);
    expect(await review({ ...line, xj: 1, nr: '改主意了' })).toEqual({ status: 1, msg: '该商品已评价，每件商品只能评价一次' });
    // The stars and text are still the first review's, so the second attempt neither added a row
    // nor overwrote one.
    expect(await reviewsOfLine(line.mxid)).toMatchObject([{ stars: 5, text: '很好用' }]);
  });

  it('keeps one review of 20 at once, sent to two backends', async () => {
    const spid = await ownProduct(db);
    const line = await completedOrder(app, db, token, member, spid);
    // With two instances taking ten requests each, a guard held in the memory of one process would
    // not be enough to pass.
    const other = await secondInstance(t);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 === 0 ? app : other, 'spplAdd', { userid: member, ...line, xj: 1 + (i % 5), nr: `第${i}次` }, token),
      ),
    );
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    // The 19 losers must get the same plain answer as a late second review, not a failure raised
    // by the race.
    expect(answers.filter((a) => a.status !== 0).every((a) => a.msg === '该商品已评价，每件商品只能评价一次')).toBe(true);
    expect(await reviewsOfLine(line.mxid)).toHaveLength(1);
  });

  it('answers a repeat with the same Idempotency-Key as the first time', async () => {
    const spid = await ownProduct(db);
    const line = await completedOrder(app, db, token, member, spid);
    const key = randomUUID();
    // Sends the identical request each time it is called, through app.inject so that the
    // idempotency-key header can be set.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/qpl/spplAdd',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'idempotency-key': key },
        payload: JSON.stringify({ userid: member, ...line, xj: 4, nr: '不错' }),
      });
    const first = (await send()).json();
    expect(first).toMatchObject({ status: 0 });
    // Without the key this would be a second review of the line and answer status 1. The stored
    // first answer comes back instead, success included.
    expect((await send()).json()).toEqual(first);
    expect(await reviewsOfLine(line.mxid)).toHaveLength(1);
  });
});

describe('spplLines', () => {
  it('tells which lines may be reviewed and until when; another member’s order is refused', async () => {
    const spid = await ownProduct(db);
    const shipped = await shippedOrder(app, db, token, member, spid);
    const before = (await call(app, 'spplLines', { userid: member, ddid: shipped }, token)).para as ReviewLines;
    // Before completion there is no deadline yet, so jzsj is empty, kpj is 0 and plid is 0 for
    // want of a review.
    expect(before).toMatchObject({ jzsj: '', lines: [{ spid, kpj: 0, plid: 0 }] });

    const line = await completedOrder(app, db, token, member, spid);
    const open = (await call(app, 'spplLines', { userid: member, ddid: line.ddid }, token)).para as ReviewLines;
    expect(open.lines).toMatchObject([{ mxid: line.mxid, kpj: 1, plid: 0 }]);
    expect(open.jzsj).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const plid = ((await review(line)).para as { plid: number }).plid;
    const after = (await call(app, 'spplLines', { userid: member, ddid: line.ddid }, token)).para as ReviewLines;
    // kpj is 0 again, as before completion, but now plid names the review; the two together tell
    // "not yet" from "already done".
    expect(after.lines).toMatchObject([{ kpj: 0, plid }]);

    // The stranger uses their own id and token here, so it is the order's owner that is checked
    // and not a mismatch of body and session.
    expect(await call(app, 'spplLines', { userid: stranger, ddid: line.ddid }, strangerToken)).toEqual({ status: 1, msg: '订单不存在' });
  });
});

describe('spplList', () => {
  it('pages newest first and filters by pictures and stars', async () => {
    const spid = await ownProduct(db);
    const picture = await uploaded(app, token);
    for (let i = 0; i < 23; i++) {
      const line = await completedOrder(app, db, token, member, spid);
      // Stars run 1 to 5 over and over, and review 3 alone has a picture. Since 1 + 3 % 5 = 4,
      // that one has four stars, which the filters below depend on.
      expect((await review({ ...line, xj: 1 + (i % 5), nr: `第${i}条`, tp: i === 3 ? [picture] : [] })).status).toBe(0);
    }
    const first = await listOf({ spid });
    // 23 reviews make a full page of 20, numbers 22 down to 3, and a second of 2, 1 and 0. An
    // empty next marks the last page.
    expect(first.reviews).toHaveLength(20);
    expect(first.reviews[0].nr).toBe('第22条');
    const rest = await listOf({ spid, next: first.next });
    expect(rest).toMatchObject({ next: '' });
    expect(rest.reviews.map((r) => r.nr)).toEqual(['第2条', '第1条', '第0条']);
    expect((await listOf({ spid, yt: 1 })).reviews.map((r) => [r.nr, r.tp])).toEqual([['第3条', [picture]]]);
    const fours = await listOf({ spid, xj: 4 });
    expect(fours.reviews.map((r) => r.nr)).toEqual(['第18条', '第13条', '第8条', '第3条']);
    // The filters combine: the only review with a picture has 4 stars, so asking for 5 as well
    // leaves nothing.
    expect((await listOf({ spid, yt: 1, xj: 5 })).reviews).toEqual([]);
    // A next that the server did not give out is refused; it does not fall back to the first page.
    expect(await call(app, 'spplList', { spid, next: 'x' })).toMatchObject({ status: 1 });
  });
});

describe('the staff and reviews', () => {
  it('hide one with a reason, its writer still sees it marked; a reply shows under it; both audited', async () => {
    const spid = await ownProduct(db);
    const line = await completedOrder(app, db, token, member, spid);
    const plid = ((await review({ ...line, xj: 1, nr: '太差了' })).para as { plid: number }).plid;
    const staff = await operatorOf(t, 'catalogue');

    const listed = await adm(app, 'reviewList', { page: 1, size: 10, spid, stars: 1 }, staff.token);
    expect(listed.para).toMatchObject({ total: 1, rows: [{ id: plid, spid, userid: member, stars: 1, text: '太差了', hidden: 0 }] });
    expect(await adm(app, 'reviewReply', { id: plid, reply: '抱歉，已联系您处理' }, staff.token)).toMatchObject({
      status: 0,
      msg: '已回复',
    });
    expect(await adm(app, 'reviewHide', { id: plid, reason: '含有广告' }, staff.token)).toMatchObject({ status: 0, msg: '已隐藏' });
    // Hiding is not repeatable: a second try is refused and the first reason stays, as the
    // writer's view below shows.
    expect(await adm(app, 'reviewHide', { id: plid, reason: '再藏一次' }, staff.token)).toEqual({ status: 1, msg: '该评价已隐藏' });
    expect(await adm(app, 'reviewHide', { id: 2_000_000_000, reason: '无' }, staff.token)).toEqual({ status: 1, msg: '评价不存在' });

    expect((await listOf({ spid })).reviews).toEqual([]);
    expect((await listOf({ spid }, strangerToken)).reviews).toEqual([]);
    // Even for its writer the hidden review is out of count and good; it appears in newest only,
    // with its mark, the reason and the reply.
    expect(await summaryOf(spid, token)).toMatchObject({
      count: 0,
      good: 0,
      newest: [{ plid, yc: 1, yy: '含有广告', hf: '抱歉，已联系您处理' }],
    });
    expect((await listOf({ spid }, token)).reviews).toMatchObject([{ plid, yc: 1, yy: '含有广告', hf: '抱歉，已联系您处理' }]);

    const audit = await db
      .selectFrom('audit_log')
      .select(['operation', 'actor', 'after'])
      .where('target', '=', `review:${plid}`)
      .orderBy('id')
      .execute();
    // Two rows exactly, in the order the staff acted: the refused second hiding left no trace in
    // the log.
    expect(audit).toEqual([
      { operation: 'reviewReply', actor: staff.login, after: '抱歉，已联系您处理' },
      { operation: 'reviewHide', actor: staff.login, after: '隐藏：含有广告' },
    ]);
  });
});
