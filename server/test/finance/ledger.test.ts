/*
 * Checks the bounds of a month and the member's monthly ledger list. The list tests write rows
 * with `changeBalance` in a transaction, then ask `userZjmx` for a month and compare the entries,
 * the month's totals and the paging figures. Each makes its own members, so counts are exact. Rows
 * meant for the month before are dated a few milliseconds before the start that `monthRange`
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { monthRange } from '../../src/domains/finance/month.ts';
import { changeBalance } from '../../src/domains/money/ledger.ts';
import { formatTime } from '../../src/base/util/time.ts';
import { call, makeTestApp } from '../helpers.ts';
import { makeMember } from './fixtures.ts';

const { app, db, settings } = await makeTestApp();
/**
 * The first seven characters of the local time, such as 2026-03, in the server's configured time
 * zone, since months begin at local midnight.
 */
const thisMonth = formatTime(Date.now(), settings.timeZone).slice(0, 7);

/**
 * Sends the same page twice over: `page` counts from 1 and `pg` from 0, so page 2 goes with pg 1.
 */
function query(userid: string, page: number, month = thisMonth) {
  return { userid, limit: 10, page, pg: page - 1, sort: '-created_at', month };
}

describe('monthRange', () => {
  it.each([
    ['2026-03', 'Asia/Shanghai', '2026-02-28T16:00:00.000Z', '2026-03-31T16:00:00.000Z'],
    ['2026-12', 'Asia/Shanghai', '2026-11-30T16:00:00.000Z', '2026-12-31T16:00:00.000Z'],
    ['2026-01', 'UTC', '2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z'],
    ['2026-03', 'Europe/Berlin', '2026-02-28T23:00:00.000Z', '2026-03-31T22:00:00.000Z'],
  ])('%s in %s runs from local midnight of the 1st to that of the next month', (month, zone, from, to) => {
    // Each end takes the offset valid on its own day. Berlin's March starts at UTC+1 (23:00 the
    // day before) and ends in summer time at UTC+2 (22:00), so adding a fixed length would miss.
    expect(monthRange(month, zone).map((ms) => new Date(ms).toISOString())).toEqual([from, to]);
  });
});

