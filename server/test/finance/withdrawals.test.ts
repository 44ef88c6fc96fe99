/*
 * Follows a withdrawal from the request, which debits the balance at once, through the member's
 * list to the decision made on the command line. Approval leaves the balance as it is and
 * rejection pays the amount back, so tests compare balance, ledger sum and record state after each
 * step. The commands run in this process on the same database as the app, which lets both sides be
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { balanceOf, call, makeTestApp } from '../helpers.ts';
import { addCard, grantPasses, ledgerSum, makeMember } from './fixtures.ts';

const { app, db, settings } = await makeTestApp();

/**
 * Runs a command without starting a process: output lines are collected in arrays and the exit
 * code is the returned value.
 */
async function shop(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { db, settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/** A member with a card and passes for `passes` withdrawals. */
async function withCard(balance: number, passes = 1) {
  const m = await makeMember(db, balance);
  await addCard(db, m.userid);
  await grantPasses(db, m.userid, passes);
  return m;
}

/**
 * Pages count from 0. The cast only describes the answer for the compiler, so a refused call would
 * surface later as a failing read of txs or pgInfo.
 */
async function records(userid: string, token: string, pg = 0) {
  return (await call(app, 'txBankListUser', { userid, tx_time: '', pg }, token)).para as {
    txs: { txid: number; je: number; cardnum: string; ztmc: string; tx_time: string }[];
    pgInfo: { total_num: number };
  };
}

describe('txBank', () => {
  it('takes the amount from the balance at once with its ledger row and records it as waiting', async () => {
    const m = await withCard(25_000);
    expect(await call(app, 'txBank', { userid: m.userid, je: 20_000 }, m.token)).toMatchObject({
      status: 0,
      msg: '提现申请已提交，请等待审核',
    });
    expect(await balanceOf(db, m.userid)).toBe(5_000);
    expect(await ledgerSum(db, m.userid)).toBe(5_000);
    const last = await db
      .selectFrom('ledger')
      .select(['delta', 'text'])
      .where('userid', '=', m.userid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toEqual({ delta: -20_000, text: '提现' });
    // The card number is answered with stars for all but its last four digits, and the comparison
    // is exact, so a field added to the record has to be added here too.
    expect((await records(m.userid, m.token)).txs).toEqual([
      {
        txid: expect.any(Number),
        je: 20_000,
        tx_time: expect.any(String),
        cardnum: '***************3445',
        zt: 0,
        ztmc: '审核中',
        reason: '',
      },
    ]);
  });

  // The minimum is checked before the multiple: 9,900 breaks both rules and gets the message of
  // the first. 10,000.5 clears the minimum and fails as no multiple, so fractions need no message
  // of their own.
  it.each([
    ['below 100 yuan', 9_900, '提现金额需大于等于100元'],
    ['zero', 0, '提现金额需大于等于100元'],
    ['negative', -10_000, '提现金额需大于等于100元'],
    ['not a multiple of 100 yuan', 15_000, '提现金额需为100元的整数倍'],
    ['a fraction of a cent', 10_000.5, '提现金额需为100元的整数倍'],
    ['above the balance', 40_000, '余额不足'],
  ])('refuses an amount %s and changes nothing', async (_case, je, msg) => {
    const m = await withCard(30_000);
    expect(await call(app, 'txBank', { userid: m.userid, je }, m.token)).toMatchObject({ status: 1, msg });
    expect(await balanceOf(db, m.userid)).toBe(30_000);
    expect((await records(m.userid, m.token)).pgInfo.total_num).toBe(0);
  });

  it('refuses a member without a bank card', async () => {
    // This member has no pass either, so the message also shows that the card is looked at before
    // the pass.
    const m = await makeMember(db, 30_000);
    expect(await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token)).toMatchObject({ status: 1, msg: '请先添加银行卡' });
    expect(await balanceOf(db, m.userid)).toBe(30_000);
  });

  it('refuses another member’s id and a missing session', async () => {
    const [a, b] = [await withCard(30_000), await withCard(30_000)];
    expect((await call(app, 'txBank', { userid: b.userid, je: 10_000 }, a.token)).status).not.toBe(0);
    expect((await call(app, 'txBank', { userid: a.userid, je: 10_000 })).status).toBe(2);
    expect([await balanceOf(db, a.userid), await balanceOf(db, b.userid)]).toEqual([30_000, 30_000]);
  });

  it('accepts only what the balance covers when many withdrawals arrive at once', async () => {
    // 55,000 covers five withdrawals of 10,000 and leaves 5,000. With twelve passes for twelve
    // requests, the seven refusals can come only from the balance.
    const m = await withCard(55_000, 12);
    const answers = await Promise.all(Array.from({ length: 12 }, () => call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token)));
    expect(answers.filter((a) => a.status === 0)).toHaveLength(5);
    for (const a of answers.filter((x) => x.status !== 0)) expect(a.msg).toBe('余额不足');
    expect(await balanceOf(db, m.userid)).toBe(5_000);
    expect(await ledgerSum(db, m.userid)).toBe(5_000);
    expect((await records(m.userid, m.token)).pgInfo.total_num).toBe(5);
  });
});

describe('txBankListUser', () => {
  it('answers pages of 20, newest first, with total_num', async () => {
    const m = await withCard(45 * 10_000, 45);
    // Sent one after another, so that txid rises in the order of asking. Balance and passes cover
    // exactly 45, which makes pages of 20, 20 and 5.
    for (let i = 0; i < 45; i += 1) await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token);
    const pages = [await records(m.userid, m.token, 0), await records(m.userid, m.token, 1), await records(m.userid, m.token, 2)];
    expect(pages.map((p) => [p.txs.length, p.pgInfo.total_num])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
    ]);
    const ids = pages.flatMap((p) => p.txs.map((t) => t.txid));
    // Sorts a copy, since sort works in place and would otherwise make the list agree with itself.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
  });

  it('shows only the member’s own records', async () => {
    const [a, b] = [await withCard(10_000), await withCard(10_000)];
    await call(app, 'txBank', { userid: a.userid, je: 10_000 }, a.token);
    expect((await records(b.userid, b.token)).txs).toEqual([]);
    expect((await call(app, 'txBankListUser', { userid: a.userid, pg: 0 }, b.token)).status).not.toBe(0);
  });
});

