/*
 * Downloads the member, ledger and withdrawal exports and compares the CSV text with rows written
 * straight into the database. All fixtures sit around one instant in 2030, with rows just inside
 * and just outside a one-day range, so each test can name the exact lines it expects. Refusals go
 * through the ordinary JSON helper, while successful files go through a raw request that keeps the
 * bytes. The last test fills a separate stretch of 2031 to reach the row limit without disturbing
 * the other ranges.
 */
import { Status } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { EXPORT_MAX } from '../../src/base/util/csv.ts';
import { makeTestApp, memberRow } from '../helpers.ts';
import { adm, operatorOf } from './helpers.ts';

// The members, the ledger of a range and the withdrawals as CSV files: what each row says, the
// range and filters they keep to, long digit strings kept as text, and the bound.

const t = await makeTestApp();
const { app, db } = t;
const finance = (await operatorOf(t, 'finance')).token;
const owner = (await operatorOf(t, 'owner')).token;
const DAY = 86_400_000;
// the range the tests write into, far from the seed's rows
const T0 = Date.UTC(2030, 0, 10, 4); // 12:00 in Shanghai

/**
 * Sends the request itself, since the answer is a file whose headers and raw text the tests need.
 * It does not check the status, so a refusal would come back as text that fails the line
 * comparisons.
 */
