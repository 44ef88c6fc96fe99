/*
 * Follows money through the finance desk: members ask for withdrawals over the member API,
 * operators approve or reject them, and balances are credited or debited by hand. Amounts are in
 * cents, and a withdrawal takes its amount from the balance when it is asked for, so approval
 * moves nothing and rejection puts it back. Most checks therefore pair the answer with the
 * balance, the ledger sum or the audit log. Two app instances work on the same data, so that
 * competing decisions and debits are tested across instances as well as within one.
 */
import type { ConsoleWithdrawalRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { balanceOf, call, makeTestApp, secondInstance } from '../helpers.ts';
import { addCard, grantPasses, ledgerSum, makeMember } from '../finance/fixtures.ts';
import { formatTime } from '../../src/base/util/time.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const { app, db } = t;
const owner = await ownerLogin(t);
const finance = (await operatorOf(t, 'finance')).token;
const other = await secondInstance(t);

/** A member with a card who asked to withdraw `je`; answers the member and the withdrawal. */
async function asked(je = 20_000, balance = 30_000) {
  const m = await makeMember(db, balance);
  await addCard(db, m.userid);
  await grantPasses(db, m.userid);
  const res = await call(app, 'txBank', { userid: m.userid, je }, m.token);
  expect(res.status, res.msg).toBe(0);
  // The answer of txBank is not used for the number; the highest txid of this member is the
  // request just made.
  const row = await db
    .selectFrom('withdrawals')
    .select('txid')
    .where('userid', '=', m.userid)
    .orderBy('txid', 'desc')
    .executeTakeFirstOrThrow();
  return { ...m, txid: row.txid };
}

/**
 * A filter that narrows nothing: state -1 takes every state, an empty mobile every member, and 0
 * leaves either end of the time range open. Tests override only the fields they are about.
 */
const ALL = { zt: -1, mobile: '', from: 0, to: 0, page: 1, size: 20 };
async function list(filter: Partial<typeof ALL>, token = finance) {
  const res = await adm(app, 'withdrawalList', { ...ALL, ...filter }, token);
  expect(res.status, res.msg).toBe(0);
  return res.para as { rows: ConsoleWithdrawalRow[]; total: number };
}

async function auditOf(target: string) {
  return db.selectFrom('audit_log').select(['actor', 'operation', 'before', 'after']).where('target', '=', target).execute();
}

/**
 * These two stay undecided for the whole file. The queue test needs both waiting, in this order,
 * and the role test reads the first again to see that it is still in state 0.
 */
const first = await asked(10_000);
const second = await asked(20_000);

describe('withdrawal review', () => {
  it('lists the waiting queue oldest first, the card whole for finance and masked for the owner', async () => {
    const queue = await list({ zt: 0 });
    // The queue is shared by the file, so only these two are picked out; filtering keeps their
    // order.
    const mine = queue.rows.filter((r) => [first.txid, second.txid].includes(r.txid));
    expect(mine.map((r) => r.txid)).toEqual([first.txid, second.txid]);
    expect(mine[0]).toMatchObject({
      userid: first.userid,
      je: 10_000,
      uname: '张三',
      cardnum: '6222020200112233445',
      ztmc: '审核中',
      reviewed_at: '',
    });
    expect(mine[0].username).not.toBe('');
    const asOwner = (await list({ zt: 0, mobile: first.userid }, owner)).rows;
    // The mask keeps the length: fifteen stars and the last four of nineteen digits.
    expect(asOwner.map((r) => r.cardnum)).toEqual(['***************3445']);
  });

  it('approves with a note: the money stays out, an audit row names the operator', async () => {
    const w = await asked(10_000);
    const res = await adm(app, 'withdrawalApprove', { txid: w.txid, note: '已转账 #881' }, finance);
    expect(res).toMatchObject({ status: 0, msg: '已标记为已打款' });
    // 30,000 less the 10,000 taken at the request; approving must not take it a second time.
    expect(await balanceOf(db, w.userid)).toBe(20_000);
    expect((await list({ mobile: w.userid })).rows[0]).toMatchObject({ zt: 1, ztmc: '已打款', note: '已转账 #881' });
    // The state before the decision is recorded with the member and the amount in yuan, so 10,000
    // cents reads 100. Exactly one row is expected for this withdrawal.
    expect(await auditOf(`withdrawal:${w.txid}`)).toEqual([
      {
        actor: expect.stringMatching(/^finance/),
        operation: 'withdrawalApprove',
        before: `审核中 ${w.userid} 100`,
        after: '已打款 已转账 #881',
      },
    ]);
  });

  it('rejects with a reason: the amount goes back with its ledger row, which the member sees', async () => {
    const w = await asked(20_000);
    const res = await adm(app, 'withdrawalReject', { txid: w.txid, reason: '卡号与姓名不符' }, finance);
    expect(res).toMatchObject({ status: 0 });
    expect(await balanceOf(db, w.userid)).toBe(30_000);
    // The ledger has to explain the balance: 30,000 at the start, 20,000 out with the request and
    // 20,000 back.
    expect(await ledgerSum(db, w.userid)).toBe(30_000);
    const last = await db
      .selectFrom('ledger')
      .select(['delta', 'text', 'ref'])
      .where('userid', '=', w.userid)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toEqual({ delta: 20_000, text: '提现退回', ref: `tx:${w.txid}` });
    const mine = (await call(app, 'txBankListUser', { userid: w.userid, tx_time: '', pg: 0 }, w.token)).para as { txs: { ztmc: string }[] };
    expect(mine.txs[0].ztmc).toBe('已驳回');
  });

  // Both decisions are tried on a withdrawal that is already approved. The balance staying at
  // 20,000 shows that the late rejection refunds nothing.
  it.each([
    ['approve', 'withdrawalApprove', { note: '' }],
    ['reject', 'withdrawalReject', { reason: '重复' }],
  ])('refuses to %s a decided or unknown withdrawal', async (_label, op, extra) => {
    const w = await asked(10_000);
    expect((await adm(app, 'withdrawalApprove', { txid: w.txid, note: '' }, finance)).status).toBe(0);
    expect(await adm(app, op, { txid: w.txid, ...extra }, finance)).toMatchObject({ status: 1, msg: `提现 ${w.txid} 已处理（已打款）` });
    expect(await adm(app, op, { txid: 99_999_999, ...extra }, finance)).toMatchObject({ status: 1, msg: '提现 99999999 不存在' });
    expect(await balanceOf(db, w.userid)).toBe(20_000);
  });

  // Each body breaks one rule of its operation and is answered with status 1.
  it.each([
    ['a missing reason', 'withdrawalReject', { txid: 1, reason: '' }],
    ['no txid', 'withdrawalApprove', { note: '' }],
    ['a txid of text', 'withdrawalApprove', { txid: "1' or 1=1", note: '' }],
    ['an unknown state', 'withdrawalList', { ...ALL, zt: 3 }],
    ['a partial mobile number', 'withdrawalList', { ...ALL, mobile: '1380' }],
  ])('refuses %s', async (_label, op, body) => {
    expect((await adm(app, op, body, finance)).status).toBe(1);
  });

  // A session of the wrong role answers 3 and no session at all answers 2, so the two can be told
  // apart.
  it('refuses the orders role and a missing session', async () => {
    const desk = (await operatorOf(t, 'orders')).token;
    expect((await adm(app, 'withdrawalApprove', { txid: first.txid, note: '' }, desk)).status).toBe(3);
    expect((await adm(app, 'withdrawalList', ALL)).status).toBe(2);
    expect((await list({ mobile: first.userid })).rows[0].zt).toBe(0);
  });

  // Three decisions race for each withdrawal, two of them through the second instance, so a lock
  // held in one process's memory would not be enough to let just one through.
  it('decides each once when two operators press at once: one wins, the other is told', async () => {
    const ws = await Promise.all([asked(10_000), asked(10_000), asked(10_000)]);
    // Within this test the name hides the withdrawal declared above; here it is another finance
    // operator's session.
    const second = (await operatorOf(t, 'finance')).token;
    const answers = await Promise.all(
      ws.flatMap((w) => [
        adm(app, 'withdrawalReject', { txid: w.txid, reason: '信息有误' }, finance),
        adm(other, 'withdrawalReject', { txid: w.txid, reason: '信息有误' }, second),
        adm(other, 'withdrawalApprove', { txid: w.txid, note: '' }, second),
      ]),
    );
    for (const [i, w] of ws.entries()) {
      // Promise.all keeps the order of the requests, so the answers for withdrawal i are the three
      // starting at i * 3.
      const mine = answers.slice(i * 3, i * 3 + 3);
      expect(mine.filter((a) => a.status === 0)).toHaveLength(1);
      for (const lost of mine.filter((a) => a.status !== 0)) expect(lost.msg).toMatch(new RegExp(`^提现 ${w.txid} 已处理`));
      const row = await db.selectFrom('withdrawals').select('zt').where('txid', '=', w.txid).executeTakeFirstOrThrow();
      // a rejection refunds once; an approval not at all
      expect(await balanceOf(db, w.userid)).toBe(row.zt === 2 ? 30_000 : 20_000);
      expect(await ledgerSum(db, w.userid)).toBe(await balanceOf(db, w.userid));
      // Only the winning decision may leave an audit row; the two that lost must not.
      expect(await auditOf(`withdrawal:${w.txid}`)).toHaveLength(1);
    }
  });

  it('filters the history by state, member and time', async () => {
    const w = await asked(10_000);
    await adm(app, 'withdrawalReject', { txid: w.txid, reason: '退回' }, finance);
    // The mobile filter keeps the counts exact even though other tests leave withdrawals behind.
    expect((await list({ zt: 2, mobile: w.userid })).rows.map((r) => r.txid)).toEqual([w.txid]);
    expect((await list({ zt: 1, mobile: w.userid })).total).toBe(0);
    expect((await list({ mobile: w.userid, from: Date.now() + 60_000 })).total).toBe(0);
    expect((await list({ mobile: w.userid, from: Date.now() - 60_000, to: Date.now() + 60_000 })).total).toBe(1);
    // Page 200 at 100 a page would be rows 19,901 to 20,000; it is refused, not answered with an
    // empty list.
    expect(await adm(app, 'withdrawalList', { ...ALL, page: 200, size: 100 }, finance)).toMatchObject({ status: 1 });
  });
});

describe('memberBalanceChange', () => {
  it('credits with the reason as the ledger text the member sees, and an audit row', async () => {
    const m = await makeMember(db, 1_000);
    const res = await adm(app, 'memberBalanceChange', { userid: m.userid, direction: 'credit', je: 5_050, reason: '活动奖励' }, owner);
    expect(res).toMatchObject({ status: 0, msg: '已充值', para: { balance: 6_050 } });
    // The member's ledger is read by month, and the month must be that of the shop's time zone;
    // near a month's end the UTC month could differ and miss the row.
    const month = formatTime(Date.now(), t.settings.timeZone).slice(0, 7);
    const seen = (await call(app, 'userZjmx', { userid: m.userid, limit: 10, page: 1, month }, m.token)).para as {
      zjmxs: { txt: string; sz: number; je: number }[];
    };
    expect(seen.zjmxs[0]).toMatchObject({ txt: '活动奖励', sz: 1, je: 5_050 });
    // The audit texts give yuan: 1,000 cents is 10, and 1,000 + 5,050 = 6,050 cents is 60.5.
    expect(await auditOf(`member:${m.userid}`)).toEqual([
      { actor: 'admin', operation: 'memberBalanceChange', before: '余额10', after: '余额60.5（活动奖励）' },
    ]);
  });

  // The boundary is tested from both sides: 3,001 against 3,000 is refused and leaves the balance
  // whole, then exactly 3,000 is accepted and leaves 0.
  it('debits down to zero and never below', async () => {
    const m = await makeMember(db, 3_000);
    expect(
      await adm(app, 'memberBalanceChange', { userid: m.userid, direction: 'debit', je: 3_001, reason: '误充扣回' }, finance),
    ).toMatchObject({ status: 1, msg: '余额不足' });
    expect(await balanceOf(db, m.userid)).toBe(3_000);
    expect(
      await adm(app, 'memberBalanceChange', { userid: m.userid, direction: 'debit', je: 3_000, reason: '误充扣回' }, finance),
    ).toMatchObject({ status: 0, para: { balance: 0 } });
    expect(await ledgerSum(db, m.userid)).toBe(0);
  });

  // Eight debits of 1,000 ask for 8,000 from 5,000, alternating between the instances. Exactly
  // five may succeed; checking the balance apart from writing it would let more through or lose a
  // debit.
  it('takes exactly what the balance holds when many debits come at once', async () => {
    const m = await makeMember(db, 5_000);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        adm(i % 2 ? other : app, 'memberBalanceChange', { userid: m.userid, direction: 'debit', je: 1_000, reason: '扣回' }, finance),
      ),
    );
    expect(answers.filter((a) => a.status === 0)).toHaveLength(5);
    expect(await balanceOf(db, m.userid)).toBe(0);
    expect(await ledgerSum(db, m.userid)).toBe(0);
  });

  // Each case replaces one field of an otherwise complete credit, so the refusal comes from that
  // field.
  it.each([
    ['an empty reason', { reason: '' }, 1],
    ['no amount', { je: 0 }, 1],
    ['a fraction of a cent', { je: 10.5 }, 1],
    ['an unknown direction', { direction: 'gift' }, 1],
    ['an unknown member', { userid: '13999999999' }, 1],
  ])('refuses %s', async (_label, change, status) => {
    const res = await adm(
      app,
      'memberBalanceChange',
      { userid: '13800138000', direction: 'credit', je: 100, reason: '补偿', ...change },
      finance,
    );
    expect(res.status).toBe(status);
  });

  it('is not for the catalogue role', async () => {
    const shelf = (await operatorOf(t, 'catalogue')).token;
    expect(
      (await adm(app, 'memberBalanceChange', { userid: '13800138000', direction: 'credit', je: 100, reason: '补偿' }, shelf)).status,
    ).toBe(3);
  });
});
