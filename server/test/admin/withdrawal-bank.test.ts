/*
 * Puts card withdrawals in through the member operations and reads them back from the console
 * queue, checking which bank, branch and card number a row shows. A test makes its own member,
 * registers a card with bankcardAdd, grants passes and asks for the money with txBank; queueOf
 * then reads that member's rows with a chosen operator's token. The app and database are shared by
 * the tests, so what keeps them apart is the new member in each.
 */
import type { ConsoleWithdrawalRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { grantPasses, makeMember } from '../finance/fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// The transfer is made from the queue: it names the bank and branch of the card the withdrawal
// was asked to, which stay as they were when the member changes the card afterwards.

const t = await makeTestApp();
const { app, db } = t;
const finance = (await operatorOf(t, 'finance')).token;
const owner = await ownerLogin(t);

const CARD = { uname: '李四', cardnum: '6217000010001234567', remark: '滨江支行' };

/**
 * The userid goes into the mobile filter, so rows left by other tests do not reach the exact
 * comparisons below.
 */
async function queueOf(userid: string, token = finance): Promise<ConsoleWithdrawalRow[]> {
  const res = await adm(app, 'withdrawalList', { zt: -1, mobile: userid, from: 0, to: 0, page: 1, size: 20 }, token);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { rows: ConsoleWithdrawalRow[] }).rows;
}

describe('withdrawalList: the bank and branch of the card', () => {
  it.each([
    ['three parts', { personid: '浙江省', shi: '杭州市', qu: '滨江区' }, '浙江省-杭州市-滨江区'],
    ['one part', { personid: '北京市' }, '北京市'],
  ])('shows the bank of %s as the member picked it, with the branch', async (_, location, bank) => {
    const m = await makeMember(db, 30_000);
    expect((await call(app, 'bankcardAdd', { userid: m.userid, ...CARD, ...location }, m.token)).status).toBe(0);
    await grantPasses(db, m.userid);
    expect((await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token)).status).toBe(0);
    const [row] = await queueOf(m.userid);
    expect(row).toMatchObject({ uname: '李四', cardnum: CARD.cardnum, bank, branch: '滨江支行', ztmc: '审核中' });
    // The owner's token gets the same row with only the last four digits of the card number, while
    // the finance operator above reads it in full.
    expect((await queueOf(m.userid, owner))[0]).toMatchObject({ bank, branch: '滨江支行', cardnum: '***************4567' });
  });

  it('keeps the card of the request when the member changes the card afterwards', async () => {
    const m = await makeMember(db, 30_000);
    const first = { userid: m.userid, ...CARD, personid: '浙江省', shi: '杭州市', qu: '西湖区' };
    expect((await call(app, 'bankcardAdd', first, m.token)).status).toBe(0);
    // Two withdrawals follow, hence two passes; the balance of 30,000 covers both requests of
    // 10,000.
    await grantPasses(db, m.userid, 2);
    expect((await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token)).status).toBe(0);
    const second = { userid: m.userid, uname: '李四', cardnum: '6228480000000000017', personid: '上海市', remark: '陆家嘴支行' };
    expect((await call(app, 'bankcardAdd', second, m.token)).status).toBe(0);
    expect((await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token)).status).toBe(0);
    const rows = await queueOf(m.userid);
    // The newest request comes first. If the queue read the member's present card instead of the
    // one held with the request, both rows would show 上海市.
    expect(rows.map(({ cardnum, bank, branch }) => ({ cardnum, bank, branch }))).toEqual([
      { cardnum: '6228480000000000017', bank: '上海市', branch: '陆家嘴支行' },
      { cardnum: CARD.cardnum, bank: '浙江省-杭州市-西湖区', branch: '滨江支行' },
    ]);
  });
});