describe('reviewing withdrawals with npm run shop', () => {
  // Leaves a withdrawal of 10,000 waiting; with the default balance the member is then at 0, so a
  // refund shows as exactly 10,000.
  async function waiting(balance = 10_000) {
    const m = await withCard(balance);
    const answer = await call(app, 'txBank', { userid: m.userid, je: 10_000 }, m.token);
    return { ...m, txid: (answer.para as { txid: number }).txid };
  }

  it('lists the waiting withdrawals', async () => {
    const w = await waiting();
    const { code, out } = await shop('withdrawals');
    expect(code).toBe(0);
    // The line gives yuan, so 10,000 cents read as 100. It is searched for among the lines because
    // earlier tests leave waiting withdrawals in the same database.
    expect(out.some((l) => l.startsWith(`${w.txid}\t${w.userid}\t100\t`) && l.includes('审核中'))).toBe(true);
  });

  it('approves: the record shows paid and the balance stays debited', async () => {
    const w = await waiting();
    expect((await shop('withdrawal-approve', String(w.txid))).code).toBe(0);
    expect((await records(w.userid, w.token)).txs[0].ztmc).toBe('已打款');
    expect(await balanceOf(db, w.userid)).toBe(0);
  });

  it('rejects: the amount comes back with a ledger row "提现退回"', async () => {
    const w = await waiting();
    const { code, out } = await shop('withdrawal-reject', String(w.txid), '卡号有误');
    expect([code, out[0]]).toEqual([0, `withdrawal ${w.txid} rejected; 100 yuan back to ${w.userid}`]);
    expect((await records(w.userid, w.token)).txs[0].ztmc).toBe('已驳回');
    expect(await balanceOf(db, w.userid)).toBe(10_000);
    const last = await db
      .selectFrom('ledger')
      .select(['delta', 'text'])
      .where('userid', '=', w.userid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toEqual({ delta: 10_000, text: '提现退回' });
  });

  it('decides a withdrawal once: a second decision is refused and refunds nothing', async () => {
    const w = await waiting();
    // The three decisions start together and any of them may win, so the codes are sorted before
    // comparing: one success, two refusals.
    const results = await Promise.all([
      shop('withdrawal-reject', String(w.txid)),
      shop('withdrawal-reject', String(w.txid)),
      shop('withdrawal-approve', String(w.txid)),
    ]);
    expect(results.map((r) => r.code).sort()).toEqual([0, 1, 1]);
    // The expected balance follows from the winner: 10,000 after a rejection, 0 after an approval.
    // Two refunds would give 20,000 and fail either way.
    expect(await balanceOf(db, w.userid)).toBe((await records(w.userid, w.token)).txs[0].ztmc === '已驳回' ? 10_000 : 0);
    expect(await ledgerSum(db, w.userid)).toBe(await balanceOf(db, w.userid));
  });

  // Code 2 stands for arguments that can't be used, such as a missing id, an id that is no number
  // or an unknown state; code 1 for a well-formed id that no withdrawal has.
  it.each([
    [['withdrawal-approve'], 2],
    [['withdrawal-approve', 'x'], 2],
    [['withdrawal-reject', '999999'], 1],
    [['withdrawals', 'lost'], 2],
  ])('refuses %j with exit code %i', async (argv, expected) => {
    expect((await shop(...argv)).code).toBe(expected);
  });
});
