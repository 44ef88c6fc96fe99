/*
 * Checks the finance side of the console: listing WeChat payment orders, marking money as
 * refunded, and the reconciliation of balances, ledger and payments over 30 days. Rows are mostly
 * written straight into the tables with chosen times, then read back through the console's
 * operations. The tests share one database, so the reconciliation counts what earlier tests left
 * and works out its expected figures from the tables.
 */
import type { ConsoleWxPaymentRow, Reconciliation } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/base/db/tx.ts';
import { changeBalance } from '../../src/domains/money/ledger.ts';
import { formatTime } from '../../src/base/util/time.ts';
import { makeTestApp, secondInstance } from '../helpers.ts';
import { addCard, makeMember, paidOrder } from '../finance/fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

const t = await makeTestApp();
const { app, db } = t;
/**
 * The shop's own time zone, so that days are cut here at the same midnight as in the report.
 */
const tz = t.settings.timeZone;
const owner = await ownerLogin(t);
const finance = (await operatorOf(t, 'finance')).token;
const other = await secondInstance(t);
const DAY = 86_400_000;
/**
 * Read once, so that the rows and the expected days are counted back from the same moment.
 */
const now = Date.now();

/**
 * Writes a payment order directly, with the columns that fit its state. An open one has no trade
 * type, transaction, received amount or paid time, and its order is left unpaid. For unapplied the
 * money came in although the order was already paid, which is what makes it due for refund.
 * created_at falls back to now when paidAt is null.
 */
async function payment(userid: string, state: 'open' | 'paid' | 'unapplied', je: number, paidAt: number | null = now): Promise<number> {
  const ddid = await paidOrder(db, userid, je, state !== 'open');
  const row = await db
    .insertInto('payment_orders')
    .values({
      ddid,
      userid,
      sjfkje: je,
      state,
      trade_type: state === 'open' ? null : 'JSAPI',
      transaction_id: state === 'open' ? null : `42000${ddid}`,
      received_je: state === 'open' ? null : je,
      note: state === 'unapplied' ? '订单已支付' : '',
      created_at: paidAt ?? now,
      paid_at: state === 'open' ? null : paidAt,
    })
    .returning('zfddid')
    .executeTakeFirstOrThrow();
  return row.zfddid;
}

const payer = await makeMember(db, 0);
/**
 * These three carry the same created_at, so that time alone does not order them; the list is
 * expected to show the last one made first.
 */
const open = await payment(payer.userid, 'open', 1_000, null);
const paid = await payment(payer.userid, 'paid', 2_000);
const late = await payment(payer.userid, 'unapplied', 3_000);

const ALL = { state: 'all', ddid: 0, page: 1, size: 20 };
async function list(filter: Partial<typeof ALL>) {
  const res = await adm(app, 'wxPaymentList', { ...ALL, ...filter }, finance);
  expect(res.status, res.msg).toBe(0);
  return res.para as { rows: ConsoleWxPaymentRow[]; total: number };
}

