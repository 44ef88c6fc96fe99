/*
 * Runs the shop's console commands inside the test process, against the test database, and checks
 * what they print, their exit code and their effect. Most effects are then read back through the
 * member's own API calls or from the tables. Three exit codes run through the tests: 0 for done, 1
 * for a well-formed command that the data or the order's state does not allow, and 2 for wrong
 * usage or an unknown command. Commands that make something print its id, which later steps take
 * from the output.
 */
import { describe, expect, it } from 'vitest';
import { CLI_ACTOR } from '../../src/domains/audit/record.ts';
import { runCli } from '../../src/cli.ts';
import { offerCouponKind } from '../../src/domains/coupons/kinds.ts';
import { balanceOf, call, DEMO_MEMBER_IDS, login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct, tradeCheck } from './fixtures.ts';

const { app, db, settings } = await makeTestApp();
const member = DEMO_MEMBER_IDS[1];
const token = await login(app, member);

/** Runs a command on the test database; answers its exit code and what it printed. */
async function shop(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // runCli gets its database, settings and both outputs from here, so no child process is started
  // and the printed lines land in the arrays. The code is its return value.
  const code = await runCli(argv, { db, settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run shop', () => {
  it('lists the commands of every module with help', async () => {
    const { code, out } = await shop('help');
    expect(code).toBe(0);
    // One name from each of several areas, so a group of commands left out of the help is noticed.
    for (const name of ['credit', 'ship', 'complete', 'coupon-issue', 'delivery-times', 'text']) expect(out).toContain(name);
  });

  it('answers an unknown command with exit code 2', async () => {
    expect((await shop('nosuch')).code).toBe(2);
  });
});

describe('credit', () => {
  it('credits exactly from the decimal text, with a ledger row', async () => {
    const before = await balanceOf(db, member);
    expect((await shop('credit', member, '12.34')).code).toBe(0);
    // Balances are whole hundredths of a yuan: the text 12.34 must become exactly 1234, with no
    // rounding from binary fractions.
    expect(await balanceOf(db, member)).toBe(before + 1234);
    // The newest row comes first by id, so rows left by other credits to this member do not
    // matter.
    const row = await db.selectFrom('ledger').selectAll().where('userid', '=', member).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ delta: 1234, text: '后台充值', kind: 'credit' });
  });

  it('refuses a description longer than the ledger keeps', async () => {
    // The third argument is the ledger text; a text of 101 characters counts as wrong usage, code
    // 2.
    expect((await shop('credit', member, '1', 'x'.repeat(101))).code).toBe(2);
  });

  // Zero, a negative amount, a third decimal and plain text are turned down by their form alone,
  // hence code 2 and not 1.
  it.each([['0'], ['-5'], ['1.234'], ['abc']])('refuses the amount "%s" as wrong usage', async (yuan) => {
    expect((await shop('credit', member, yuan)).code).toBe(2);
  });

  it('refuses an unknown member', async () => {
    expect(await shop('credit', '13999999999', '10')).toMatchObject({ code: 1, err: '会员不存在' });
  });
});

describe('ship and complete', () => {
  it('ships a paid order with a tracking number; the member sees it under 待收货; then completes it', async () => {
    await addAddress(app, db, token, member);
    const { spid } = await plainProduct(db);
    const ddid = await makeOrder(app, db, token, member, spid);
    // The order is not paid yet: the command is well formed but the state forbids it, so the code
    // is 1. The complete command before shipping fails in the same way below.
    expect((await shop('ship', String(ddid), 'SF100')).code).toBe(1);
    await tradeCheck(app, token, member);
    await call(app, 'zfddYezf', { userid: member, yhqid: 0, scddid: ddid }, token);
    expect((await shop('complete', String(ddid))).code).toBe(1);
    expect((await shop('ship', String(ddid), 'SF100')).code).toBe(0);
    const list = (await call(app, 'spddListUser', { userid: member, ddztid: 4 }, token)).prar as {
      ddid: number;
      kddh: string;
      ztmc: string;
    }[];
    expect(list[0]).toMatchObject({ ddid, kddh: 'SF100', ztmc: '已发货' });
    // A second ship is refused, so a shipped order cannot be given another tracking number this
    // way.
    expect((await shop('ship', String(ddid), 'SF200')).code).toBe(1);
    expect((await shop('complete', String(ddid))).code).toBe(0);
    // The argument is a state: 6 finds the order just completed, and "all" with a member id lists
    // that member's orders in any state. The 3 further down is not an accepted state and gives
    // code 2.
    expect((await shop('orders', '6')).out).toContain(String(ddid));
    expect((await shop('orders', 'all', member)).out).toContain(String(ddid));
    expect((await shop('orders', '3')).code).toBe(2);
  });

  // Each row wraps its argument list in one more array, because it.each spreads a row over the
  // parameters; without it argv would be just the first word.
  it.each([[['ship']], [['ship', 'x', 'SF']], [['complete', '0']]])('refuses %j as wrong usage', async (argv) => {
    expect((await shop(...argv)).code).toBe(2);
  });
});

