/*
 * Runs changeBalance inside transactions on one shared database and checks the ledger rows and
 * member figures it leaves. Two rules are tested throughout: a member's deltas add up to the
 * balance, and the running figures in the rows agree with those on the member. Tests share the
 * demo members, so one that needs the opening balance must use a member no earlier test has left
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../src/base/db/tx.ts';
import { changeBalance } from '../src/domains/money/ledger.ts';
import { balanceOf, DEMO_OPENING_BALANCE, makeTestApp } from './helpers.ts';

const { db } = await makeTestApp();

/**
 * Adds up the deltas from zero, so it equals the balance only because the opening balance has
 * ledger rows too. Number() guards against a driver that returns strings, where + would join text
 * instead of adding.
 */
async function ledgerSum(userid: string): Promise<number> {
  const rows = await db.selectFrom('ledger').select('delta').where('userid', '=', userid).execute();
  return rows.reduce((sum, r) => sum + Number(r.delta), 0);
}

describe('changeBalance', () => {
  it('credits and debits, writing one ledger row each with the balance after', async () => {
    const userid = '13800138001';
    await inTransaction(db, (trx) => changeBalance(trx, { userid, delta: 250, kind: 'credit', text: '测试入账', ref: 'r1' }));
    const after = await inTransaction(db, (trx) => changeBalance(trx, { userid, delta: -1250, kind: 'debit', text: '测试扣款' }));
    expect(after).toBe(DEMO_OPENING_BALANCE - 1000);
    const rows = await db.selectFrom('ledger').selectAll().where('userid', '=', userid).orderBy('id').execute();
    // Only the last two rows are compared, since the member already has earlier ones. The balance
    // goes up 250 and then down 1250, ending 1000 below the opening figure, and a ref left out is
    // stored as null.
    expect(rows.slice(-2).map((r) => [r.delta, r.balance_after, r.text, r.ref])).toEqual([
      [250, DEMO_OPENING_BALANCE + 250, '测试入账', 'r1'],
      [-1250, DEMO_OPENING_BALANCE - 1000, '测试扣款', null],
    ]);
    expect(await ledgerSum(userid)).toBe(await balanceOf(db, userid));
  });

  // The debit is a function because the balance has to be read when the test runs. The first case
  // asks for one cent more than the member holds, the smallest debit that must fail.
  it.each([
    ['more than the balance', '13800138002', async (userid: string) => -((await balanceOf(db, userid)) + 1), '余额不足'],
    ['an unknown member', '13900000009', async () => -1, '会员不存在'],
  ])('refuses a debit of %s and changes nothing', async (_case, userid, debit, msg) => {
    const delta = await debit(userid);
    const rowsBefore = await db.selectFrom('ledger').select('id').execute();
    await expect(inTransaction(db, (trx) => changeBalance(trx, { userid, delta, kind: 'credit', text: 'x' }))).rejects.toMatchObject({
      message: msg,
    });
    // Counts the whole table, so a row written under any member would show up.
    expect(await db.selectFrom('ledger').select('id').execute()).toHaveLength(rowsBefore.length);
  });

  it('takes the whole balance down to exactly zero', async () => {
    const userid = '13800138003';
    await inTransaction(db, (trx) => changeBalance(trx, { userid, delta: -DEMO_OPENING_BALANCE, kind: 'debit', text: '全部扣款' }));
    expect(await balanceOf(db, userid)).toBe(0);
    // Puts the money back so that the member ends with the balance it started with.
    await inTransaction(db, (trx) => changeBalance(trx, { userid, delta: DEMO_OPENING_BALANCE, kind: 'credit', text: '退回' }));
  });

  it('refuses amounts that are not whole cents', async () => {
    await expect(
      inTransaction(db, (trx) => changeBalance(trx, { userid: '13800138004', delta: 0.5, kind: 'credit', text: 'x' })),
    ).rejects.toThrow(/whole cents/);
  });

  it('rolls the balance back with the transaction when later work fails', async () => {
    const userid = '13800138004';
    const before = await balanceOf(db, userid);
    await expect(
      inTransaction(db, async (trx) => {
        // Awaited before the throw, so the debit has really been made and the test shows it being
        // undone, not merely never run.
        await changeBalance(trx, { userid, delta: -100, kind: 'debit', text: 'x' });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await balanceOf(db, userid)).toBe(before);
    // A ledger row that outlived the rollback would make this sum 100 lower than the balance.
    expect(await ledgerSum(userid)).toBe(before);
  });

  it('lets exactly as many concurrent debits succeed as the balance covers, never below zero', async () => {
    const userid = '13800138005';
    const debit = 70_000;
    const attempts = 40;
    // Forty debits of 70,000 ask for 2,800,000 cents in all, so some are refused only while the
    // opening balance is below that. allSettled keeps every outcome, where Promise.all would
    // reject at the first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: attempts }, () =>
        inTransaction(db, (trx) => changeBalance(trx, { userid, delta: -debit, kind: 'debit', text: '并发扣款' })),
      ),
    );
    const succeeded = results.filter((r) => r.status === 'fulfilled').length;
    expect(succeeded).toBe(Math.floor(DEMO_OPENING_BALANCE / debit));
    // A debit that lost for another reason, such as a lock error, must not pass as a proper
    // refusal.
    for (const r of results) if (r.status === 'rejected') expect((r.reason as Error).message).toBe('余额不足');
    expect(await balanceOf(db, userid)).toBe(DEMO_OPENING_BALANCE - succeeded * debit);
    expect(await ledgerSum(userid)).toBe(await balanceOf(db, userid));
    await expectRunningFigures(userid);
  });

  it('numbers the member’s rows in time order with running totals, a late clock keeping the newest time', async () => {
    const userid = '13800138002';
    // A minute ahead of the clock, so it is later than the times the member's existing rows were
    // given.
    const newest = Date.now() + 60_000;
    await inTransaction(db, async (trx) => {
      await changeBalance(trx, { userid, delta: 300, kind: 'credit', text: '新', at: newest });
      await changeBalance(trx, { userid, delta: -100, kind: 'debit', text: '慢钟', at: newest - 5_000 });
    });
    // Newest id first, so late is the debit written with the earlier clock and before is the
    // credit.
    const [late, before] = await db.selectFrom('ledger').selectAll().where('userid', '=', userid).orderBy('id', 'desc').limit(2).execute();
    // The debit asked for a time 5,000 ms earlier but is stored at newest, so created_at does not
    // run backwards as ids grow.
    expect(Number(late.created_at)).toBe(newest);
    expect(Number(late.seq)).toBe(Number(before.seq) + 1);
    expect([Number(late.income_to) - Number(before.income_to), Number(late.expend_to) - Number(before.expend_to)]).toEqual([0, 100]);
    await expectRunningFigures(userid);
  });
});