describe('wxPaymentList and wxPaymentRefunded', () => {
  it('lists the payment orders by state, newest first', async () => {
    // These three among what other tests add.
    const mine = (rows: ConsoleWxPaymentRow[]) => rows.filter((r) => [open, paid, late].includes(r.zfddid));
    expect(mine((await list({})).rows).map((r) => [r.zfddid, r.state])).toEqual([
      [late, 'unapplied'],
      [paid, 'paid'],
      [open, 'open'],
    ]);
    // The filter to_refund finds rows stored as unapplied; once marked, a row moves to refunded.
    expect(mine((await list({ state: 'to_refund' })).rows)[0]).toMatchObject({
      zfddid: late,
      received_je: 3_000,
      note: '订单已支付',
      refund_ref: '',
      refunded_at: '',
    });
    // An amount not yet received stays null, while the missing time and transaction number are
    // answered as empty strings.
    expect(mine((await list({ state: 'open' })).rows)[0]).toMatchObject({
      zfddid: open,
      received_je: null,
      paid_at: '',
      transaction_id: '',
    });
  });

  it('marks money to refund as refunded once, with the reference, even when two press at once', async () => {
    const zfddid = await payment(payer.userid, 'unapplied', 500);
    // The two requests go to different instances with different references, so either may win. The
    // stored reference is matched against both, and the audit row must then name the same one.
    const answers = await Promise.all([
      adm(app, 'wxPaymentRefunded', { zfddid, refund_ref: '50300001' }, finance),
      adm(other, 'wxPaymentRefunded', { zfddid, refund_ref: '50300002' }, owner),
    ]);
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
    expect(answers.find((a) => a.status !== 0)?.msg).toBe(`支付单 ${zfddid} 已标记退款`);
    const row = (await list({ state: 'refunded' })).rows.find((r) => r.zfddid === zfddid);
    expect(row).toMatchObject({ state: 'refunded', refund_ref: expect.stringMatching(/^5030000[12]$/), refunded_at: expect.any(String) });
    // An exact comparison: late has to be the only unapplied payment left, so a test before this
    // one must not leave another.
    expect((await list({ state: 'to_refund' })).rows.map((r) => r.zfddid)).toEqual([late]);
    const audit = await db.selectFrom('audit_log').select(['operation', 'after']).where('target', '=', `payment:${zfddid}`).execute();
    expect(audit).toEqual([{ operation: 'wxPaymentRefunded', after: `已退款 ${row?.refund_ref}` }]);
  });

  it.each([
    ['a paid one', () => paid, '不是待退款的收款'],
    ['an open one', () => open, '不是待退款的收款'],
    ['an unknown one', () => 99_999_999, '不存在'],
  ])('refuses to mark %s', async (_label, zfddid, msg) => {
    const res = await adm(app, 'wxPaymentRefunded', { zfddid: zfddid(), refund_ref: 'R1' }, finance);
    expect(res.status).toBe(1);
    expect(res.msg).toContain(msg);
  });

  it.each([
    ['a reference with blanks', { refund_ref: 'a b' }],
    ['an empty reference', { refund_ref: '' }],
    ['an unknown state', { state: 'lost' }],
  ])('refuses %s', async (_label, body) => {
    // The operation follows from the field under test: a state goes to the list, a reference to
    // the refund marking. late can still be refunded, so the reference alone is at fault, and the
    // refusals leave it unmarked.
    const op = 'state' in body ? 'wxPaymentList' : 'wxPaymentRefunded';
    const base = op === 'wxPaymentList' ? ALL : { zfddid: late, refund_ref: 'R1' };
    expect((await adm(app, op, { ...base, ...body }, finance)).status).toBe(1);
  });

  it('is not for the orders role', async () => {
    const desk = (await operatorOf(t, 'orders')).token;
    expect((await adm(app, 'wxPaymentList', ALL, desk)).status).toBe(3);
    expect((await adm(app, 'reconciliation', {}, desk)).status).toBe(3);
  });
});