describe('coupons', () => {
  it('creates a kind and issues it to a member, who then lists it', async () => {
    // The arguments are the name, the amount off in yuan, the order minimum in yuan and the days
    // of validity.
    const made = await shop('coupon-kind', '满50减5', '5', '50', '30');
    expect(made.code).toBe(0);
    const kindId = /coupon kind (\d+)/.exec(made.out)![1];
    expect((await shop('coupon-issue', kindId, member)).code).toBe(0);
    const list = (await call(app, 'youHQListUser', { userid: member }, token)).para as { yhqmc: string; je: number; ddje_min: number }[];
    // The two amounts use different units: je is in hundredths, so 5 yuan reads 500, while
    // ddje_min stays in yuan, so 50 reads 50.
    expect(list).toContainEqual(expect.objectContaining({ yhqmc: '满50减5', je: 500, ddje_min: 50 }));
    expect((await shop('coupons')).out).toContain('满50减5');
  });

  it('issues to all members, and refuses an unknown kind or member without issuing any', async () => {
    const kindId = /coupon kind (\d+)/.exec((await shop('coupon-kind', '全员券', '1', '0', '7')).out)![1];
    const count = async () =>
      (await db.selectFrom('member_coupons').select('yhqid').where('kind_id', '=', Number(kindId)).execute()).length;
    // The first member exists and the second does not. The count of 0 below shows that the known
    // member got nothing either: the command issues to everyone named or to nobody.
    expect((await shop('coupon-issue', kindId, member, '13999999999')).code).toBe(1);
    expect(await count()).toBe(0);
    expect((await shop('coupon-issue', '99999', member)).code).toBe(1);
    expect((await shop('coupon-issue', kindId, 'all')).code).toBe(0);
    expect(await count()).toBe(DEMO_MEMBER_IDS.length);
  });
});

describe('coupons, what became of them', () => {
  // The tab after the id keeps kind 1 from matching the line of kind 12. A kind that is not listed
  // gives an empty string, so the matches below fail on it with a readable message.
  const lineOf = async (kindId: string) => (await shop('coupons')).out.split('\n').find((line) => line.startsWith(`${kindId}\t`)) ?? '';

  it('lists each kind with its coupons held, used and expired, and a kind taken off as such', async () => {
    const kindId = /coupon kind (\d+)/.exec((await shop('coupon-kind', '状态券', '3', '0', '30', '7')).out)![1];
    // The fifth argument, 7, appears as the number claimable. The pattern runs to the end of the
    // line, so the three counts are checked exactly.
    expect(await lineOf(kindId)).toMatch(/\t状态券\t3 off from 0\tto \d{4}-\d\d-\d\d\tclaimable 7\theld 0, used 0, expired 0$/);
    expect((await shop('coupon-issue', kindId, ...DEMO_MEMBER_IDS.slice(0, 3))).out).toBe(`issued 3 coupon(s) of kind ${kindId}`);
    // Of the three coupons issued, the two with the lowest ids are changed by hand below, one to
    // used and one to expired, and the third stays held.
    const [used, lapsed] = await db
      .selectFrom('member_coupons')
      .select('yhqid')
      .where('kind_id', '=', Number(kindId))
      .orderBy('yhqid')
      .limit(2)
      .execute();
    await db.updateTable('member_coupons').set({ used: 1, used_at: Date.now() }).where('yhqid', '=', used.yhqid).execute();
    await db
      .updateTable('member_coupons')
      .set({ valid_until: Date.now() - 1 })
      .where('yhqid', '=', lapsed.yhqid)
      .execute();
    // Three coupons give 1 held, 1 used and 1 expired, so each falls under one heading; the used
    // and the expired one no longer count as held.
    expect(await lineOf(kindId)).toMatch(/claimable 7\theld 1, used 1, expired 1$/);

    await offerCouponKind(db, CLI_ACTOR, Number(kindId), false, Date.now());
    expect(await lineOf(kindId)).toContain('(taken off)');
    expect(await shop('coupon-issue', kindId, 'all')).toMatchObject({ code: 1, err: '优惠券已下架，不能发放' });
  });

  // Each row breaks one rule: no amount off, too many days, a negative claimable number, an amount
  // and then a minimum one hundredth above a million, a name of 31 characters, and an issue that
  // names no member.
  it.each([
    [['coupon-kind', '券', '0', '0', '30']],
    [['coupon-kind', '券', '5', '0', '3651']],
    [['coupon-kind', '券', '5', '0', '30', '-1']],
    [['coupon-kind', '券', '1000000.01', '0', '30']],
    [['coupon-kind', '券', '5', '1000000.01', '30']],
    [['coupon-kind', '券'.repeat(31), '5', '0', '30']],
    [['coupon-issue', '1']],
  ])('refuses %j as wrong usage and makes nothing', async (argv) => {
    const kinds = async () => (await db.selectFrom('coupon_kinds').select('id').execute()).length;
    const before = await kinds();
    expect((await shop(...argv)).code).toBe(2);
    expect(await kinds()).toBe(before);
  });
});

describe('delivery times and texts', () => {
  it('adds and removes a delivery time that selectItem then answers', async () => {
    const added = await shop('delivery-times', 'add', '晚上送货');
    const id = /added item (\d+)/.exec(added.out)![1];
    expect(((await call(app, 'selectItem', { fl: 'pssj' })).para as { v: string }[]).map((i) => i.v)).toContain('晚上送货');
    expect((await shop('delivery-times', 'remove', id)).code).toBe(0);
    expect(((await call(app, 'selectItem', { fl: 'pssj' })).para as { v: string }[]).map((i) => i.v)).not.toContain('晚上送货');
    // The item is already gone, so removing it again is refused with 1 and does not pass silently.
    expect((await shop('delivery-times', 'remove', id)).code).toBe(1);
  });

  it('replaces a text that txtGet then answers', async () => {
    // The argument holds a backslash and the letter n, as typed in a shell; the command turns the
    // pair into a real line break, which txtGet then returns.
    expect((await shop('text', 'TXSM', '新的提现说明\\n第二行')).code).toBe(0);
    expect(((await call(app, 'txtGet', { txtid: 'TXSM' })).para as { txt: string }).txt).toBe('新的提现说明\n第二行');
  });
});
