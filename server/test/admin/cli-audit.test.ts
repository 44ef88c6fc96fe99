/*
 * Runs shell commands in-process through runCli against one shared app, then reads the audit table
 * directly to see what each command recorded. Accepted commands must return 0 and have the newest
 * row match; refused ones must return 1 and leave the list of row ids as it was. The tests share
 * one database, so each judges only the latest row or compares before with after.
 */
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { makeTestApp } from '../helpers.ts';

// The shell commands that change data leave an audit row named "cli", in the change's transaction:
// a refused command leaves none.

const { db, settings } = await makeTestApp();

async function shop(...argv: string[]): Promise<number> {
  return runCli(argv, { db, settings, out: () => {}, err: () => {} });
}

/**
 * Highest id first, so this is the last row written by whichever command ran before it; an empty
 * table throws.
 */
async function newest() {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
}

describe('audit rows of the shell commands', () => {
  it.each([
    [
      ['credit', '13800138001', '12.5', '活动奖励'],
      { operation: 'credit', target: 'member:13800138001', after: expect.stringContaining('（活动奖励）') },
    ],
    [['items', 'pssj', 'add', '仅晚上送货'], { operation: 'items-add', after: 'pssj: 仅晚上送货 = 仅晚上送货' }],
    [
      ['text', 'TXSM', '新的提现说明'],
      { operation: 'text', target: 'text:TXSM', after: '新的提现说明', before: expect.stringContaining('提现说明') },
    ],
    [['coupon-kind', '满减券', '5', '50', '7', '10'], { operation: 'couponKindSave', target: expect.stringMatching(/^coupon-kind:\d+$/) }],
  ])('%j', async (argv, row) => {
    expect(await shop(...argv)).toBe(0);
    // The fields shared by each case come first and the case's own are spread over them; columns
    // not listed here are ignored.
    expect(await newest()).toMatchObject({ actor: 'cli', operator_id: null, address: '', ...row });
  });

  it('names the member, the amount and the decision of a withdrawal review', async () => {
    const now = Date.now();
    const { txid } = await db
      .insertInto('withdrawals')
      .values({
        userid: '13800138002',
        je: 10_000,
        uname: '张三',
        cardnum: '6222000011112222',
        zt: 0,
        note: '',
        created_at: now,
        reviewed_at: null,
      })
      .returning('txid')
      .executeTakeFirstOrThrow();
    // The stored je of 10_000 must appear as 100 in the audit text, a hundredth of the column's
    // value.
    expect(await shop('withdrawal-reject', String(txid), '卡号有误')).toBe(0);
    expect(await newest()).toMatchObject({
      operation: 'withdrawal-reject',
      target: `withdrawal:${txid}`,
      before: '审核中 13800138002 100',
      after: '已驳回 卡号有误',
    });
  });

  it('leaves no row when the command is refused', async () => {
    const before = await db.selectFrom('audit_log').select('id').execute();
    expect(await shop('items', 'pssj', 'remove', '99999')).toBe(1);
    expect(await shop('complete', '99999')).toBe(1);
    expect(await shop('credit', '13900000000', '1')).toBe(1);
    expect(await db.selectFrom('audit_log').select('id').execute()).toEqual(before);
  });
});