describe('reconciliation', () => {
  it('reads the same figures as counted here row by row from the tables', async () => {
    // money over several days, and some before the 30 days
    const m = await makeMember(db, 0);
    await addCard(db, m.userid);
    await inTransaction(db, async (trx) => {
      // The first number is days ago, and a day's index in the report is 29 minus it: 29 lands on
      // index 0, 3 on 26 and 0 on 29. The row 40 days back falls outside the days but still counts
      // in the totals. The large credits come first, so the debit is covered.
      for (const [ago, delta, kind] of [
        [40, 9_000, 'credit'],
        [29, 5_000, 'credit'],
        [3, 1_200, 'refund'],
        [3, -700, 'debit'],
        [0, 800, 'withdrawal-refund'],
      ] as const) {
        await changeBalance(trx, { userid: m.userid, delta, kind, text: kind, at: now - ago * DAY });
      }
    });
    await payment(m.userid, 'paid', 4_400, now - 2 * DAY);
    // Both were reviewed five days ago, index 24. They are put in without ledger rows, to show
    // that the report's withdrawals are not read from this table.
    await db
      .insertInto('withdrawals')
      .values([
        {
          userid: m.userid,
          je: 10_000,
          cardnum: '6222',
          uname: '张三',
          zt: 1,
          created_at: now - 6 * DAY,
          reviewed_at: now - 5 * DAY,
          note: '',
        },
        {
          userid: m.userid,
          je: 20_000,
          cardnum: '6222',
          uname: '张三',
          zt: 2,
          created_at: now - 6 * DAY,
          reviewed_at: now - 5 * DAY,
          note: '',
        },
      ])
      .execute();
    // This one goes through the real operation and takes the server's clock, so it adds 300 to
    // today's credits.
    await adm(app, 'memberBalanceChange', { userid: m.userid, direction: 'credit', je: 300, reason: '补偿' }, finance);

    const res = await adm(app, 'reconciliation', {}, finance);
    expect(res.status, res.msg).toBe(0);
    const recon = res.para as Reconciliation;

    const dayOf = (ms: number) => formatTime(ms, tz).slice(0, 10);
    const days = Array.from({ length: 30 }, (_, k) => dayOf(now - (29 - k) * DAY));
    const blank = { credits: 0, refunds: 0, rewards: 0, returns: 0, transfersIn: 0, orders: 0, withdrawals: 0, transfersOut: 0, debits: 0 };
    // A Map keeps insertion order, so its values can be compared with the report's days, oldest
    // first. The spread gives each day an object of its own to add to.
    const expected = new Map(days.map((day) => [day, { day, ...blank, moved: 0, wechat: 0 }]));
    const add = (ms: number | null, figure: keyof typeof blank | 'moved' | 'wechat', cents: number) => {
      // A null time or a day outside the 30 finds no row and is left out.
      const row = ms === null ? undefined : expected.get(dayOf(Number(ms)));
      if (row) row[figure] += Number(cents);
    };
    const ledger = await db.selectFrom('ledger').select(['created_at', 'delta', 'kind']).execute();
    // Ledger kinds to report figures; two kinds count as credits. A kind without an entry here
    // would put NaN under an undefined key and fail the comparison, so a new kind needs its line.
    const column: Record<string, keyof typeof blank> = {
      credit: 'credits',
      refund: 'refunds',
      debit: 'debits',
      'withdrawal-refund': 'returns',
      opening: 'credits',
    };
    for (const r of ledger) {
      // The kind's figure takes the size of the change, moved takes it with its sign. Three days
      // ago that gives refunds 1200, debits 700 and moved 500 from this member.
      add(r.created_at, column[r.kind], Math.abs(r.delta));
      add(r.created_at, 'moved', r.delta);
    }
    for (const p of await db.selectFrom('payment_orders').select(['paid_at', 'sjfkje', 'state']).execute())
      if (p.state === 'paid') add(p.paid_at, 'wechat', p.sjfkje);
    const members = await db.selectFrom('members').select('balance').execute();

    expect(recon.days).toEqual([...expected.values()]);
    expect(recon.balances).toBe(members.reduce((s, r) => s + Number(r.balance), 0));
    expect(recon.ledger).toBe(ledger.reduce((s, r) => s + Number(r.delta), 0));
    // Holds only while each balance in this database is backed by ledger rows; a fixture that sets
    // a balance directly would break it.
    expect(recon.ledger).toBe(recon.balances);
    // the fixture's own figures landed on their days; withdrawal rows without their ledger rows move no balance
    expect(recon.days[0].credits).toBe(5_000);
    // A lower bound, because other members' credits may fall on today as well.
    expect(recon.days[29].credits).toBeGreaterThanOrEqual(300);
    expect(recon.days[26].debits).toBe(700);
    expect(recon.days[26].refunds).toBe(1_200);
    expect(recon.days[27].wechat).toBe(4_400);
    expect(recon.days[24].withdrawals).toBe(0);
  });

  it('shows a difference when a balance was changed outside the ledger', async () => {
    // A shop of its own: the difference stays out of the other tests' sums.
    const shop = await makeTestApp();
    const m = await makeMember(shop.db, 1_000);
    // The ledger still accounts for 1000 while the balance now says 1500, which leaves the 500
    // expected below.
    await shop.db.updateTable('members').set({ balance: 1_500 }).where('userid', '=', m.userid).execute();
    const recon = (await adm(shop.app, 'reconciliation', {}, await ownerLogin(shop))).para as Reconciliation;
    expect(recon.balances - recon.ledger).toBe(500);
  });
});