describe('userZjmx', () => {
  it('answers the month newest first in pages of ten, with total_pg and the month’s income and expend', async () => {
    const m = await makeMember(db, 0);
    const [monthStart] = monthRange(thisMonth, settings.timeZone);
    await inTransaction(db, async (trx) => {
      // last month: not shown, not counted
      await changeBalance(trx, { userid: m.userid, delta: 1_000, kind: 'credit', text: '上月入账', at: monthStart - 1 });
      await changeBalance(trx, { userid: m.userid, delta: 50_000, kind: 'credit', text: '测试充值' });
      for (let i = 1; i <= 11; i += 1) await changeBalance(trx, { userid: m.userid, delta: -i, kind: 'debit', text: `扣款${i}` });
    });
    const first = await call(app, 'userZjmx', query(m.userid, 1), m.token);
    // The debits are 1 + 2 + … + 11 = 66. With the one credit they make 12 rows, hence two pages
    // of ten; last month's 1,000 is in none of these figures.
    expect(first).toMatchObject({ status: 0, income: 50_000, expend: 66, para: { pgInfo: { total_pg: 2, total_num: 12 } } });
    const entries = (first.para as { zjmxs: { txt: string; sz: number; je: number; jl_time: string; mxid: number }[] }).zjmxs;
    expect(entries).toHaveLength(10);
    // The sign and the amount come apart: `sz` is 1 or -1, and `je` is never negative.
    expect(entries[0]).toMatchObject({
      txt: '扣款11',
      sz: -1,
      je: 11,
      jl_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    const second = await call(app, 'userZjmx', query(m.userid, 2), m.token);
    const rest = (second.para as { zjmxs: { txt: string; sz: number; je: number }[] }).zjmxs;
    // The first page held debits 11 down to 2, so the last debit and the older credit remain.
    expect(rest.map((e) => [e.txt, e.sz, e.je])).toEqual([
      ['扣款1', -1, 1],
      ['测试充值', 1, 50_000],
    ]);
    // A page past the end is an empty success, not an error.
    expect(await call(app, 'userZjmx', query(m.userid, 3), m.token)).toMatchObject({ status: 0, para: { zjmxs: [], next: '' } });
  });

  it('answers an earlier month on its own and an empty month with total_pg 0', async () => {
    const m = await makeMember(db, 0);
    const [monthStart] = monthRange(thisMonth, settings.timeZone);
    await inTransaction(db, (trx) =>
      changeBalance(trx, { userid: m.userid, delta: 125, kind: 'credit', text: '上月入账', at: monthStart - 1 }),
    );
    // One millisecond before the start of this month is enough to name the month before, whatever
    // its length.
    const lastMonth = formatTime(monthStart - 1, settings.timeZone).slice(0, 7);
    expect(await call(app, 'userZjmx', query(m.userid, 1, lastMonth), m.token)).toMatchObject({
      status: 0,
      income: 125,
      expend: 0,
      para: { zjmxs: [{ txt: '上月入账', sz: 1, je: 125 }], pgInfo: { total_pg: 1 }, next: '' },
    });
    expect(await call(app, 'userZjmx', query(m.userid, 1), m.token)).toMatchObject({
      status: 0,
      income: 0,
      expend: 0,
      para: { zjmxs: [], pgInfo: { total_pg: 0 }, next: '' },
    });
  });

  it('goes on from the next of the page before, showing no row twice when new rows arrive meanwhile', async () => {
    const m = await makeMember(db, 0);
    const credit = (i: number) =>
      inTransaction(db, (trx) => changeBalance(trx, { userid: m.userid, delta: i, kind: 'credit', text: `入账${i}` }));
    for (let i = 1; i <= 25; i += 1) await credit(i);
    // `page` stays 1 in every request and only `next` changes, so the cursor has to win over the
    // page number.
    const page = async (next: string) =>
      (await call(app, 'userZjmx', { ...query(m.userid, 1), next }, m.token)).para as { zjmxs: { txt: string }[]; next: string };
    const first = await page('');
    // Counting by offset would slip here: the first page showed 25 to 16, and with two rows on top
    // an offset of ten would start at 17, showing 17 and 16 again.
    await credit(26);
    await credit(27);
    const second = await page(first.next);
    const third = await page(second.next);
    // Pages of 10, 10 and 5 give 25 down to 1 without the two late rows, which only a fresh first
    // page shows.
    expect([first, second, third].flatMap((p) => p.zjmxs.map((e) => e.txt))).toEqual(Array.from({ length: 25 }, (_, i) => `入账${25 - i}`));
    expect(third.next).toBe('');
    expect((await page('')).zjmxs[0].txt).toBe('入账27');
  });

  it('starts the month where it starts when the newest row of the month before came from a clock behind', async () => {
    const m = await makeMember(db, 0);
    const [monthStart] = monthRange(thisMonth, settings.timeZone);
    await inTransaction(db, async (trx) => {
      await changeBalance(trx, { userid: m.userid, delta: 7, kind: 'credit', text: '上月', at: monthStart - 10 });
      // recorded after it with an earlier time: keeps the newer time, so it stays last month's last row
      await changeBalance(trx, { userid: m.userid, delta: 8, kind: 'credit', text: '上月补', at: monthStart - 20 });
      await changeBalance(trx, { userid: m.userid, delta: 9, kind: 'credit', text: '本月' });
    });
    expect(await call(app, 'userZjmx', query(m.userid, 1), m.token)).toMatchObject({
      income: 9,
      para: { zjmxs: [{ txt: '本月' }], pgInfo: { total_num: 1 } },
    });
    const lastMonth = formatTime(monthStart - 1, settings.timeZone).slice(0, 7);
    const before = await call(app, 'userZjmx', query(m.userid, 1, lastMonth), m.token);
    // Both rows count in last month, 7 + 8 = 15, and both show the time of the first one.
    expect(before).toMatchObject({ income: 15, para: { pgInfo: { total_num: 2 } } });
    expect((before.para as { zjmxs: { jl_time: string }[] }).zjmxs.map((e) => e.jl_time)).toEqual(
      Array(2).fill(formatTime(monthStart - 10, settings.timeZone)),
    );
  });

  it('takes the page from pg when page is not sent', async () => {
    const m = await makeMember(db, 0);
    await inTransaction(db, async (trx) => {
      for (let i = 1; i <= 12; i += 1) await changeBalance(trx, { userid: m.userid, delta: i, kind: 'credit', text: `入账${i}` });
    });
    // `pg` 1 is the second page: of 12 rows, the newest ten are 12 down to 3, which leaves 2 and
    // 1.
    const answer = await call(app, 'userZjmx', { userid: m.userid, limit: 10, pg: 1, month: thisMonth }, m.token);
    expect((answer.para as { zjmxs: { txt: string }[] }).zjmxs.map((e) => e.txt)).toEqual(['入账2', '入账1']);
  });

  // Each change is laid over a valid query, so the field it names is the only thing that can cause
  // the refusal.
  it.each([
    ['no month', { month: undefined }, '请填写月份'],
    ['a month 13', { month: '2026-13' }, '月份格式不正确'],
    ['a month without its leading zero', { month: '2026-3' }, '月份格式不正确'],
    ['page 0', { page: 0 }, '页码超出范围'],
    ['a limit of 1000', { limit: 1000 }, '每页条数超出范围'],
    ['a next that is no cursor', { next: 'abc' }, '翻页位置格式不正确'],
    ['a next of two parts', { next: '1.2' }, '翻页位置格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const m = await makeMember(db, 0);
    expect(await call(app, 'userZjmx', { ...query(m.userid, 1), ...change }, m.token)).toMatchObject({ status: 1, msg });
  });

  it('refuses another member’s ledger and a request without a session', async () => {
    const [a, b] = [await makeMember(db, 100), await makeMember(db, 100)];
    expect((await call(app, 'userZjmx', query(b.userid, 1), a.token)).status).not.toBe(0);
    // Status 2 stands for a missing session, apart from the 1 that bad input gets above.
    expect(await call(app, 'userZjmx', query(a.userid, 1))).toMatchObject({ status: 2, msg: '请先登录' });
  });
});