async function download(op: string, body: unknown, token = finance) {
  const res = await app.inject({
    method: 'POST',
    url: `/adm/${op}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  const text = res.rawPayload.toString('utf8');
  // Drops the byte order mark and the final line break, leaving the header at index 0 and no empty
  // entry at the end. Splitting on CRLF also checks the line ending.
  return { res, text, lines: text.slice(1).trimEnd().split('\r\n') };
}

const members = ['13900000001', '13900000002', '13900000003'];
// Member 1 has a nickname that starts like a formula and holds a comma, to exercise both escapes.
// Balances are 0, 12345 and 24690 cents, and the registrations lie one second apart so the order
// is certain.
await db
  .insertInto('members')
  .values(
    members.map((m, i) =>
      memberRow(m, `XP0${i}`, { username: i === 1 ? '=王,五' : `会员${i}`, balance: 12_345 * i, reg_time: T0 + i * 1000 }),
    ),
  )
  .execute();
/**
 * Builds a row without touching the member's balance: balance_after is simply 10000 plus the
 * delta, so -250 gives 9750, exported as 97.5. The totals cover this row alone, with the side that
 * does not apply left at 0.
 */
const ledgerRow = (userid: string, delta: number, at: number, seq: number) => ({
  userid,
  delta,
  balance_after: 10_000 + delta,
  kind: delta > 0 ? 'credit' : 'debit',
  text: delta > 0 ? '余额调整' : '余额扣减',
  ref: null,
  created_at: at,
  seq,
  income_to: Math.max(delta, 0),
  expend_to: Math.max(-delta, 0),
});
await db
  .insertInto('ledger')
  .values([
    ledgerRow(members[0], 1050, T0 - 1, 1), // before the range
    ledgerRow(members[0], -250, T0, 2),
    ledgerRow(members[1], 99_999, T0 + DAY - 1, 1),
    ledgerRow(members[2], 300, T0 + DAY, 1), // at its end: outside
  ])
  .execute();
/**
 * Nineteen digits, more than a spreadsheet number can hold exactly, which is why the export has to
 * mark it as text.
 */
const CARD = '6222020202020202021';
await db
  .insertInto('withdrawals')
  .values([
    {
      userid: members[0],
      je: 5000,
      cardnum: CARD,
      uname: '张三',
      bank: '北京-北京-东城区',
      branch: '东单支行',
      zt: 0,
      created_at: T0,
      reviewed_at: null,
      note: '',
    },
    {
      userid: members[1],
      je: 7550,
      cardnum: CARD,
      uname: '李四',
      bank: '',
      branch: '',
      zt: 2,
      created_at: T0 + 10,
      reviewed_at: T0 + 20,
      note: '卡号不符',
    },
    {
      userid: members[2],
      je: 100,
      cardnum: CARD,
      uname: '王五',
      bank: '',
      branch: '',
      zt: 1,
      created_at: T0 + 2 * DAY,
      reviewed_at: T0 + 2 * DAY,
      note: '',
    },
  ])
  .execute();

describe('memberExport', () => {
  it("writes the list's members, newest first, as a spreadsheet keeps them", async () => {
    const { res, text, lines } = await download('memberExport', { mobile: '139000000', username: '', yqm: '', from: 0, to: 0 });
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    expect(res.headers['content-disposition']).toMatch(/members-\d{12}\.csv/);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(lines[0]).toBe('手机号,昵称,邀请码,余额,积分,邀请人,注册时间,最近登录,登录已锁定');
    // Taking the first column by a plain split works even for the quoted nickname, because the
    // mobile number comes before it.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([...members].reverse());
    // The apostrophe stops a spreadsheet from reading the nickname as a formula, and the quotes
    // keep its comma inside one field.
    expect(lines[2]).toBe(`13900000002,"'=王,五",XP01,123.45,0,,2030-01-10 12:00:01,,`);
    // 24690 cents is written as 246.9, without a trailing zero.
    expect(lines[1].split(',')[3]).toBe('246.9');
  });

  it('keeps to the filters of the list', async () => {
    // Each filter drops one member: the nickname of member 1 lacks 会员, and member 2 registered at
    // T0 + 2000, past the end.
    const { lines } = await download('memberExport', { mobile: '', username: '会员', yqm: '', from: T0, to: T0 + 1500 });
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([members[0]]);
  });
});

describe('ledgerExport', () => {
  it('writes the rows of the range, oldest first, with signed amounts', async () => {
    // The start is included and the end is not: the row at T0 stays, while those at T0 - 1 and T0
    // + DAY fall out.
    const { res, lines } = await download('ledgerExport', { from: T0, to: T0 + DAY });
    expect(res.headers['content-disposition']).toMatch(/ledger-\d{12}\.csv/);
    expect(lines).toEqual([
      '时间,会员手机号,类型,说明,金额,变动后余额,关联单号',
      `2030-01-10 12:00:00,${members[0]},debit,余额扣减,-2.5,97.5,`,
      `2030-01-11 11:59:59,${members[1]},credit,余额调整,999.99,1099.99,`,
    ]);
  });

  it.each([
    ['an open start', { from: 0, to: T0 }, '请选择导出的起止日期'],
    ['an open end', { from: T0, to: 0 }, '请选择导出的起止日期'],
    ['an end before the start', { from: T0, to: T0 - DAY }, '结束日期不能早于开始日期'],
    ['an empty range', { from: T0, to: T0 }, '结束日期不能早于开始日期'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await adm(app, 'ledgerExport', body, finance)).toMatchObject({ status: Status.refused, msg });
  });
});

describe('withdrawalExport', () => {
  const all = { zt: -1, mobile: '', from: T0, to: T0 + DAY };

  it('writes the withdrawals of the range with the whole card number (kept as text) for finance', async () => {
    const { res, lines } = await download('withdrawalExport', all);
    expect(res.headers['content-disposition']).toMatch(/withdrawals-\d{12}\.csv/);
    expect(lines[0]).toBe('提现编号,申请时间,会员手机号,会员昵称,金额,持卡人,卡号,开户行,开户支行,状态,审核时间,备注');
    expect(lines).toHaveLength(3);
    // Rows come newest first, so the second data row is the oldest. Its generated withdrawal
    // number is left out of the comparison.
    const [, oldest] = lines.slice(1).map((l) => l.split(','));
    expect(oldest.slice(1)).toEqual([
      '2030-01-10 12:00:00',
      members[0],
      '会员0',
      '50',
      '张三',
      `\t${CARD}`,
      '北京-北京-东城区',
      '东单支行',
      '审核中',
      '',
      '',
    ]);
    // Matched as a whole line, since the comma in the nickname would shift the columns of a plain
    // split. The pattern starts after the generated number.
    expect(lines[1]).toMatch(
      /,2030-01-10 12:00:00,13900000002,"'=王,五",75\.5,李四,\t6222020202020202021,,,已驳回,2030-01-10 12:00:00,卡号不符$/,
    );
  });

  it("masks the card number for the owner, as the list does, and keeps to the list's state filter", async () => {
    const { lines } = await download('withdrawalExport', { ...all, zt: 0 }, owner);
    expect(lines).toHaveLength(2);
    // Column 6 is the card number; the slice is its middle eleven digits, leaving out the first
    // four and the last four.
    expect(lines[1].split(',')[6]).not.toContain(CARD.slice(4, 15));
  });
});

describe('the bound', () => {
  it(`refuses a file of more than ${EXPORT_MAX} rows and writes one of exactly ${EXPORT_MAX}`, async () => {
    const start = Date.UTC(2031, 0, 1);
    // One row per millisecond, one more than the limit. The sequence starts at 2 because this
    // member already has a ledger row with 1.
    const rows = Array.from({ length: EXPORT_MAX + 1 }, (_, i) => ledgerRow(members[2], 1, start + i, 2 + i));
    // Inserted in batches, as databases cap the values one statement may bind; 2000 rows of ten
    // columns already make 20,000.
    for (let i = 0; i < rows.length; i += 2000)
      await db
        .insertInto('ledger')
        .values(rows.slice(i, i + 2000))
        .execute();
    expect(await adm(app, 'ledgerExport', { from: start, to: start + EXPORT_MAX + 1 }, finance)).toMatchObject({
      status: Status.refused,
      msg: `一次最多导出${EXPORT_MAX}条资金流水，请缩小筛选范围`,
    });
    // Ending one millisecond earlier leaves out the last row, which gives exactly the limit; the
    // header adds one line.
    const { lines } = await download('ledgerExport', { from: start, to: start + EXPORT_MAX });
    expect(lines).toHaveLength(EXPORT_MAX + 1);
  }, 60_000);
});