/** seq runs 1..n in id order, each row's totals add up its own and earlier rows, and the member row holds the last. */
async function expectRunningFigures(userid: string): Promise<void> {
  const rows = await db.selectFrom('ledger').selectAll().where('userid', '=', userid).orderBy('id').execute();
  let income = 0;
  let expend = 0;
  // Deltas of 300 and then -100 must give seq, income and expend of 1, 300, 0 and then 2, 300,
  // 100. Expenditure is kept as a positive total.
  rows.forEach((r, i) => {
    income += Math.max(Number(r.delta), 0);
    expend += Math.max(-Number(r.delta), 0);
    expect([Number(r.seq), Number(r.income_to), Number(r.expend_to)]).toEqual([i + 1, income, expend]);
  });
  const member = await db
    .selectFrom('members')
    .select(['ledger_n', 'ledger_in', 'ledger_out'])
    .where('userid', '=', userid)
    .executeTakeFirstOrThrow();
  // The member row must match the last ledger row; for a member without rows, all three figures
  // would have to be zero.
  expect([Number(member.ledger_n), Number(member.ledger_in), Number(member.ledger_out)]).toEqual([rows.length, income, expend]);
}

describe('the balance column', () => {
  it('refuses a negative balance even for a write that bypasses the ledger', async () => {
    // The update goes straight to the table, so the refusal has to come from the database itself.
    await expect(db.updateTable('members').set({ balance: -1 }).where('userid', '=', '13800138000').execute()).rejects.toThrow();
    expect(await balanceOf(db, '13800138000')).toBe(DEMO_OPENING_BALANCE);
  });
});
