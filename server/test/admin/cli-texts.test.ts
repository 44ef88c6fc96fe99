/*
 * Runs shell commands in process against one test app and checks that a free text holding an
 * invisible or direction-changing character is refused as a usage error. Each table row pairs the
 * arguments with the name of the one the message must point at. The number of audit rows, read
 * before and after the run, is the sign that nothing was changed.
 */
import { describe, expect, it } from 'vitest';
import { runCli } from '../../src/cli.ts';
import { makeTestApp } from '../helpers.ts';

// The shell's free texts reach members and staff as the console's do, so they refuse the same
// invisible characters, before anything is changed.

const { db, settings } = await makeTestApp();

/**
 * Normal output is dropped; error lines are gathered and joined, so one search covers them all.
 */
async function shop(...argv: string[]): Promise<{ code: number; err: string }> {
  const lines: string[] = [];
  const code = await runCli(argv, { db, settings, out: () => {}, err: (line) => lines.push(line) });
  return { code, err: lines.join('\n') };
}

describe('a shell command whose free text holds an invisible character', () => {
  it.each([
    [['credit', '13800138001', '1', '活动\u202E奖励'], 'description'],
    [['refund-refuse', '1', '不符合\u200B退款条件'], 'reason'],
    [['withdrawal-approve', '1', '已\u2066打款'], 'note'],
    [['withdrawal-reject', '1', '卡号\uFEFF有误'], 'reason'],
    [['ship', '1', 'SF123456', '顺丰\u200D速运'], 'courier'],
    [['text', 'TXSM', '提现\u202A说明'], 'text'],
    [['items', 'pssj', 'add', '晚上\u200F送货'], 'label'],
    [['items', 'pssj', 'add', '晚上送货', '晚上\u2069'], 'value'],
    [['coupon-kind', '满减\u202D券', '5', '50', '7'], 'name'],
    [['operator-add', 'clerk1', 'orders', '张\u200C三'], 'name'],
  ])('%j is a usage error naming %s, and changes nothing', async (argv, name) => {
    // Both counts come from the same query and are compared as rows, whatever type n has.
    const audits = await db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const run = await shop(...argv);
    expect(run.code).toBe(2);
    expect(run.err).toContain(`${name} holds a control or invisible character`);
    expect(
      await db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(audits);
  });
});
